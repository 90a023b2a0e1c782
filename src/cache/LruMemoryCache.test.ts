/** @jest-environment node */
import { LruMemoryCache } from './LruMemoryCache';

describe('LruMemoryCache', () => {
  it('drops the least recently used entry, counting hits as uses', async () => {
    const cache = new LruMemoryCache<string>(2);
    await cache.get('a', async () => 'A');
    await cache.get('b', async () => 'B');
    // A hit skips the loader, so 'reloaded' never appears, and moves 'a' behind 'b'. Loading 'c'
    // then drops 'b'.
    expect(await cache.get('a', async () => 'reloaded')).toBe('A');
    await cache.get('c', async () => 'C');
    expect(cache.keys()).toEqual(['a', 'c']);
    // Setting a present key evicts nothing but reorders a, c to c, a, so 'd' pushes out 'c'.
    cache.set('a', 'A2');
    cache.set('d', 'D');
    expect(cache.keys()).toEqual(['a', 'd']);
  });

  it('forgets a load that failed, even one that threw before returning a promise', async () => {
    const cache = new LruMemoryCache<string>(1);
    const boom = new Error('boom');
    // The loader runs inside a promise chain, which turns its synchronous throw into a rejection.
    await expect(
      cache.get('a', () => {
        throw boom;
      }),
    ).rejects.toBe(boom);
    expect(cache.isLoading('a')).toBe(false);
    expect(await cache.get('a', async () => 'A')).toBe('A');
  });

  it('refuses a capacity below one', () => {
    expect(() => new LruMemoryCache(0)).toThrow(RangeError);
  });
});
