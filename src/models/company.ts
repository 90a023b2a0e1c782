import { EarningsEventModel } from './earningsEvent';
import { hashValue, hashValues } from './hash';
import { asObject, optionalBool, optionalString, requireListOf, type JsonObject } from './json';

/**
 * The app's record of a company and its calls: what the company cache keeps, the company screens
 * show and the downloads store. Controllers change only copies (`copyWith`), never the instance a
 * cache holds.
 */
export class CompanyModel {
  readonly symbol: string | null;
  readonly exchange: string | null;
  readonly name: string | null;
  readonly isApproved: boolean | null;
  readonly optOut: boolean | null;
  readonly events: EarningsEventModel[];

  constructor(fields: {
    symbol?: string | null;
    exchange?: string | null;
    name?: string | null;
    isApproved?: boolean | null;
    optOut?: boolean | null;
    events: readonly EarningsEventModel[];
  }) {
    this.symbol = fields.symbol ?? null;
    this.exchange = fields.exchange ?? null;
    this.name = fields.name ?? null;
    this.isApproved = fields.isApproved ?? null;
    this.optOut = fields.optOut ?? null;
    this.events = fields.events.slice();
  }

  static fromJson(value: unknown): CompanyModel {
    return CompanyModel.read(asObject(value, 'CompanyModel'));
  }

  static read(json: JsonObject): CompanyModel {
    return new CompanyModel({
      symbol: optionalString(json, 'symbol', 'CompanyModel'),
      exchange: optionalString(json, 'exchange', 'CompanyModel'),
      name: optionalString(json, 'name', 'CompanyModel'),
      isApproved: optionalBool(json, 'isApproved', 'CompanyModel'),
      optOut: optionalBool(json, 'optOut', 'CompanyModel'),
      events: requireListOf(json, 'events', 'CompanyModel', EarningsEventModel.read),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      symbol: this.symbol,
      exchange: this.exchange,
      name: this.name,
      isApproved: this.isApproved,
      optOut: this.optOut,
      events: this.events.map((event) => event.toJson()),
    };
  }

  /**
   * A deep copy with the given fields replaced: the copy has its own list of copied events (each
   * keeping its `isDownloaded` flag); events given in `changes` are taken as they are.
   */
  copyWith(
    changes: {
      symbol?: string | null;
      exchange?: string | null;
      name?: string | null;
      isApproved?: boolean | null;
      optOut?: boolean | null;
      events?: readonly EarningsEventModel[];
    } = {},
  ): CompanyModel {
    return new CompanyModel({
      symbol: 'symbol' in changes ? changes.symbol : this.symbol,
      exchange: 'exchange' in changes ? changes.exchange : this.exchange,
      name: 'name' in changes ? changes.name : this.name,
      isApproved: 'isApproved' in changes ? changes.isApproved : this.isApproved,
      optOut: 'optOut' in changes ? changes.optOut : this.optOut,
      events: changes.events ?? this.events.map((event) => event.copyWith()),
    });
  }

  /** The company's key in the company cache and the followed set, e.g. NASDAQ_AAPL. */
  getExchangeSymbol(): string {
    return `${this.exchange}_${this.symbol}`;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof CompanyModel &&
      other.symbol === this.symbol &&
      other.exchange === this.exchange &&
      other.name === this.name &&
      other.isApproved === this.isApproved &&
      other.optOut === this.optOut &&
      other.events.length === this.events.length &&
      this.events.every((event, i) => event.equals(other.events[i]))
    );
  }

  hashCode(): number {
    let eventsHash = 1;
    for (const event of this.events) eventsHash = (Math.imul(eventsHash, 31) + hashValue(event)) | 0;
    return hashValues(this.symbol, this.exchange, this.name, this.isApproved, this.optOut, eventsHash);
  }
}
