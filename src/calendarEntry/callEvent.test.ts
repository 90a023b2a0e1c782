/**
 * @jest-environment node
 */
import { spawnSync } from 'node:child_process';

import { callCalendarEvent, type CalendarCall } from './callEvent';

const aapl: CalendarCall = {
  exchange: 'NASDAQ',
  symbol: 'AAPL',
  companyName: 'Apple Inc.',
  year: '2027',
  quarter: 'q1',
  startsAt: Date.UTC(2027, 0, 28, 21, 30),
};
const URL_ = 'https://parlivo.test/home/companydetails?exchange=NASDAQ&symbol=AAPL';
/**
 * The hour, minute and second are single digits, so the DTSTAMP check below, 090507, also proves
 * that they are padded with zeros.
 */
const NOW = Date.UTC(2027, 0, 20, 9, 5, 7);

/** The event's properties, lines unfolded, by name (parameters kept in the name). */
function fields(text: string): Map<string, string> {
  // Long iCalendar lines are folded with a line break followed by a space or tab. They must be
  // joined before the split, or the DESCRIPTION value, which is longer than one line may be, would
  // come back cut.
  const lines = text.replace(/\r\n[ \t]/g, '').split('\r\n');
  const event = lines.slice(lines.indexOf('BEGIN:VEVENT') + 1, lines.indexOf('END:VEVENT'));
  // Only the first colon separates name from value, because values such as the page URL hold
  // colons themselves. A name that occurs twice would keep its last value.
  return new Map(event.map((line) => [line.slice(0, line.indexOf(':')), line.slice(line.indexOf(':') + 1)]));
}

describe('the calendar event of a call', () => {
  it('starts at the call in UTC, lasts an hour, is titled after the call and links the company page', () => {
    const file = callCalendarEvent(aapl, URL_, NOW);
    expect(file.fileName).toBe('NASDAQ_AAPL_2027_Q1.ics');
    expect(file.mimeType).toBe('text/calendar');
    expect(file.text.startsWith('BEGIN:VCALENDAR\r\nVERSION:2.0\r\n')).toBe(true);
    const event = fields(file.text);
    expect(event.get('DTSTART')).toBe('20270128T213000Z');
    expect(event.get('DURATION')).toBe('PT1H');
    expect(event.get('DTSTAMP')).toBe('20270120T090507Z');
    expect(event.get('SUMMARY')).toBe('Apple Inc. Q1 2027 earnings call');
    expect(event.get('DESCRIPTION')).toBe(`The company page: ${URL_}`);
    expect(event.get('URL')).toBe(URL_);
    expect(event.get('UID')).toBe('nasdaq_aapl_2027_q1@parlivo');
  });

  // Each row overrides some fields of the sample call. Without year and quarter the file name
  // falls back to the start in milliseconds, and the dot of BRK.B survives because the file name
  // keeps word characters, dots and hyphens.
  it.each<[string, Partial<CalendarCall>, string, string]>([
    ['no company name', { companyName: null }, 'AAPL Q1 2027 earnings call', 'NASDAQ_AAPL_2027_Q1.ics'],
    [
      'no quarter',
      { quarter: null, year: null },
      'Apple Inc. earnings call',
      `NASDAQ_AAPL_${Date.UTC(2027, 0, 28, 21, 30)}.ics`,
    ],
    [
      'a symbol with a dot',
      { symbol: 'BRK.B', companyName: null },
      'BRK.B Q1 2027 earnings call',
      'NASDAQ_BRK.B_2027_Q1.ics',
    ],
  ])('with %s', (_what, changes, title, fileName) => {
    const file = callCalendarEvent({ ...aapl, ...changes }, URL_, NOW);
    expect(fields(file.text).get('SUMMARY')).toBe(title);
    expect(file.fileName).toBe(fileName);
  });

  it('writes the same UTC start on any zone of the device', () => {
    const script = `
      const { callCalendarEvent } = require('./src/calendarEntry/callEvent');
      const t = callCalendarEvent(${JSON.stringify(aapl)}, 'https://x.test/', 0).text;
      process.stdout.write(/DTSTART:(\\S+)/.exec(t)[1]);`;
    // Each zone gets its own process, started with TZ already set. The script's relative require
    // resolves against the working directory, so the tests must run from the project root.
    for (const zone of ['Asia/Tokyo', 'America/Los_Angeles', 'UTC']) {
      const run = spawnSync(process.execPath, ['--import', 'tsx', '-e', script], {
        env: { ...process.env, TZ: zone },
        encoding: 'utf8',
      });
      // The zone stands on both sides so that a failure shows which one broke.
      expect([zone, run.stdout]).toEqual([zone, '20270128T213000Z']);
    }
  });
});
