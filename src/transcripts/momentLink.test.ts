/** @jest-environment node */
import {
  formatPlayParam,
  isSameCall,
  momentPath,
  momentUrl,
  parseMomentLink,
  parsePlayParam,
  secondWithinCall,
} from './momentLink';

/**
 * The literal types from `as const` let the exchange and quarter pass as `Exchange` and `Quarter`
 * instead of plain strings.
 */
const moment = {
  exchange: 'NASDAQ',
  symbol: 'AAPL',
  call: { year: '2026', quarter: 'Q3' },
  seconds: 1390,
} as const;

describe('building a moment link', () => {
  it('is the company page’s address with the call and the second, and reads back as it was', () => {
    expect(momentPath(moment)).toBe('/home/companydetails?exchange=NASDAQ&symbol=AAPL&play=2026-q3&t=1390');
    // The base ends in a slash, which `momentUrl` strips so that the path's own slash is the only
    // one. The dot of the symbol needs no percent-encoding.
    const url = momentUrl({ ...moment, symbol: 'BRK.B', exchange: 'NYSE' }, 'https://parlivo.test/');
    expect(url).toBe(
      'https://parlivo.test/home/companydetails?exchange=NYSE&symbol=BRK.B&play=2026-q3&t=1390',
    );
    expect(parseMomentLink(url)).toEqual({
      exchange: 'NYSE',
      symbol: 'BRK.B',
      call: moment.call,
      seconds: 1390,
    });
  });

  it('refuses what is no moment', () => {
    // A fraction fails the integer check, -1 the lower bound, and the two-digit year makes
    // `formatPlayParam` give null. Each throws, since the link written would read back without its
    // second or its call.
    expect(() => momentPath({ ...moment, seconds: 12.5 })).toThrow(RangeError);
    expect(() => momentPath({ ...moment, seconds: -1 })).toThrow(RangeError);
    expect(() => momentPath({ ...moment, call: { year: '26', quarter: 'Q3' } })).toThrow(RangeError);
  });
});

describe('the play value', () => {
  // The value is built and then tested by `parsePlayParam`, so writing accepts just what reading
  // accepts; the quarter comes out in lower case whatever its case going in.
  it.each([
    ['2026', 'Q3', '2026-q3'],
    ['2026', 'q1', '2026-q1'],
    ['2026', 'Q5', null],
    ['26', 'Q3', null],
    [null, 'Q3', null],
    ['2026', null, null],
  ])('of %p %p is %p', (year, quarter, play) => {
    expect(formatPlayParam(year, quarter)).toBe(play);
  });

  it('names the call of the company’s list in any case of the quarter', () => {
    const ref = parsePlayParam('2026-q3')!;
    // The parsed quarter is already upper case, so `isSameCall` raises only the list's side. A
    // null quarter matches no call.
    expect(isSameCall(ref, { year: '2026', quarter: 'q3' })).toBe(true);
    expect(isSameCall(ref, { year: '2026', quarter: 'Q3' })).toBe(true);
    expect(isSameCall(ref, { year: '2025', quarter: 'Q3' })).toBe(false);
    expect(isSameCall(ref, { year: '2026', quarter: null })).toBe(false);
  });
});

describe('reading a moment link', () => {
  const base = '/home/companydetails?exchange=NASDAQ&symbol=AAPL';
  const q3 = { year: '2026', quarter: 'Q3' };

  // The second is read only once `play` has named a call, so a bad `play` loses a good `t` too.
  // `0042` is digits only and becomes 42, `%2012` decodes to a space and 12 and fails, and
  // 99999999 is one digit over the limit of seven. The broken escape in `%E0%A4%A` cannot be
  // decoded, so that pair is dropped as if `play` were absent.
  it.each([
    // Good play and t values.
    [`${base}&play=2026-q3&t=1390`, q3, 1390],
    [`${base}&play=2026-Q3&t=0`, q3, 0],
    [`${base}&t=1390&play=2026-q3`, q3, 1390],
    [`${base}&play=2026-q3`, q3, null],
    [`${base}&play=2026-q3&t=0042`, q3, 42],
    // A t that is not a whole number of seconds is ignored, the call still named.
    [`${base}&play=2026-q3&t=12.5`, q3, null],
    [`${base}&play=2026-q3&t=-5`, q3, null],
    [`${base}&play=2026-q3&t=1e3`, q3, null],
    [`${base}&play=2026-q3&t=`, q3, null],
    [`${base}&play=2026-q3&t=%2012`, q3, null],
    [`${base}&play=2026-q3&t=99999999`, q3, null],
    [`${base}&play=2026-q3&t=90s`, q3, null],
    // A play value that names no call: neither the call nor its second.
    [`${base}&play=2026-q5&t=10`, null, null],
    [`${base}&play=2026q3&t=10`, null, null],
    [`${base}&play=26-q3&t=10`, null, null],
    [`${base}&play=2026-q3x&t=10`, null, null],
    [`${base}&play=&t=10`, null, null],
    [`${base}&t=10`, null, null],
    [`${base}&play=%E0%A4%A&t=10`, null, null],
  ])('reads %s as call %j from %p', (link, call, seconds) => {
    expect(parseMomentLink(link)).toEqual({ exchange: 'NASDAQ', symbol: 'AAPL', call, seconds });
  });

  // The `/e/…/s/…` form takes the company from the path, the others from the query, and both are
  // raised to upper case. Fragment and trailing slash are cut first. An http address loses its
  // host and port, while the app's scheme has no host to lose. With `t=1390&t=5` the first value
  // counts.
  it.each([
    'https://parlivo.test/e/nasdaq/s/aapl?play=2026-q3&t=1390',
    '/e/nasdaq/s/aapl/?play=2026-q3&t=1390#top',
    'parlivo://home/companydetails?exchange=NASDAQ&symbol=AAPL&play=2026-q3&t=1390',
    'http://127.0.0.1:8080/calendar/companydetails?symbol=aapl&exchange=nasdaq&play=2026-q3&t=1390',
    '/favorite/companydetails/?exchange=NASDAQ&symbol=AAPL&play=2026-q3&t=1390&t=5',
  ])('reads the company page’s other addresses: %s', (link) => {
    expect(parseMomentLink(link)).toEqual({ exchange: 'NASDAQ', symbol: 'AAPL', call: q3, seconds: 1390 });
  });

  // In turn: no symbol, an exchange not known, a space in the symbol, then paths that match
  // neither the listed pages nor the whole site pattern.
  it.each([
    '/home/companydetails?exchange=NASDAQ',
    '/home/companydetails?exchange=LSE&symbol=AAPL&play=2026-q3',
    '/home/companydetails?exchange=NASDAQ&symbol=A%20B',
    '/home/companydetails/companyNotAvailable?exchange=NASDAQ&symbol=AAPL',
    '/home?exchange=NASDAQ&symbol=AAPL',
    '/e/nasdaq/aapl?play=2026-q3',
    'https://parlivo.test/',
  ])('finds no company page in %s', (link) => {
    expect(parseMomentLink(link)).toBeNull();
  });

  // The end is exclusive: 3599 of 3600 plays, 3600 does not. An unknown or NaN length gives null
  // even for a good second.
  it.each([
    [1390, 3600, 1390],
    [0, 3600, 0],
    [3599, 3600, 3599],
    [3600, 3600, null],
    [5000, 3600, null],
    [1390, null, null],
    [1390, NaN, null],
    [null, 3600, null],
  ])('plays second %p of a call of %p s from %p', (seconds, duration, start) => {
    expect(secondWithinCall(seconds, duration)).toBe(start);
  });
});
