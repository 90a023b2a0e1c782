import type { CompanyModel } from '../models/company';
import type { EarningsEventModel } from '../models/earningsEvent';

/** What names one call of one company wherever the listening data is kept. */
export interface CallKey {
  readonly exchange: string;
  readonly symbol: string;
  readonly year: string;
  readonly quarter: string;
}

/**
 * The key of a company's call, or null when the call lacks a part of it (such a call cannot be
 * played either: its title cannot be built). Quarters are read in any case elsewhere ("q4" is
 * Q4), so the key holds them in capitals.
 */
export function callKeyOf(company: CompanyModel, call: EarningsEventModel): CallKey | null {
  const { exchange, symbol } = company;
  const { year, quarter } = call;
  if (!exchange || !symbol || !year || !quarter) return null;
  return { exchange, symbol, year, quarter: quarter.toUpperCase() };
}

/** One text per key, for maps; never stored. */
export function callId(key: CallKey): string {
  return JSON.stringify([key.exchange, key.symbol, key.year, key.quarter.toUpperCase()]);
}

export function sameCall(a: CallKey, b: CallKey): boolean {
  return callId(a) === callId(b);
}

/** Reads the key's four members from a stored record; null when one is not a non-empty text. */
export function readCallKey(json: { readonly [key: string]: unknown }): CallKey | null {
  const { exchange, symbol, year, quarter } = json;
  const parts = [exchange, symbol, year, quarter];
  if (!parts.every((p): p is string => typeof p === 'string' && p.length > 0)) return null;
  return { exchange: parts[0], symbol: parts[1], year: parts[2], quarter: parts[3].toUpperCase() };
}

/** Only the key's members, for storing a record that carries more. */
export function keyFields(key: CallKey): CallKey {
  return { exchange: key.exchange, symbol: key.symbol, year: key.year, quarter: key.quarter };
}
