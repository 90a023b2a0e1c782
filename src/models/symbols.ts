import { FormatException } from '../core/errors';
import { logger } from '../core/logger';
import { EXCHANGES } from './exchange';
import { hashValues } from './hash';
import { asObject, optionalString, requireList, type JsonObject } from './json';

// The symbols list, "/symbols.txt": one company per line, three tab-separated columns (exchange
// number, ticker symbol, company name). It feeds the home screen's search and the favorites.

/** The exchange name of an exchange number of the symbols list (0 is "NYSE" … 5 is "OTC"). */
export function indexToExchangeName(index: number): string {
  const name = Number.isInteger(index) ? EXCHANGES[index] : undefined;
  if (name === undefined) throw new RangeError(`Exchange number out of range 0 to 5: ${index}`);
  return name;
}

const DECIMAL_INTEGER = /^\s*[+-]?\d+\s*$/;

/** Reads the first column: a decimal integer, white space around it and a sign allowed. */
function exchangeNameOfColumn(column: string): string {
  if (column.length === 1) {
    const digit = column.charCodeAt(0) - 48;
    if (digit >= 0 && digit <= 5) return EXCHANGES[digit];
  }
  if (!DECIMAL_INTEGER.test(column))
    throw new FormatException(`Invalid exchange number: "${column}"`, column);
  return indexToExchangeName(Number(column.trim()));
}

/** One company of the symbols list. Two models are equal when all four fields are. */
export class SymbolModel {
  readonly exchange: string | null;
  readonly name: string | null;
  readonly symbol: string | null;
  readonly securityName: string | null;
  // Lower-cased symbol and name, made once for the search.
  #lowerSymbol: string | undefined;
  #lowerName: string | undefined;

  constructor(fields: {
    exchange?: string | null;
    name?: string | null;
    symbol?: string | null;
    securityName?: string | null;
  }) {
    this.exchange = fields.exchange ?? null;
    this.name = fields.name ?? null;
    this.symbol = fields.symbol ?? null;
    this.securityName = fields.securityName ?? null;
  }

  static fromJson(value: unknown): SymbolModel {
    return SymbolModel.read(asObject(value, 'SymbolModel'));
  }

  static read(json: JsonObject): SymbolModel {
    return new SymbolModel({
      exchange: optionalString(json, 'exchange', 'SymbolModel'),
      name: optionalString(json, 'name', 'SymbolModel'),
      symbol: optionalString(json, 'symbol', 'SymbolModel'),
      securityName: optionalString(json, 'security_name', 'SymbolModel'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      exchange: this.exchange,
      name: this.name,
      symbol: this.symbol,
      security_name: this.securityName,
    };
  }

  /** The row's key: exchange, "_", symbol. */
  getKey(): string {
    return `${this.exchange}_${this.symbol}`;
  }

  /** The symbol in lower case; the search needs one, so a row without it is a programming error. */
  searchSymbol(): string {
    if (this.#lowerSymbol === undefined) {
      if (this.symbol === null) throw new TypeError(`SymbolModel ${this.getKey()} has no symbol to search`);
      this.#lowerSymbol = this.symbol.toLowerCase();
    }
    return this.#lowerSymbol;
  }

  /** The name in lower case; see `searchSymbol`. */
  searchName(): string {
    if (this.#lowerName === undefined) {
      if (this.name === null) throw new TypeError(`SymbolModel ${this.getKey()} has no name to search`);
      this.#lowerName = this.name.toLowerCase();
    }
    return this.#lowerName;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof SymbolModel &&
      other.name === this.name &&
      other.exchange === this.exchange &&
      other.symbol === this.symbol &&
      other.securityName === this.securityName
    );
  }

  hashCode(): number {
    return hashValues(this.exchange, this.name, this.symbol, this.securityName);
  }

  toString(): string {
    return `SymbolModel(${this.getKey()}, ${this.name})`;
  }
}

/** A list of rows with their symbols and names in lower case, made once for many searches. */
interface SearchIndex {
  readonly models: readonly SymbolModel[];
  readonly lowerSymbols: readonly string[];
  readonly lowerNames: readonly string[];
  /** Whether the list was already frozen when indexed, so that it cannot have changed since. */
  readonly isOfFrozenList: boolean;
}

function buildSearchIndex(list: readonly SymbolModel[]): SearchIndex {
  const isOfFrozenList = Object.isFrozen(list);
  const models = list.slice();
  // One column after the other, so that the texts of a column lie together in memory: every search
  // reads the symbol of every row, and the walk is markedly faster over texts made in that order.
  const lowerSymbols = models.map((model) => model.searchSymbol());
  const lowerNames = models.map((model) => model.searchName());
  return { models, lowerSymbols, lowerNames, isOfFrozenList };
}

// Indexes of the plain lists searched so far (a controller keeps the list of `getAll` and searches
// it on every keystroke). A list that was frozen when indexed cannot change, so its index holds for
// good; any other list (also one frozen only after it was indexed) is compared with its index, row
// by row, before each search, and indexed again when it changed.
const listIndexes = new WeakMap<readonly SymbolModel[], SearchIndex>();

function hasSameRows(index: SearchIndex, list: readonly SymbolModel[]): boolean {
  const models = index.models;
  if (models.length !== list.length) return false;
  for (let i = 0; i < models.length; i++) if (models[i] !== list[i]) return false;
  return true;
}

function listIndexOf(list: readonly SymbolModel[]): SearchIndex {
  let index = listIndexes.get(list);
  if (index === undefined || (!index.isOfFrozenList && !hasSameRows(index, list))) {
    index = buildSearchIndex(list);
    listIndexes.set(list, index);
  }
  return index;
}

/**
 * The whole symbols list: rows keyed by exchange and symbol, in the order keys were first added.
 * Adding a row under a key already present replaces it in place.
 */
export class Symbols {
  readonly #rows = new Map<string, SymbolModel>();
  // The search index of the current rows, made at the first search after a change.
  #index: SearchIndex | null = null;

