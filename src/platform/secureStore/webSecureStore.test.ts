/** @jest-environment node */
import { WebSecureStore, type WebStorage } from './webSecureStore';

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
    await before.write('other', 'secret');
    expect([...local.values]).toEqual([
      ['session', 'a preference of the same name'],
      ['secure:session', 'record'],
    ]);

    const reloaded = new WebSecureStore(local, ['session']);
    expect(await reloaded.read('session')).toBe('record');
    expect(await reloaded.read('other')).toBeNull();
    await reloaded.delete('session');
    expect(await new WebSecureStore(local, ['session']).read('session')).toBeNull();
    expect(local.values.get('session')).toBe('a preference of the same name');
  });

  it('holds every key in memory when the browser gives no localStorage', async () => {
    const store = new WebSecureStore(null, ['session']);
    await store.write('session', 'record');
    expect(await store.read('session')).toBe('record');
    await store.delete('session');
    expect(await store.read('session')).toBeNull();
  });
});
