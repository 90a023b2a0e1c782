import { DataShapeError, isAnticipatedError } from '../core/errors';
import { Outcome } from '../core/outcome';
import type { CachingServiceOptions } from './MemoryAndDiskCachingService';

/** What the four document caches let a test or the app's module set; each fixes its own directory. */
export type TypedCacheOptions = Omit<CachingServiceOptions, 'baseCacheDir'> & {
  /** Waits the given milliseconds (the development stage's artificial load delays). */
  sleep?: (milliseconds: number) => Promise<void>;
};

export const realSleep = (milliseconds: number): Promise<void> =>
  new Promise((resolve) => setTimeout(resolve, milliseconds));

/**
 * Runs a look-up as an `Outcome`: anticipated failures (no connection, 404, another status, a
 * format error) become the failure case; programming and data-shape errors are passed on.
 */
export async function lookUpOutcome<T>(lookUp: () => Promise<T>): Promise<Outcome<T>> {
  try {
    return Outcome.value(await lookUp());
  } catch (error) {
    if (isAnticipatedError(error)) return Outcome.failure(error);
    throw error;
  }
}

/** The body of a document response, which must be a JSON object. */
export function requireJsonObject(body: unknown, what: string): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new DataShapeError(`The ${what} is not a JSON object`);
  }
  return body as Record<string, unknown>;
}

/** The "data" of a cache file, which must be present. */
export function requireCachedData(
  object: Record<string, unknown> | null,
  what: string,
): Record<string, unknown> {
  if (object === null) throw new DataShapeError(`The cached ${what} holds no data`);
  return object;
}
