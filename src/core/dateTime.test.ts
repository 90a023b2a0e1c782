/**
 * @jest-environment node
 */
import { DateTime } from './dateTime';
import { FormatException } from './errors';

// Pins down which texts DateTime reads, what it writes back, and how UTC and local values differ.
// The accepted and rejected tables drive parse and tryParse, and the later cases build on the
// written text to check that instant and kind survive a round trip. Cases with local times depend
// on the zone of the process.
describe('DateTime.parse', () => {
  // [text, isUtc, ISO text written back]
  const accepted: [string, boolean, string][] = [
    ['2023-05-10', false, '2023-05-10T00:00:00.000'],
    ['20230510', false, '2023-05-10T00:00:00.000'],
    ['2023-05-10T21:30:00', false, '2023-05-10T21:30:00.000'],
    ['2023-05-10 21:30', false, '2023-05-10T21:30:00.000'],
    ['2023-05-10T21', false, '2023-05-10T21:00:00.000'],
    ['20230510T213015', false, '2023-05-10T21:30:15.000'],
    ['2023-05-10T21:30:00.5', false, '2023-05-10T21:30:00.500'],
    ['2023-05-10T21:30:00,123456', false, '2023-05-10T21:30:00.123456'],
    ['2023-05-10T21:30:00.1234567', false, '2023-05-10T21:30:00.123456'],
    ['2023-05-10T21:30:00Z', true, '2023-05-10T21:30:00.000Z'],
    ['2023-05-10T21:30:00z', true, '2023-05-10T21:30:00.000Z'],
    ['2023-05-10T21:30:00 Z', true, '2023-05-10T21:30:00.000Z'],
    ['2023-05-10T21:30:00+02:00', true, '2023-05-10T19:30:00.000Z'],
    ['2023-05-10T21:30:00-0530', true, '2023-05-11T03:00:00.000Z'],
    ['2023-05-10T23:30:00-02', true, '2023-05-11T01:30:00.000Z'],
    ['2024-02-29T00:00:00.000001Z', true, '2024-02-29T00:00:00.000001Z'],
    ['+012023-01-01T00:00:00Z', true, '+012023-01-01T00:00:00.000Z'],
  ];

  // The written text shows what reading did: an offset is folded into UTC, so 21:30 at -05:30
  // becomes 03:00Z the next day, and a seventh decimal is cut off, not rounded.
  it.each(accepted)('reads %s', (text, isUtc, written) => {
    const value = DateTime.parse(text);
    expect(value.isUtc).toBe(isUtc);
    expect(value.toIso8601String()).toBe(written);
  });

  // Impossible dates are refused rather than rolled over: 2023-02-29 fails although 2024-02-29 is
  // read above. The last two lie outside the range of a JavaScript Date.
  const rejected = [
    '',
    'not a date',
    '2023-5-10',
    '2023/05/10',
    '2023-05-10T',
    '2023-05-10T2130:0',
    '2023-00-10',
    '2023-13-01',
    '2023-02-29',
    '2023-04-31',
    '2023-05-00',
    '2023-05-10T24:00:00',
    '2023-05-10T21:60',
    '2023-05-10T21:30:60',
    '2023-05-10T21:30:00+24:00',
    '2023-05-10T21:30:00-03:60',
    '2023-05-10T21:30:00.',
    '2023-05-10T21:30:00+2',
    '2023-05-10T21:30:00UTC',
    ' 2023-05-10',
    '+999999-01-01',
    '-271821-01-01',
  ];

  // Both entry points must agree on each text: parse throws where tryParse answers null.
  it.each(rejected)('rejects %j with a format exception', (text) => {
    expect(() => DateTime.parse(text)).toThrow(FormatException);
    expect(DateTime.tryParse(text)).toBeNull();
  });

  it('keeps a local text local, in the zone of the process', () => {
    const value = DateTime.parse('2023-07-01T09:15:00');
    // TZ is pinned for the test run; July is daylight time in New York.
    expect(value.toUtc().toIso8601String()).toBe('2023-07-01T13:15:00.000Z');
    expect([value.year, value.month, value.day, value.hour, value.minute]).toEqual([2023, 7, 1, 9, 15]);
  });

  it('round-trips through its written text, keeping instant and kind', () => {
    for (const value of [
      DateTime.utc(2023, 12, 31, 23, 59, 59, 999, 1),
      DateTime.local(2024, 3, 10, 1, 30),
      DateTime.local(1999, 1, 1),
      DateTime.fromMicrosecondsSinceEpoch(1_700_000_000_123_456, true),
    ]) {
      const back = DateTime.parse(value.toIso8601String());
      // `equals` compares the kind as well as the instant, so a local value must be written
      // without a Z to come back local.
      expect(back.equals(value)).toBe(true);
    }
  });

  it('tells UTC and local values of the same instant apart', () => {
    // 03:00 UTC on the 10th is 23:00 on the 9th in New York, so the two values share an instant
    // but not a day.
    const utc = DateTime.utc(2023, 5, 10, 3);
    expect(utc.toLocal().isAtSameMomentAs(utc)).toBe(true);
    expect(utc.toLocal().equals(utc)).toBe(false);
    expect(utc.toLocal().day).toBe(9);
    expect(utc.day).toBe(10);
  });
});
