/**
 * @jest-environment node
 */
import { logger, type LogLevel } from '../core/logger';
import { FakePreferences } from '../platform/preferences/fake';
import {
  DEFAULT_LISTENING_SETTINGS,
  InvalidSettingError,
  ListeningSettings,
  mediaSessionSkipIntervals,
  SETTINGS_KEY,
  skipBackTargetMs,
  skipForwardTargetMs,
  speedIndexOf,
} from './settings';

let warnings: string[];
beforeEach(() => {
  warnings = [];
  // Other levels are left out, so the tests can count warnings exactly.
  logger.setSinks([(level: LogLevel, line) => level === 'warn' && warnings.push(line)]);
});

/**
 * Called twice with the same `prefs`, this stands for a restart: the second instance knows what
 * was stored and nothing else.
 */
async function loaded(prefs: FakePreferences) {
  const settings = new ListeningSettings({ preferences: prefs });
  await settings.load();
  return settings;
}

describe('ListeningSettings', () => {
  it('starts with the defaults, which give the media session its 30 s and 15 s jumps', async () => {
    const settings = await loaded(new FakePreferences());
    expect(settings.values).toEqual({
      skipForwardSeconds: 30,
      skipBackSeconds: 15,
      resumeWhereStopped: true,
      autoPlayUpNext: true,
      defaultSpeed: 1.0,
    });
    expect(mediaSessionSkipIntervals(settings.values)).toEqual({
      fastForwardIntervalSeconds: 30,
      rewindIntervalSeconds: 15,
    });
  });

  it('keeps a change across a restart, tells of it, and the media session takes the new jumps', async () => {
    const prefs = new FakePreferences();
    const settings = await loaded(prefs);
    const seen: number[] = [];
    settings.onChange((v) => seen.push(v.skipForwardSeconds));
    await settings.update({
      skipForwardSeconds: 10,
      skipBackSeconds: 5,
      autoPlayUpNext: false,
      defaultSpeed: 1.4,
    });
    // Just the last value told is checked, so the number of tellings is left open.
    expect(seen.at(-1)).toBe(10);

    const restarted = await loaded(prefs);
    // `resumeWhereStopped` was not in the update and keeps its default.
    expect(restarted.values).toEqual({
      ...DEFAULT_LISTENING_SETTINGS,
      skipForwardSeconds: 10,
      skipBackSeconds: 5,
      autoPlayUpNext: false,
      defaultSpeed: 1.4,
    });
    expect(mediaSessionSkipIntervals(restarted.values)).toEqual({
      fastForwardIntervalSeconds: 10,
      rewindIntervalSeconds: 5,
    });
    // 1.4 is the fourth of `PLAYBACK_SPEEDS`, index 3. It must come back from JSON as the same
    // number, because the lookup is by strict equality.
    expect(speedIndexOf(restarted.values.defaultSpeed)).toBe(3);
  });

  // Each choice list stands alone: 60 is a valid skip forward but not a valid skip back. A name
  // without a check is refused like a bad value.
  it.each([
    ['skipForwardSeconds', 20],
    ['skipBackSeconds', 60],
    ['defaultSpeed', 3],
    ['resumeWhereStopped', 'yes'],
    ['somethingElse', true],
  ])('refuses %s = %j and stores nothing', async (name, value) => {
    const prefs = new FakePreferences();
    const settings = await loaded(prefs);
    // `update` checks before it returns a promise, so the error is thrown at once and the call is
    // wrapped in a function, not awaited.
    expect(() => settings.update({ [name]: value } as never)).toThrow(InvalidSettingError);
    // `toBe` asks for the very same frozen object, which shows that no new values were built.
    expect(settings.values).toBe(DEFAULT_LISTENING_SETTINGS);
    expect(prefs.values.size).toBe(0);
  });

  it('reads a stored setting that is not one of its choices as its default and keeps the others', async () => {
    const prefs = new FakePreferences({
      [SETTINGS_KEY]: '{"version":1,"skipForwardSeconds":45,"skipBackSeconds":7,"defaultSpeed":"2.0"}',
    });
    expect((await loaded(prefs)).values).toEqual({ ...DEFAULT_LISTENING_SETTINGS, skipForwardSeconds: 45 });
    // Warnings come in the order of the checks, skip back before speed; `[\s\S]*` lets the match
    // run across the line break between them. The string "2.0" is not the number 2.0, so it is
    // refused.
    expect(warnings.join('\n')).toMatch(/skipBackSeconds 7[\s\S]*defaultSpeed "2.0"/);
  });

  // Unlike a single bad setting, a wrong version or shape costs the whole value: even the valid 45
  // is not kept, and there is one warning in all.
  it.each(['{"version":2,"skipForwardSeconds":45}', 'true', '{"skipForwardSeconds":45'])(
    'drops the stored %s, logged',
    async (text) => {
      const settings = await loaded(new FakePreferences({ [SETTINGS_KEY]: text }));
      expect(settings.values).toEqual(DEFAULT_LISTENING_SETTINGS);
      expect(warnings).toHaveLength(1);
    },
  );
});

describe('skip targets', () => {
  // 100 s long, so a skip of 30 s is made below 100 − 30 − 1 = 69 s. 68,900 ms truncates to 68 s
  // and goes to 98 s; from 69 s it would land within a second of the end, so the call stays put.
  const d = 100_000;
  // With the defaults these are the jumps the player's buttons have always made.
  it.each([
    // position, forward by, expected
    [0, 30, 30_000],
    [68_900, 30, 98_000],
    [69_000, 30, 69_000],
    [69_000, 10, 79_000],
    [88_999, 10, 98_000],
    [89_000, 10, 89_000],
  ])('forward from %i ms by %i s goes to %i ms', (position, seconds, expected) => {
    expect(skipForwardTargetMs(position, d, seconds)).toBe(expected);
  });

  it('does not skip forward in a call of unknown length', () => {
    expect(skipForwardTargetMs(5_000, null, 10)).toBe(5_000);
  });

  // Up to one second more than the jump goes to the start: 16,999 ms counts as 16 s, which is 15 +
  // 1, and gives 0, while 17 s gives 2 s. Parts of a second are dropped, so 60,500 ms goes to
  // 45,000.
  it.each([
    [16_999, 15, 0],
    [17_000, 15, 2_000],
    [60_500, 15, 45_000],
    [6_999, 5, 0],
    [7_000, 5, 2_000],
    [40_000, 30, 10_000],
  ])('back from %i ms by %i s goes to %i ms', (position, seconds, expected) => {
    expect(skipBackTargetMs(position, seconds)).toBe(expected);
  });
});
