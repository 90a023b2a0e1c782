/**
 * @jest-environment node
 */
import { DataShapeError } from '../core/errors';
import { logger } from '../core/logger';
import { symbolsText } from '../../test/builders';
import { indexToExchangeName, SymbolModel, SymbolQuery, Symbols } from './symbols';

/**
 * The returned array keeps filling until `stop` is called, so each caller has to stop it or later
 * tests would still feed the sink.
 */
function captureLog(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const stop = logger.addSink((_level, line) => lines.push(line));
  return { lines, stop };
}

let silence: jest.SpyInstance;
// This mutes the console alone; log lines still reach the sinks that `captureLog` adds.
beforeEach(() => {
  silence = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => silence.mockRestore());

const row = (exchange: string, symbol: string, name: string) => new SymbolModel({ exchange, symbol, name });

describe('Symbols.fromRawText', () => {
  it('reads exchange numbers, symbols and names, keyed by exchange and symbol', () => {
    const symbols = Symbols.fromRawText(
      symbolsText([
        [1, 'AAPL', 'Apple Inc.'],
        [0, 'IBM', 'International Business Machines'],
        [5, 'BRK.A', 'Berkshire'],
      ]),
    );
    expect(symbols.length()).toBe(3);
    expect(symbols.get('NASDAQ', 'AAPL')).toEqual(
      new SymbolModel({ exchange: 'NASDAQ', symbol: 'AAPL', name: 'Apple Inc.' }),
    );
    expect(symbols.get('NASDAQ', 'AAPL')?.getKey()).toBe('NASDAQ_AAPL');
    expect(symbols.get('NASDAQ', 'AAPL')?.securityName).toBeNull();
    expect(symbols.get('OTC', 'BRK.A')?.name).toBe('Berkshire');
    // Lookup by key is case-sensitive, unlike the search tested further down.
    expect(symbols.get('nasdaq', 'AAPL')).toBeNull();
    expect(symbols.getAll().map((m) => m.getKey())).toEqual(['NASDAQ_AAPL', 'NYSE_IBM', 'OTC_BRK.A']);
  });

  it('reads the numbers 0 to 5 as the six exchanges, with blanks and a sign allowed', () => {
    // The last three rows show how the number is read: " +2 " is 2 and gives AMEX, "-0" is 0 and
    // gives NYSE, and "03" is 3 and gives TSX.
    const symbols = Symbols.fromRawText(
      symbolsText([
        [0, 'A', 'a'],
        [1, 'B', 'b'],
        [2, 'C', 'c'],
        [3, 'D', 'd'],
        [4, 'E', 'e'],
        [5, 'F', 'f'],
        [' +2 ', 'G', 'g'],
        ['-0', 'H', 'h'],
        ['03', 'I', 'i'],
      ]),
    );
    expect(symbols.getAll().map((m) => m.exchange)).toEqual([
      'NYSE',
      'NASDAQ',
      'AMEX',
      'TSX',
      'TSXV',
      'OTC',
      'AMEX',
      'NYSE',
      'TSX',
    ]);
    expect(indexToExchangeName(4)).toBe('TSXV');
    // The last valid position is 5, so 6 is the first number past the end.
    expect(() => indexToExchangeName(6)).toThrow(RangeError);
  });

  it('skips rows of the wrong width or with a bad exchange number, saying why', () => {
    const log = captureLog();
    // Good rows stand first and near the end, with the bad ones between them, so the test also
    // shows that a skipped row does not stop the reading.
    const text = [
      '1\tAAPL\tApple',
      '6\tBAD\tSix',
      'x\tBAD\tLetter',
      '1.5\tBAD\tFraction',
      '0x1\tBAD\tHex',
      '\tBAD\tEmpty',
      '1\tTWO',
      '1\tA\tB\tC',
      '0\tIBM\tIBM',
      '',
    ].join('\n');
    const symbols = Symbols.fromRawText(text);
    // Stopped before the checks, so a failing one cannot leave the sink attached.
    log.stop();
    expect(symbols.getAll().map((m) => m.getKey())).toEqual(['NASDAQ_AAPL', 'NYSE_IBM']);
    expect(log.lines).toContain('Ignoring row with 2 columns.');
    expect(log.lines).toContain('Ignoring row with 4 columns.');
    // The empty piece after the final line feed.
    expect(log.lines[log.lines.length - 1]).toBe('Ignoring row with 1 columns.');
    // The five are "6", "x", "1.5", "0x1" and the empty number. Rows of the wrong width are
    // reported by their column count instead.
    expect(log.lines.filter((l) => /exchange number/i.test(l))).toHaveLength(5);
    expect(log.lines).toContain('RangeError: Exchange number out of range 0 to 5: 6');
    expect(log.lines).toContain('FormatException: Invalid exchange number: "x"');
  });

  it('keeps a carriage return in the name and reads an empty text as no rows', () => {
    // Only the line feed ends a row, so a text with Windows line ends keeps "\r" as the last
    // character of each name.
    expect(
      Symbols.fromRawText('1\tAAPL\tApple\r\n0\tIBM\tIBM\r')
        .getAll()
        .map((m) => m.name),
    ).toEqual(['Apple\r', 'IBM\r']);
    expect(Symbols.fromRawText('').length()).toBe(0);
    // This splits into three empty pieces and one of two empty columns; none has the three columns
    // a row needs.
    expect(Symbols.fromRawText('\n\n\t\n').length()).toBe(0);
  });

  it('keeps one row per key, at the first position, with the last name', () => {
    // The third row repeats the key of the first, so it changes that row's name but not its place.
    // The fourth has the same symbol on another exchange, which makes a different key and a new
    // row.
    const symbols = Symbols.fromRawText(
      symbolsText([
        [1, 'AAPL', 'Apple'],
        [0, 'IBM', 'IBM'],
        [1, 'AAPL', 'Apple Inc.'],
        [0, 'AAPL', 'Other'],
      ]),
    );
    expect(symbols.getAll().map((m) => `${m.getKey()}=${m.name}`)).toEqual([
      'NASDAQ_AAPL=Apple Inc.',
      'NYSE_IBM=IBM',
      'NYSE_AAPL=Other',
    ]);
  });

  it('reads a text without tabs in time proportional to its length', () => {
    // Read once, this takes well under a second; rescanning the rest of the text at every row
    // would take minutes, so the limit tells the two apart on any machine.
    const text = 'no tabs here at all\n'.repeat(100_000);
    const log = captureLog();
    const start = Date.now();
    expect(Symbols.fromRawText(text).length()).toBe(0);
    log.stop();
    // The text ends in a line feed, so 100,000 lines give one more, empty piece, and each piece
    // logs one skipped row.
    expect(log.lines).toHaveLength(100_001);
    expect(Date.now() - start).toBeLessThan(5_000);
  });
});

describe('Symbols add, JSON form and equality', () => {
  it('adds or replaces in place and returns a new list each time', () => {
    const symbols = new Symbols();
    symbols.add(row('NYSE', 'IBM', 'IBM'));
    symbols.add(row('NASDAQ', 'AAPL', 'Apple'));
    symbols.add(row('NYSE', 'IBM', 'International Business Machines'));
    const all = symbols.getAll();
    expect(all.map((m) => m.name)).toEqual(['International Business Machines', 'Apple']);
    // Shortening the returned list must leave the table's own two rows alone.
    all.pop();
    expect(symbols.getAll()).toHaveLength(2);
  });

  it('writes {"symbols": [...]} with the row keys in order and reads it back', () => {
    const symbols = Symbols.fromRawText(
      symbolsText([
        [1, 'AAPL', 'Apple'],
        [0, 'IBM', 'IBM'],
      ]),
    );
    symbols.add(
      new SymbolModel({
        exchange: 'TSX',
        symbol: 'SHOP',
        name: 'Shopify',
        securityName: 'Shopify Inc. Class A',
      }),
    );
    const text = JSON.stringify(symbols.toJson());
    expect(text).toBe(
      '{"symbols":[{"exchange":"NASDAQ","name":"Apple","symbol":"AAPL","security_name":null},' +
        '{"exchange":"NYSE","name":"IBM","symbol":"IBM","security_name":null},' +
        '{"exchange":"TSX","name":"Shopify","symbol":"SHOP","security_name":"Shopify Inc. Class A"}]}',
    );
    const again = Symbols.fromJson(JSON.parse(text));
    expect(again.getAll()).toStrictEqual(symbols.getAll());
    // A row with no keys is valid and reads as four nulls, so nothing inside a row is required at
    // this stage.
    expect(Symbols.fromJson({ symbols: [{}] }).getAll()[0]).toEqual(new SymbolModel({}));
  });

  it.each([
    ['not an object', []],
    ['no "symbols"', {}],
    ['"symbols" null', { symbols: null }],
    ['"symbols" an object', { symbols: {} }],
    ['an element not an object', { symbols: [{ exchange: 'NYSE' }, 'IBM'] }],
    ['a name of another type', { symbols: [{ exchange: 'NYSE', name: 7, symbol: 'IBM' }] }],
    ['a security name of another type', { symbols: [{ security_name: false }] }],
  ])('fails to read JSON with %s', (_what, json) => {
    // In the mixed list the first element is valid, so the error shows that elements after the
    // first are checked too.
    expect(() => Symbols.fromJson(json)).toThrow(DataShapeError);
  });

  it('compares and hashes all four fields', () => {
    const base = { exchange: 'NYSE', name: 'IBM', symbol: 'IBM', securityName: 'IBM Common' };
    const a = new SymbolModel(base);
    expect(a.equals(new SymbolModel(base))).toBe(true);
    expect(a.hashCode()).toBe(new SymbolModel(base).hashCode());
    // Each variant changes one field, so leaving any field out of `equals` or `hashCode` would
    // show. Unequal hashes are not promised for unequal records in general; they hold for these
    // fixed values.
    for (const change of [
      { exchange: 'AMEX' },
      { name: 'I.B.M.' },
      { symbol: 'IBMX' },
      { securityName: null },
    ]) {
      const b = new SymbolModel({ ...base, ...change });
      expect(a.equals(b)).toBe(false);
      expect(a.hashCode()).not.toBe(b.hashCode());
    }
    // A plain object with the same four values is not equal, as it is not a `SymbolModel`.
    expect(a.equals({ ...base })).toBe(false);
  });
});

describe('SymbolQuery.filter', () => {
  const keys = (models: SymbolModel[]) => models.map((m) => m.getKey());

  it('ranks exact symbols first, then symbols containing the query, then names', () => {
    const symbols = Symbols.fromRawText(
      symbolsText([
        [0, 'XAB', 'Contains One'],
        [1, 'ABC', 'Name abc first'],
        [0, 'DEF', 'Abc Holdings'],
        [1, 'AB', 'Exact One'],
        [2, 'YABZ', 'Contains Two'],
        [3, 'ZZAB', 'Contains Three'],
        [0, 'G', 'g abc'],
        [0, 'H', 'H ab'],
        [0, 'I', 'I ab'],
        [0, 'J', 'J ab'],
        [0, 'K', 'K ab'],
        [5, 'AB', 'Exact Two'],
      ]),
    );
    expect(keys(SymbolQuery.filter('ab', symbols))).toEqual([
      'NASDAQ_AB',
      'OTC_AB',
      'NYSE_XAB',
      'NYSE_DEF',
      'NYSE_G',
      'NYSE_H',
      'NYSE_I',
      'NYSE_J',
    ]);
    // The same answer for the query in upper case and for the plain list of rows.
    expect(keys(SymbolQuery.filter('AB', symbols.getAll()))).toEqual(keys(SymbolQuery.filter('ab', symbols)));
  });

  it('fills up to three symbol matches, exact ones first, and at most five names', () => {
    const rows = Symbols.fromRawText(
      symbolsText([
        [0, 'MSFT1', 'a'],
        [0, 'MSFT2', 'b'],
        [0, 'MSFT', 'Microsoft'],
        [0, 'MSFT3', 'c'],
        [0, 'MSFT4', 'd'],
      ]),
    );
    // The exact match moves ahead of two earlier rows. The two places left go to MSFT1 and MSFT2
    // in table order, and MSFT3 and MSFT4 are cut.
    expect(keys(SymbolQuery.filter('msft', rows))).toEqual(['NYSE_MSFT', 'NYSE_MSFT1', 'NYSE_MSFT2']);
    const exact = Symbols.fromRawText(
      symbolsText([
        [0, 'XX', 'a'],
        [1, 'XX1', 'b'],
        [2, 'XX', 'c'],
        [3, 'XX', 'd'],
        [4, 'XX', 'e'],
      ]),
    );
    // The limit of three covers exact matches too: the fourth "XX" is dropped, and XX1 gets no
    // place although it comes second in the table.
    expect(keys(SymbolQuery.filter('xx', exact))).toEqual(['NYSE_XX', 'AMEX_XX', 'TSX_XX']);
    const names = Symbols.fromRawText(
      symbolsText(Array.from({ length: 10 }, (_, i) => [0, `S${i}`, `Gold Mining ${i}`] as const)),
    );
    // All ten names contain "gold" and no symbol does, so the five name places fill in table order
    // and the unused symbol places are not passed on to names.
    expect(keys(SymbolQuery.filter('gold', names))).toEqual([
      'NYSE_S0',
      'NYSE_S1',
      'NYSE_S2',
      'NYSE_S3',
      'NYSE_S4',
    ]);
  });

  it('gives the first three rows and no names for an empty query, and nothing for a query that matches nothing', () => {
    const symbols = Symbols.fromRawText(
      symbolsText([
        [0, 'A', 'x'],
        [0, 'B', 'y'],
        [0, 'C', 'z'],
        [0, 'D', 'w'],
      ]),
    );
    // Each symbol contains the empty text, so all four rows count as symbol matches: three fill
    // the places, and no row remains to match by name.
    expect(keys(SymbolQuery.filter('', symbols))).toEqual(['NYSE_A', 'NYSE_B', 'NYSE_C']);
    expect(SymbolQuery.filter('q', symbols)).toEqual([]);
    // No trimming: a blank is part of the query.
    expect(SymbolQuery.filter(' a', symbols)).toEqual([]);
  });

  it('sees rows added to the table and changes made to a plain list between searches', () => {
    const symbols = Symbols.fromRawText(symbolsText([[0, 'IBM', 'IBM']]));
    // This search has to come before the `add`: it would expose a filter that kept its first
    // reading of the table and missed the new row.
    expect(keys(SymbolQuery.filter('apple', symbols))).toEqual([]);
    symbols.add(row('NASDAQ', 'AAPL', 'Apple'));
    expect(keys(SymbolQuery.filter('apple', symbols))).toEqual(['NASDAQ_AAPL']);

    const list = symbols.getAll();
    expect(keys(SymbolQuery.filter('ibm', list))).toEqual(['NYSE_IBM']);
    // Replacing an element leaves the length unchanged, so a filter that compared only lengths
    // would still answer from the old row.
    list[0] = row('TSX', 'SHOP', 'Shopify');
    expect(keys(SymbolQuery.filter('ibm', list))).toEqual([]);
    expect(keys(SymbolQuery.filter('shop', list))).toEqual(['TSX_SHOP']);
    list.push(row('NYSE', 'IBM', 'IBM'));
    expect(keys(SymbolQuery.filter('ibm', list))).toEqual(['NYSE_IBM']);
    const frozen = Object.freeze(symbols.getAll());
    // A frozen list must give the same kind of answer as a changeable one.
    expect(keys(SymbolQuery.filter('AAPL', frozen))).toEqual(['NASDAQ_AAPL']);
    // A list searched while changeable, then changed and frozen.
    const later = symbols.getAll();
    expect(keys(SymbolQuery.filter('shop', later))).toEqual([]);
    later.push(row('TSX', 'SHOP', 'Shopify'));
    // `Object.freeze` returns the same array, so the filter meets an object it has already
    // searched. Anything remembered from that search predates the added row and must not be used.
    expect(keys(SymbolQuery.filter('shop', Object.freeze(later)))).toEqual(['TSX_SHOP']);
  });

  it('fails on a row without a symbol or a name', () => {
    // The symbol matches the query exactly, yet the null name still makes the search fail, so a
    // match by symbol does not excuse a missing name.
    expect(() => SymbolQuery.filter('a', [new SymbolModel({ exchange: 'NYSE', symbol: 'A' })])).toThrow(
      TypeError,
    );
    // Reading accepts the missing symbol as null; the error comes only when the table is searched.
    const symbols = Symbols.fromJson({ symbols: [{ exchange: 'NYSE', name: 'No symbol' }] });
    expect(() => SymbolQuery.filter('a', symbols)).toThrow(TypeError);
  });
});
