import { DataShapeError } from '../core/errors';

/** The exchanges a company can be listed on. JSON holds a member as its name. */
export const Exchange = {
  NYSE: 'NYSE',
  NASDAQ: 'NASDAQ',
  AMEX: 'AMEX',
  TSX: 'TSX',
  TSXV: 'TSXV',
  OTC: 'OTC',
} as const;

export type Exchange = (typeof Exchange)[keyof typeof Exchange];

/** The members in order; a member's position is its exchange number in the symbols list. */
export const EXCHANGES: readonly Exchange[] = Object.freeze([
  Exchange.NYSE,
  Exchange.NASDAQ,
  Exchange.AMEX,
  Exchange.TSX,
  Exchange.TSXV,
  Exchange.OTC,
]);

const EXCHANGE_NAMES = new Set<string>(EXCHANGES);

export function isExchange(value: unknown): value is Exchange {
  return typeof value === 'string' && EXCHANGE_NAMES.has(value);
}

/** Reads a member by its exact name (case matters); any other text is a data-shape error. */
export function exchangeFromName(name: string): Exchange {
  if (!isExchange(name)) throw new DataShapeError(`Unknown exchange name: "${name}"`);
  return name;
}

/** The position of the member (0 for NYSE … 5 for OTC). */
export function exchangeIndex(exchange: Exchange): number {
  return EXCHANGES.indexOf(exchange);
}

/** The text form of a member, for example "Exchange.NYSE". */
export function exchangeToString(exchange: Exchange): string {
  return `Exchange.${exchange}`;
}
