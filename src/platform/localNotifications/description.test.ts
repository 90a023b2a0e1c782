/** @jest-environment node */
import { notificationFromJson } from './description';

describe('a notification from its JSON description', () => {
  // Numbers and numeric texts end in the same `| 0` step, which keeps the low 32 bits: 2 ** 32 + 5
  // becomes 5. A missing id turns into NaN and from there into 0.
  it.each([
    ['a whole number', 4711, 4711],
    ['a number in a text', '4711', 4711],
    ['a number past 32 bits, folded', 2 ** 32 + 5, 5],
    ['no id', undefined, 0],
  ])('takes the id from %s', (_label, id, expected) => {
    expect(notificationFromJson({ id }).id).toBe(expected);
  });

  it('gives each text id of a push service an id of its own, the same one each time', () => {
    // `Number()` gives NaN for each of these texts, so they take the hash path instead of being
    // parsed.
    const texts = ['0:1700000000000000%31bd1c96', '0:1700000000000001%31bd1c96', 'projects/p/messages/1'];
    const ids = texts.map((id) => notificationFromJson({ id }).id);
    expect(new Set(ids).size).toBe(texts.length);
    expect(ids.every((id) => Number.isInteger(id) && id > 0 && id < 2147483647)).toBe(true);
    expect(texts.map((id) => notificationFromJson({ id }).id)).toEqual(ids);
  });

  it('keeps null payload values as none, and writes other values out as text', () => {
    // The number 3 goes through `JSON.stringify`, hence the text '3'.
    expect(notificationFromJson({ payload: { year: null, symbol: 'AAPL', count: 3 } }).payload).toEqual({
      year: null,
      symbol: 'AAPL',
      count: '3',
    });
  });
});
