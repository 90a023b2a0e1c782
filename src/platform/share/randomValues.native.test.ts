/*
 * Checks that the calendar library fails without random values and works once they are installed,
 * and that an existing generator is kept. The first test changes the global `crypto`, so its own
 * descriptor is saved beforehand and put back after each test.
 */
import { callCalendarEvent } from '../../calendarEntry/callEvent';
import { installRandomValues } from './randomValues.native';

const call = {
  exchange: 'NASDAQ',
  symbol: 'AAPL',
  companyName: null,
  year: '2027',
  quarter: 'Q1',
  startsAt: 0,
};

describe('random values on the phones', () => {
  const own = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
  afterEach(() => {
    if (own) Object.defineProperty(globalThis, 'crypto', own);
  });

  it('lets the calendar library build an event where the runtime has no crypto', () => {
    // Writable, because the installer assigns `crypto`; configurable, so that the saved descriptor
    // can be defined again afterwards.
    Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true, writable: true });
    expect(() => callCalendarEvent(call, 'https://x.test/', 0)).toThrow();
    let next = 0;
    // Counts up from 0, which makes the bytes predictable. Two 16-bit elements take four bytes, so
    // 0, 1, 2, 3 shows that the whole buffer is filled and not just one byte per element.
    installRandomValues(globalThis as never, (array) => array.map(() => next++ % 256));
    const bytes = (globalThis as { crypto: Crypto }).crypto.getRandomValues(new Uint16Array(2));
    expect([...new Uint8Array(bytes.buffer)]).toEqual([0, 1, 2, 3]);
    expect(callCalendarEvent(call, 'https://x.test/', 0).text).toContain('DTSTART:19700101T000000Z');
  });

  it('leaves a runtime that has one alone', () => {
    const getRandomValues = () => null;
    const target = { crypto: { getRandomValues } };
    // A source that throws proves that it is not called when the target has a generator.
    installRandomValues(target, () => {
      throw new Error('not used');
    });
    expect(target.crypto.getRandomValues).toBe(getRandomValues);
  });
});
