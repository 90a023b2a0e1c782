import { Controller } from '../core/controller';
import { detach } from '../core/detach';
import { bookmarkCallKey } from '../transcripts/bookmarkRules';
import type { Bookmark, BookmarkedCall } from '../transcripts/bookmarks';
import type { BookmarkKeeping } from '../transcripts/lazyBookmarkStore';

/**
 * The bookmarks of the calls the screens show, read from the store once and kept in step with
 * each change, so that the full player's list and the company rows' counts redraw together.
 */
export class BookmarksController extends Controller {
  private readonly _lists = new Map<string, readonly Bookmark[]>();
  private readonly _reading = new Set<string>();

  constructor(private readonly store: BookmarkKeeping) {
    super();
  }

  /** The call's bookmarks, newest last; undefined until they were read (see `read`). */
  listOf(call: BookmarkedCall): readonly Bookmark[] | undefined {
    return this._lists.get(bookmarkCallKey(call));
  }

  /** Reads the call's bookmarks when they are not held yet. */
  read(call: BookmarkedCall): void {
    const key = bookmarkCallKey(call);
    if (this._lists.has(key) || this._reading.has(key)) return;
    this._reading.add(key);
    detach('BookmarksController.read', async () => {
      try {
        const list = await this.store.list(call);
        this.update(() => this._lists.set(key, list));
      } finally {
        this._reading.delete(key);
      }
    });
  }

  async add(call: BookmarkedCall, seconds: number, note?: string): Promise<Bookmark> {
    const added = await this.store.add(call, seconds, note);
    await this._reread(call);
    return added;
  }

  async edit(call: BookmarkedCall, id: number, note: string): Promise<void> {
    await this.store.edit(call, id, { note });
    await this._reread(call);
  }

  async remove(call: BookmarkedCall, id: number): Promise<void> {
    await this.store.remove(call, id);
    await this._reread(call);
  }

  private async _reread(call: BookmarkedCall): Promise<void> {
    const list = await this.store.list(call);
    this.update(() => this._lists.set(bookmarkCallKey(call), list));
  }
}
