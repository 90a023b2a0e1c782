/** A record that writes itself as a JSON object (the "data" of a cache file). */
export interface SerializesToJson {
  toJson(): Record<string, unknown>;
}

/** A loaded value with the number of seconds it stays fresh; none when the back end gave no usable max-age. */
export class ExpiringDataObject<T> {
  constructor(
    readonly data: T | null,
    readonly timeToLive: number | null = null,
  ) {}
}
