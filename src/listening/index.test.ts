/**
 * @jest-environment node
 */
import { logger } from '../core/logger';
import { FakePreferences } from '../platform/preferences/fake';
import { createListening } from './index';

beforeEach(() => logger.setSinks([]));

const ibm = { exchange: 'NYSE', symbol: 'IBM', year: '2024', quarter: 'Q1', name: 'IBM' };
const settled = () => new Promise((resolve) => setImmediate(resolve));

describe('createListening', () => {
  it('loads what was stored, and takes in what another tab stores', async () => {
    const prefs = new FakePreferences();
    const before = createListening({ preferences: prefs, clock: () => 5 });
    await before.positions.save(ibm, 120_000, 3_600_000);
    await before.settings.update({ skipBackSeconds: 30 });

    const tab = createListening({ preferences: prefs, clock: () => 6 });
    await tab.load();
    expect([tab.positions.startPositionMs(ibm), tab.settings.values.skipBackSeconds]).toEqual([120_000, 30]);

    // What another tab stores, as the browser tells of it.
    const elsewhere = new FakePreferences();
    // Works on separate preferences, so its stored texts can be handed to the first tab one key at
    // a time, when the test chooses.
    const other = createListening({ preferences: elsewhere, clock: () => 7 });
    await other.positions.save(ibm, 300_000, 3_600_000);
    await other.settings.update({ skipForwardSeconds: 60 });
    const stop = tab.followChangesElsewhere();
    prefs.writeElsewhere('_listening_positions_', elsewhere.values.get('_listening_positions_')!);
    // The reload is started by the change notice and not returned to the caller, so there is no
    // promise to await; a turn of the event loop lets it finish.
    await settled();
    // Skip forward is still 30 although the other copy saved 60: only the positions key was
    // written, and a notice reloads just the store of its key.
    expect([tab.positions.startPositionMs(ibm), tab.settings.values.skipForwardSeconds]).toEqual([
      300_000, 30,
    ]);
    stop();
    prefs.writeElsewhere('_listening_settings_', elsewhere.values.get('_listening_settings_')!);
    await settled();
    // The removed listener starts no reload, so the 60 now stored is not taken in.
    expect(tab.settings.values.skipForwardSeconds).toBe(30);
  });
});
