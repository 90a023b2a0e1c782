/**
 * @jest-environment node
 */
import { DataShapeError } from '../core/errors';
import { logger } from '../core/logger';
import { Feature } from '../models/feature';
import type { FakePreferences } from '../platform/preferences/fake';
import { installFakePlatform } from '../../test/fakePlatform';
import { FeatureController } from './FeatureController';

/**
 * Assigned anew before each test, so nothing one test stores can reach the next one.
 */
let preferences: FakePreferences;

// The controllers below are built without `facilities` and so fall back to `platform`; the fake
// has to be installed before a controller reads or writes. With no sinks set, the debug lines of
// the code under test go nowhere.
beforeEach(() => {
  logger.setSinks([]);
  ({ preferences } = installFakePlatform());
});

/**
 * Pairs of name and state in list order, so that one `toEqual` also checks the order and that no
 * flag is missing or extra.
 */
const flags = (c: FeatureController) => c.features.map((f) => [f.feature, f.enabled]);

describe('FeatureController', () => {
  it('starts with both flags off and the mode off on a fresh install', async () => {
    const controller = new FeatureController();
    expect(await controller.isFeatureEnabled(Feature.LOGIN_ROUTE)).toBe(false);
    expect(flags(controller)).toEqual([
      ['LOGIN_ROUTE', false],
      ['APPLE_SIGN_IN', false],
    ]);
    expect(controller.featureMode).toBe(false);
    // Initialising only reads: the defaults live in memory until a flag or the mode is switched.
    expect(preferences.values.size).toBe(0);
  });

  it('keeps switched flags and the feature mode across a restart', async () => {
    const first = new FeatureController();
    await first.isFeatureEnabled(Feature.LOGIN_ROUTE);
    await first.toogleFeatureMode();
    await first.enable(Feature.LOGIN_ROUTE);
    // The whole list is written, not just the switched flag. The text is compared as it is, so the
    // order of the flags and of their properties counts too.
    expect(preferences.values.get('_app_features_')).toBe(
      '[{"feature":"LOGIN_ROUTE","enabled":true},{"feature":"APPLE_SIGN_IN","enabled":false}]',
    );

    // A new controller over the same store stands for a restart: it has nothing but what the first
    // one wrote.
    const second = new FeatureController();
    // The screens learn of the restored mode once it is read ("more" shows on the home page).
    const modesSeen: boolean[] = [];
    // Loading the flags notifies before the mode has been read, so an early entry may still be
    // false; only the last one is checked.
    second.subscribe(() => modesSeen.push(second.featureMode));
    expect(await second.isFeatureEnabled(Feature.LOGIN_ROUTE)).toBe(true);
    expect(second.featureMode).toBe(true);
    expect(modesSeen.at(-1)).toBe(true);
    await second.toogleFeatureMode();
    await second.disable(Feature.LOGIN_ROUTE);

    const third = new FeatureController();
    expect(await third.isFeatureEnabled(Feature.LOGIN_ROUTE)).toBe(false);
    expect(third.featureMode).toBe(false);
  });

  it('notifies the screens when it toggles the mode and switches a flag', async () => {
    const controller = new FeatureController();
    const seen: [boolean, boolean][] = [];
    // Index 1 is Apple sign-in, by its place in the default list; nothing is stored here that
    // would replace that list before the switch.
    controller.subscribe(() => seen.push([controller.featureMode, controller.features[1].enabled]));
    await controller.toogleFeatureMode();
    await controller.enable(Feature.APPLE_SIGN_IN);
    expect(seen.at(-1)).toEqual([true, true]);
    expect(controller.features[1].enabled).toBe(true);
    // A lower bound, because the restored mode and the save's own reading of the list notify as
    // well.
    expect(seen.length).toBeGreaterThanOrEqual(3); // toggle, stored list read, switch
  });

  // An empty array is a valid stored list, unlike a missing value, which leaves the defaults.
  // Initialising therefore succeeds, and it is the search for the flag that throws.
  it('replaces the defaults with a stored empty list, and a missing flag fails without writing', async () => {
    preferences.values.set('_app_features_', '[]');
    const controller = new FeatureController();
    await expect(controller.isFeatureEnabled(Feature.LOGIN_ROUTE)).rejects.toThrow(RangeError);
    expect(controller.features).toEqual([]);
    // The flag is looked up in memory before the save begins, so the error comes before any write
    // and the stored text stays `[]`.
    await expect(controller.enable(Feature.APPLE_SIGN_IN)).rejects.toThrow(RangeError);
    expect(preferences.values.get('_app_features_')).toBe('[]');
  });

  // The missing LOGIN_ROUTE is not filled in from the defaults: the list has one entry after the
  // read, not two.
  it('keeps a stored list that lacks a flag as it is', async () => {
    preferences.values.set('_app_features_', '[{"feature":"APPLE_SIGN_IN","enabled":true}]');
    const controller = new FeatureController();
    expect(await controller.isFeatureEnabled(Feature.APPLE_SIGN_IN)).toBe(true);
    expect(flags(controller)).toEqual([['APPLE_SIGN_IN', true]]);
  });

  it.each([
    ['an unknown flag', '[{"feature":"DARK_MODE","enabled":true}]', DataShapeError],
    ['a flag without "enabled"', '[{"feature":"LOGIN_ROUTE"}]', DataShapeError],
    ['an object instead of a list', '{"feature":"LOGIN_ROUTE","enabled":true}', DataShapeError],
    ['text that is not JSON', 'LOGIN_ROUTE=true', SyntaxError],
  ])(
    'fails to initialise on %s, keeps the defaults, and tries again next time',
    async (_name, stored, kind) => {
      preferences.values.set('_app_features_', stored);
      // The mode is stored as on, to show that it is not taken up when the flags fail: they are
      // read first, and their error ends the initialising before the mode is read.
      preferences.values.set('_features_mode_', 'true');
      const controller = new FeatureController();
      await expect(controller.isFeatureEnabled(Feature.LOGIN_ROUTE)).rejects.toThrow(kind);
      expect(controller.initialized).toBe(false);
      // The list is assigned only after every element has been decoded, so a bad element leaves no
      // half-read list behind.
      expect(flags(controller)).toEqual([
        ['LOGIN_ROUTE', false],
        ['APPLE_SIGN_IN', false],
      ]);
      expect(controller.featureMode).toBe(false);

      // The failed attempt is forgotten once it settles, so the next call starts a new read and
      // finds the corrected text. Were the rejected promise kept, each later call would fail with
      // it.
      preferences.values.set('_app_features_', '[{"feature":"LOGIN_ROUTE","enabled":true}]');
      expect(await controller.isFeatureEnabled(Feature.LOGIN_ROUTE)).toBe(true);
      expect(controller.featureMode).toBe(true);
    },
  );

  it("a switch keeps the flag another tab switched since this one read the flags, and that tab's change is taken", async () => {
    const controller = new FeatureController();
    await controller.enable(Feature.LOGIN_ROUTE);
    // Another tab turns Apple sign-in on.
    preferences.writeElsewhere(
      '_app_features_',
      '[{"feature":"LOGIN_ROUTE","enabled":true},{"feature":"APPLE_SIGN_IN","enabled":true}]',
    );
    // Reloading does nothing before the controller is initialised; the `enable` above has seen to
    // that.
    await controller.reloadFeatures();
    expect(await controller.isFeatureEnabled(Feature.APPLE_SIGN_IN)).toBe(true);
    preferences.writeElsewhere(
      '_app_features_',
      '[{"feature":"LOGIN_ROUTE","enabled":true},{"feature":"APPLE_SIGN_IN","enabled":false}]',
    );
    // This tab has not heard of it yet when it switches the other flag.
    await controller.disable(Feature.LOGIN_ROUTE);
    // In memory Apple sign-in was still on. The save reads the stored list again before it changes
    // its one flag; writing the list from memory would have turned the other tab's `false` back to
    // `true`.
    expect(preferences.values.get('_app_features_')).toBe(
      '[{"feature":"LOGIN_ROUTE","enabled":false},{"feature":"APPLE_SIGN_IN","enabled":false}]',
    );
    expect(flags(controller)).toEqual([
      ['LOGIN_ROUTE', false],
      ['APPLE_SIGN_IN', false],
    ]);
  });

  it('keeps both flags when two are switched at once at the first use', async () => {
    preferences.values.set(
      '_app_features_',
      '[{"feature":"LOGIN_ROUTE","enabled":false},{"feature":"APPLE_SIGN_IN","enabled":false}]',
    );
    // The first read is slow, so that a second read of its own would end before it.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const getString = preferences.getString.bind(preferences);
    // Only the first read is held, and it has its value before it waits, so it would bring back an
    // old list if it ended last. Later reads go straight through.
    jest.spyOn(preferences, 'getString').mockImplementationOnce(async (key) => {
      const value = await getString(key);
      await held;
      return value;
    });
    const controller = new FeatureController();
    const first = controller.enable(Feature.LOGIN_ROUTE);
    const second = controller.enable(Feature.APPLE_SIGN_IN);
    // One turn of the event loop lets the waiting promise callbacks run: a second read, if there
    // were one, would end here, before the first is released.
    await new Promise((resolve) => setImmediate(resolve));
    release();
    await Promise.all([first, second]);
    // Both switches waited for the one read. The saves then take turns, the later one starting
    // from the list the earlier one wrote, so neither flag is lost.
    expect(preferences.values.get('_app_features_')).toBe(
      '[{"feature":"LOGIN_ROUTE","enabled":true},{"feature":"APPLE_SIGN_IN","enabled":true}]',
    );
  });

  // In memory the mode is off although the store says on, so the toggle turns it on and writes
  // `true` again. Reading the store first would have ended with the mode off.
  it('toggles the mode from the value as it stands, without reading the stored one first', async () => {
    preferences.values.set('_features_mode_', 'true');
    const controller = new FeatureController();
    await controller.toogleFeatureMode();
    expect(controller.featureMode).toBe(true);
    expect(preferences.values.get('_features_mode_')).toBe('true');
    expect(controller.initialized).toBe(false);
  });
});