  /** Reads the symbols text. Rows of the wrong width or with a bad exchange number are skipped. */
  static fromRawText(text: string): Symbols {
    const symbols = new Symbols();
    const rows = symbols.#rows;
    const length = text.length;
    // Position of the next tab at or after the current row, found once per tab so that a text
    // without tabs is not rescanned row after row.
    let tab = text.indexOf('\t');
    let start = 0;
    for (;;) {
      let end = text.indexOf('\n', start);
      const isLast = end === -1;
      if (isLast) end = length;
      let columns = 1;
      let tab1 = -1;
      let tab2 = -1;
      while (tab !== -1 && tab < end) {
        if (columns === 1) tab1 = tab;
        else if (columns === 2) tab2 = tab;
        columns++;
        tab = text.indexOf('\t', tab + 1);
      }
      if (columns !== 3) {
        logger.debug(`Ignoring row with ${columns} columns.`);
      } else {
        let exchange: string | null = null;
        try {
          exchange = exchangeNameOfColumn(text.slice(start, tab1));
        } catch (error) {
          logger.debug(String(error));
        }
        if (exchange !== null) {
          const symbol = text.slice(tab1 + 1, tab2);
          rows.set(
            exchange + '_' + symbol,
            new SymbolModel({ exchange, name: text.slice(tab2 + 1, end), symbol, securityName: null }),
          );
        }
      }
      if (isLast) break;
      start = end + 1;
    }
    return symbols;
  }

  static fromJson(value: unknown): Symbols {
    const json = asObject(value, 'Symbols');
    const list = requireList(json, 'symbols', 'Symbols');
    const symbols = new Symbols();
    for (let i = 0; i < list.length; i++)
      symbols.add(SymbolModel.read(asObject(list[i], `Symbols: "symbols"[${i}]`)));
    return symbols;
  }

  toJson(): Record<string, unknown> {
    const rows: Record<string, unknown>[] = [];
    for (const model of this.#rows.values()) rows.push(model.toJson());
    return { symbols: rows };
  }

  /** Inserts the row, or replaces the row with the same key where it stands. */
  add(model: SymbolModel): void {
    this.#rows.set(model.getKey(), model);
    this.#index = null;
  }

  get(exchange: string, symbol: string): SymbolModel | null {
    return this.#rows.get(`${exchange}_${symbol}`) ?? null;
  }

  /** A new list of every row, in the table's order. */
  getAll(): SymbolModel[] {
    return Array.from(this.#rows.values());
  }

  /** The rows with their lower-cased columns, kept until the table changes. */
  searchIndex(): SearchIndex {
    if (this.#index === null) this.#index = buildSearchIndex(this.getAll());
    return this.#index;
  }

  length(): number {
    return this.#rows.size;
  }
}

const MAX_SYMBOL_MATCHES = 3;
const MAX_NAME_MATCHES = 5;

/** One pass over the index that fills the three groups, then the ranked result. */
function search(index: SearchIndex, q: string): SymbolModel[] {
  const { models, lowerSymbols, lowerNames } = index;
  const exact: SymbolModel[] = [];
  const bySymbol: SymbolModel[] = [];
  const byName: SymbolModel[] = [];
  for (let i = 0; i < models.length; i++) {
    const symbol = lowerSymbols[i];
    if (symbol === q) {
      if (exact.length < MAX_SYMBOL_MATCHES) exact.push(models[i]);
    } else if (symbol.includes(q)) {
      if (bySymbol.length < MAX_SYMBOL_MATCHES) bySymbol.push(models[i]);
    } else if (byName.length < MAX_NAME_MATCHES && lowerNames[i].includes(q)) {
      byName.push(models[i]);
    }
  }
  const result = exact;
  for (let i = 0; result.length < MAX_SYMBOL_MATCHES && i < bySymbol.length; i++) result.push(bySymbol[i]);
  for (const model of byName) result.push(model);
  return result;
}

export const SymbolQuery = {
  /**
   * The search box's suggestions: up to 3 rows whose symbol matches the query (those equal to it
   * first, then those containing it), then up to 5 rows whose name contains it, each group in the
   * order of `symbols`. Matching is plain substring search on lower-cased text; the rows' texts are
   * lower-cased once, not on every search.
   */
  filter(query: string, symbols: Symbols | readonly SymbolModel[]): SymbolModel[] {
    const index = symbols instanceof Symbols ? symbols.searchIndex() : listIndexOf(symbols);
    return search(index, query.toLowerCase());
  },
};
