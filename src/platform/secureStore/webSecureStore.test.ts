/** @jest-environment node */
import { logger } from '../../core/logger';
import { WebSecureStore, type WebStorage, type WebStorageChange } from './webSecureStore';

/**
 * The map is exposed so that tests can see and plant raw entries under the prefixed names, past
 * the store's own methods.
 */
function storage(): WebStorage & { values: Map<string, string> } {
  const values = new Map<string, string>();
  return {
    values,
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, value),
    removeItem: (key) => void values.delete(key),
  };
}

describe('WebSecureStore', () => {
  it('keeps only the named keys across a reload, apart from the preferences, until they are deleted', async () => {
    const local = storage();
    local.values.set('session', 'a preference of the same name');
    const before = new WebSecureStore(local, ['session']);
    await before.write('session', 'record');
    // This key is not in the kept list, so its value goes to memory and never appears in
    // localStorage.
    await before.write('other', 'secret');
    expect([...local.values]).toEqual([
      ['session', 'a preference of the same name'],
      ['secure:session', 'record'],
    ]);

    // A second store over the same storage plays the reload: its memory starts empty, so it finds
    // just what reached localStorage.
    const reloaded = new WebSecureStore(local, ['session']);
    expect(await reloaded.read('session')).toBe('record');
    expect(await reloaded.read('other')).toBeNull();
    await reloaded.delete('session');
    expect(await new WebSecureStore(local, ['session']).read('session')).toBeNull();
    expect(local.values.get('session')).toBe('a preference of the same name');
  });

  it('holds a value the full quota refuses in memory, without the value in the log, and drops the older one', async () => {
    const lines: string[] = [];
    logger.setSinks([(_level, line) => lines.push(line)]);
    const local = storage();
    local.values.set('secure:session', 'older record');
    let isFull = true;
    // The working setItem is saved first, so that writes can succeed again once isFull is false.
    const setItem = local.setItem;
    local.setItem = (key, value) => {
      if (isFull) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      setItem(key, value);
    };
    const store = new WebSecureStore(local, ['session']);

    await store.write('session', 'new-session-record');
    expect(await store.read('session')).toBe('new-session-record');
    // The refused write also removes the older record; otherwise a reload would read back a
    // session that had already been replaced.
    expect(local.values.has('secure:session')).toBe(false);
    expect(lines).toEqual([expect.stringContaining('QuotaExceededError')]);
    expect(lines[0]).not.toContain('new-session-record');

    isFull = false;
    // A write that succeeds drops the copy in memory, which read would otherwise prefer to the
    // stored value.
    await store.write('session', 'kept record');
    expect(local.values.get('secure:session')).toBe('kept record');
    expect(await new WebSecureStore(local, ['session']).read('session')).toBe('kept record');
    isFull = true;
    await store.write('session', 'held record');
    // The held value exists in memory alone, so delete has to clear both places and not just
    // localStorage.
    await store.delete('session');
    expect(await store.read('session')).toBeNull();
  });

  it("reports another tab's change of a kept key, or a clear of the storage, and nothing else", async () => {
    const local = storage();
    const listeners = new Set<(event: WebStorageChange) => void>();
    const window = {
      addEventListener: (_type: 'storage', l: (event: WebStorageChange) => void) => void listeners.add(l),
      removeEventListener: (_type: 'storage', l: (event: WebStorageChange) => void) =>
        void listeners.delete(l),
    };
    // The store compares storageArea by identity, so the default must be the very object it was
    // built with.
    const fire = (key: string | null, storageArea: unknown = local) => {
      for (const listener of listeners) listener({ key, storageArea });
    };
    const store = new WebSecureStore(local, ['session'], window);
    const changes: string[] = [];
    const stop = store.onChangeElsewhere('session', () => changes.push('session'));
    // For a key that is not kept no event listener is registered at all, so even the clear below,
    // with its null key, does not reach this callback.
    store.onChangeElsewhere('other', () => changes.push('other'));

    fire('secure:other');
    fire('session');
    fire('secure:session', { another: 'storage area' });
    expect(changes).toEqual([]);
    fire('secure:session');
    fire(null);
    expect(changes).toEqual(['session', 'session']);

    // A value the quota kept in memory gives way to the other tab's.
    local.setItem = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
    // The refused value is now in memory, where read looks first. Unless the event dropped it, the
    // read below would still give "held here".
    await store.write('session', 'held here');
    local.values.set('secure:session', 'written elsewhere');
    fire('secure:session');
    expect(await store.read('session')).toBe('written elsewhere');

    stop();
    fire('secure:session');
    // Two calls came from the earlier events and the third from the change just above; the one
    // fired after stop adds none.
    expect(changes).toHaveLength(3);
  });

  it('holds every key in memory when the browser gives no localStorage', async () => {
    // Without a storage no key counts as kept, not even a named one, so read, write and delete all
    // use memory and never touch the null storage.
    const store = new WebSecureStore(null, ['session']);
    await store.write('session', 'record');
    expect(await store.read('session')).toBe('record');
    await store.delete('session');
    expect(await store.read('session')).toBeNull();
  });
});
