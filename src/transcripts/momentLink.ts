/**
 * A link to a moment of a call: the company page's address with the call to play and the
 * second to play it from, `/home/companydetails?exchange=NASDAQ&symbol=AAPL&play=2026-q3&t=1390`.
 *
 * The company page's own query names the company; `play` names the call by its fiscal year and
 * quarter, and `t` the second. Reading also takes the company page under the other tabs and
 * the website's address of a company (`/e/nasdaq/s/aapl`), absolute or not.
 */
import { isExchange, type Exchange } from '../models/exchange';
import { type Quarter, QUARTERS } from '../models/quarter';

export interface CallRef {
  /** The fiscal year, four digits. */
  readonly year: string;
  readonly quarter: Quarter;
}

export interface Moment {
  readonly exchange: Exchange;
  /** Upper case, as the company page's query carries it. */
  readonly symbol: string;
  readonly call: CallRef;
  /** The whole second to play from. */
  readonly seconds: number;
}

export interface ParsedMomentLink {
  readonly exchange: Exchange;
  readonly symbol: string;
  /** Null when the link names no call, or names it in a form that is not a call. */
  readonly call: CallRef | null;
  /** Null when the link has no `t`, a `t` that is not a whole number of seconds, or no call. */
  readonly seconds: number | null;
}

const COMPANY_PAGE_PATH = '/home/companydetails';
const COMPANY_PAGE_PATHS = new Set([
  '/home/companydetails',
  '/calendar/companydetails',
  '/favorite/companydetails',
]);
const SITE_COMPANY_PATH = /^\/e\/([^/]+)\/s\/([^/]+)$/;
const SYMBOL = /^[A-Z0-9][A-Z0-9.-]{0,14}$/;
const PLAY = /^(\d{4})-[qQ]([1-4])$/;
// Seven digits are more than any call lasts; a longer number is no second of one.
const SECONDS = /^\d{1,7}$/;

/** The `play` value of a call: "2026-q3". Null when the year or the quarter is not one. */
export function formatPlayParam(
  year: string | null | undefined,
  quarter: string | null | undefined,
): string | null {
  if (year == null || quarter == null) return null;
  return parsePlayParam(`${year}-${quarter}`) === null ? null : `${year}-${quarter.toLowerCase()}`;
}

/** The call a `play` value names ("2026-q3", any case of the q), or null. */
export function parsePlayParam(value: string | null | undefined): CallRef | null {
  const match = value == null ? null : PLAY.exec(value);
  if (match === null) return null;
  return { year: match[1], quarter: QUARTERS[Number(match[2]) - 1] };
}

/** The whole second a `t` value names ("1390"), or null: a fraction, a sign or a unit is none. */
export function parseSecondsParam(value: string | null | undefined): number | null {
  return value != null && SECONDS.test(value) ? Number(value) : null;
}

/** Whether a call of the company's list (its year and quarter as the document wrote them) is the named one. */
export function isSameCall(ref: CallRef, call: { year: string | null; quarter: string | null }): boolean {
  return call.year === ref.year && call.quarter !== null && call.quarter.toUpperCase() === ref.quarter;
}

/** The moment's address on the app's origin: path and query. */
export function momentPath(moment: Moment): string {
  const play = formatPlayParam(moment.call.year, moment.call.quarter);
  if (play === null || !Number.isSafeInteger(moment.seconds) || moment.seconds < 0) {
    throw new RangeError(`not a moment of a call: ${play} at ${moment.seconds}`);
  }
  const query = [
    ['exchange', moment.exchange],
    ['symbol', moment.symbol],
    ['play', play],
    ['t', String(moment.seconds)],
  ];
  return `${COMPANY_PAGE_PATH}?${query.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')}`;
}

/** The moment's full address under `base` (an origin such as "https://example.com"). */
export function momentUrl(moment: Moment, base: string): string {
  return `${base.replace(/\/+$/, '')}${momentPath(moment)}`;
}

/**
 * Reads a moment link (or a company page's address without one). Null when it is no address of
 * a company page of a known exchange.
 */
export function parseMomentLink(link: string): ParsedMomentLink | null {
  const { path, query } = splitLink(link);
  let exchange: string | undefined;
  let symbol: string | undefined;
  const site = SITE_COMPANY_PATH.exec(path);
  if (site !== null) {
    exchange = safeDecode(site[1]);
    symbol = safeDecode(site[2]);
  } else if (COMPANY_PAGE_PATHS.has(path)) {
    exchange = query.get('exchange');
    symbol = query.get('symbol');
  }
  if (exchange === undefined || symbol === undefined) return null;
  const upperExchange = exchange.toUpperCase();
  const upperSymbol = symbol.toUpperCase();
  if (!isExchange(upperExchange) || !SYMBOL.test(upperSymbol)) return null;
  const call = parsePlayParam(query.get('play'));
  const seconds = call !== null ? parseSecondsParam(query.get('t')) : null;
  return { exchange: upperExchange, symbol: upperSymbol, call, seconds };
}

/**
 * The second to play a link's moment from, once the call's length is known: the link's second
 * when it lies within the call, else null (the call plays from its start or its saved place).
 */
export function secondWithinCall(
  seconds: number | null,
  durationSeconds: number | null | undefined,
): number | null {
  if (seconds === null || durationSeconds == null || !Number.isFinite(durationSeconds)) return null;
  return seconds < durationSeconds ? seconds : null;
}

function safeDecode(text: string): string | undefined {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return undefined;
  }
}

/** Path (without a trailing slash) and query of an address: absolute, a deep link, or a path. */
function splitLink(link: string): { path: string; query: Map<string, string> } {
  let rest = link.trim();
  const hash = rest.indexOf('#');
  if (hash >= 0) rest = rest.slice(0, hash);
  const scheme = /^([a-z][a-z0-9+.-]*):\/\//i.exec(rest);
  if (scheme !== null) {
    rest = rest.slice(scheme[0].length);
    // An http address has a host before its path; the app's own scheme puts the path right
    // after the slashes ("parlivo://home/companydetails?…").
    if (/^https?$/i.test(scheme[1])) {
      const slash = rest.search(/[/?]/);
      rest = slash < 0 ? '/' : rest.slice(slash);
    }
  }
  const mark = rest.indexOf('?');
  let path = mark < 0 ? rest : rest.slice(0, mark);
  if (!path.startsWith('/')) path = `/${path}`;
  path = path.length > 1 ? path.replace(/\/+$/, '') : path;
  const query = new Map<string, string>();
  for (const part of (mark < 0 ? '' : rest.slice(mark + 1)).split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    const name = safeDecode(eq < 0 ? part : part.slice(0, eq));
    const value = safeDecode(eq < 0 ? '' : part.slice(eq + 1));
    // Of a repeated name, the first counts.
    if (name !== undefined && value !== undefined && !query.has(name)) query.set(name, value);
  }
  return { path, query };
}
