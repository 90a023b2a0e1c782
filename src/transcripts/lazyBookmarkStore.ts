import type { BookmarkStore, BookmarkStoreOptions } from './bookmarks';
import { loadBookmarks } from './loadBookmarks';

/** What the screens' bookmarks ask of the store. */
export type BookmarkKeeping = Pick<BookmarkStore, 'list' | 'add' | 'edit' | 'remove'>;

/** A bookmark store whose code is fetched at its first use; `options` is read then. */
export function lazyBookmarkStore(options: () => BookmarkStoreOptions): BookmarkKeeping {
  let store: Promise<BookmarkStore> | null = null;
  const loaded = () =>
    (store ??= loadBookmarks().then(
      (m) => new m.BookmarkStore(options()),
      (error: unknown) => {
        // A failed fetch (offline) may be asked for again.
        store = null;
        throw error;
      },
    ));
  return {
    list: async (call) => (await loaded()).list(call),
    add: async (call, seconds, note) => (await loaded()).add(call, seconds, note),
    edit: async (call, id, change) => (await loaded()).edit(call, id, change),
    remove: async (call, id) => (await loaded()).remove(call, id),
  };
}
