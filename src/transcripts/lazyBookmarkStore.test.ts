/*
 * Checks that the lazy store leaves its code unloaded until the first call, lets later calls share
 * one load, and drops a failed load so that the next call tries again.
 */
import { FakePreferences } from '../platform/preferences/fake';
import { lazyBookmarkStore } from './lazyBookmarkStore';
import { loadBookmarks } from './loadBookmarks';

jest.mock('./loadBookmarks', () => ({ loadBookmarks: jest.fn() }));

const load = loadBookmarks as jest.MockedFunction<typeof loadBookmarks>;
const call = { exchange: 'NASDAQ', symbol: 'AAPL', year: '2026', quarter: 'Q3' };

describe('lazyBookmarkStore', () => {
  it('fetches the store once, at its first use, and fetches again after a failed fetch', async () => {
    load.mockReset();
    const storage = new FakePreferences();
    const store = lazyBookmarkStore(() => ({ storage, now: () => 1_000 }));
    expect(load).not.toHaveBeenCalled();

    load.mockRejectedValueOnce(new Error('offline'));
    await expect(store.list(call)).rejects.toThrow('offline');

    load.mockImplementation(async () => jest.requireActual('./bookmarks'));
    await store.add(call, 42, 'guidance');
    expect((await store.list(call)).map((b) => [b.seconds, b.note])).toEqual([[42, 'guidance']]);
    // The rejected load and the one that succeeded make two; the list after the add reuses the
    // store the add loaded.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
