/**
 * @jest-environment node
 */
import { FakePreferences } from './fake';

describe('preferences encoding (shared by the native, web and fake stores)', () => {
  it('keeps one text per key and reads a value of the wrong kind as null', async () => {
    // These texts enter the map without passing through a setter, so the reads below meet
    // malformed lists as well as well-formed values.
    const prefs = new FakePreferences({ token: 'true', broken: '[1,', mixed: '["a",5]', word: 'yes' });
    await prefs.setBool('_features_mode_', false);
    await prefs.setStringList('list', ['a', 'b"c']);
    expect(Object.fromEntries(prefs.values)).toMatchObject({
      _features_mode_: 'false',
      list: '["a","b\\"c"]',
    });

    // No kind is stored beside a text, so the seeded 'true' also reads as a boolean. '[1,' fails
    // in JSON.parse, while '["a",5]' parses but is refused for its number; both give null.
    const reads: [string, unknown, unknown, unknown][] = [
      // key, getString, getBool, getStringList
      ['token', 'true', true, null],
      ['_features_mode_', 'false', false, null],
      ['list', '["a","b\\"c"]', null, ['a', 'b"c']],
      ['broken', '[1,', null, null],
      ['mixed', '["a",5]', null, null],
      ['word', 'yes', null, null],
      ['absent', null, null, null],
    ];
    for (const [key, text, bool, list] of reads) {
      expect([
        key,
        await prefs.getString(key),
        await prefs.getBool(key),
        await prefs.getStringList(key),
      ]).toEqual([key, text, bool, list]);
    }

    await prefs.remove('token');
    expect(await prefs.containsKey('token')).toBe(false);
    expect(await prefs.containsKey('word')).toBe(true);
    // The error is thrown before the map is touched and reads don't check it, so 'word' still
    // gives 'yes' afterwards.
    prefs.failWrites = new Error('store closed');
    await expect(prefs.setString('word', 'no')).rejects.toThrow('store closed');
    expect(await prefs.getString('word')).toBe('yes');
  });
});
