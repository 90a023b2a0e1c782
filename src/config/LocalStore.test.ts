/** @jest-environment node */
import { installPlatform, type Platform } from '@/platform';
import type { PreferencesStore } from '@/platform/preferences/types';

import { isTermsAccepted, LocalStore } from './LocalStore';

/**
 * Only the string methods are backed by the map, as LocalStore uses nothing else; the mocked ones
 * would answer undefined. `values` lets a test read what was written.
 */
function preferences(
  initial: Record<string, string> = {},
): PreferencesStore & { values: Map<string, string> } {
  const values = new Map(Object.entries(initial));
  return {
    values,
    getString: async (key) => values.get(key) ?? null,
    setString: async (key, value) => void values.set(key, value),
    getBool: jest.fn(),
    setBool: jest.fn(),
    getStringList: jest.fn(),
    setStringList: jest.fn(),
    remove: async (key) => void values.delete(key),
    containsKey: async (key) => values.has(key),
  };
}

describe('LocalStore', () => {
  it.each([
    ['absent', undefined, false],
    ['empty', '', false],
    ['one character', 't', false],
    ['"true"', 'true', true],
    ['two characters', 'ok', true],
  ])('a token that is %s gives termsAccepted %s', async (_name, token, accepted) => {
    // The absent row leaves the map without the key, so getString answers null; the empty row
    // stores ''. Both must end as ''.
    installPlatform({
      preferences: preferences(token === undefined ? {} : { token }),
    } as unknown as Platform);
    await expect(LocalStore.getToken()).resolves.toBe(token ?? '');
    // Length decides, not the word: 't' has 1 character and gives false, 'ok' has 2 and gives
    // true.
    expect(LocalStore.termsAccepted).toBe(accepted);
    expect(isTermsAccepted()).toBe(accepted);
  });

  it('setToken writes "true" and turns the flag on at once, before the write has ended', async () => {
    const prefs = preferences();
    installPlatform({ preferences: prefs } as unknown as Platform);
    // The flag is module state that the last row above left true; reading an empty store turns it
    // off.
    await LocalStore.getToken();
    expect(LocalStore.termsAccepted).toBe(false);
    // Not awaited: setToken runs up to its first await within this call.
    const writing = LocalStore.setToken();
    expect(LocalStore.termsAccepted).toBe(true);
    expect(isTermsAccepted()).toBe(true);
    await writing;
    expect(prefs.values.get('token')).toBe('true');
    await LocalStore.getToken();
    expect(LocalStore.termsAccepted).toBe(true);
  });
});
