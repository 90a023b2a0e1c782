import type { BookmarkedCall } from './bookmarks';

// What the pages need of the bookmarks without the store's code.

/** A note holds at most this many characters (as a reader counts them, an emoji is one). */
export const NOTE_MAX_LENGTH = 280;

/** A call's key in the stored value, in upper case whatever the caller's: "NASDAQ_AAPL_2026_Q3". */
export function bookmarkCallKey(call: BookmarkedCall): string {
  return `${call.exchange}_${call.symbol}_${call.year}_${call.quarter}`.toUpperCase();
}
