/** The directives of a cache-control header: each name with its value, or null when it has none. */
export type CacheControlDirectives = ReadonlyMap<string, string | null>;

/** Anything with lower-case header look-up, as the fetch `Headers` object offers. */
export interface HeaderSource {
  get(name: string): string | null;
}

export const CacheControl = {
  /** The directives of the response's "cache-control" header; null when it has none. */
  parseCacheControlHeader(response: { headers: HeaderSource }): CacheControlDirectives | null {
    return CacheControl._parseCacheControlHeader(response.headers.get('cache-control'));
  },

  /**
   * Parses one header value. Pieces are trimmed, names and values are not trimmed again, so
   * "max-age = 60" is stored under "max-age " with the value " 60"; a trailing comma adds an
   * empty name without a value; a later directive replaces an earlier one of the same name.
   */
  _parseCacheControlHeader(value: string | null | undefined): CacheControlDirectives | null {
    if (value === null || value === undefined || value === '') return null;
    const directives = new Map<string, string | null>();
    for (const raw of value.split(',')) {
      const piece = raw.trim();
      if (piece.includes('=')) {
        const parts = piece.split('=');
        directives.set(parts[0], parts[1]);
      } else {
        directives.set(piece, null);
      }
    }
    return directives;
  },
};
