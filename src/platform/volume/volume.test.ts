/**
 * @jest-environment node
 */
import { createFakeAudioPlatform, FakeAudioPlayer } from '../player/fake';
import { createNativeVolume, type VolumeManagerModule } from './index.native';
import { createWebVolume } from './index.web';

/**
 * Checks the two volume implementations: the native one over an in-memory volume module, the web
 * one over fake audio players. The native tests inject the loader, so they can count loads, make
 * one fail, or unsubscribe before it resolves. The module built here keeps its level, overlay flag
 * and listeners in the open, and the tests read them to see what reached it.
 */
function fakeModule() {
  const listeners = new Set<(r: { volume: number }) => void>();
  const module: VolumeManagerModule & { level: number; isUiShown: boolean; listeners: typeof listeners } = {
    level: 0.4,
    isUiShown: true,
    listeners,
    getVolume: async () => ({ volume: module.level }),
    setVolume: async (value) => {
      module.level = value;
    },
    addVolumeListener: (callback) => {
      listeners.add(callback);
      return { remove: () => listeners.delete(callback) };
    },
    showNativeVolumeUI: async ({ enabled }) => {
      module.isUiShown = enabled;
    },
  };
  return module;
}

/**
 * `setImmediate` runs after the promise callbacks already queued, so work that was started without
 * being awaited has finished by then.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('native system volume', () => {
  it('loads the package only at its first use, once, and then reads, sets, follows and hides', async () => {
    const module = fakeModule();
    const load = jest.fn(async () => module);
    const volume = createNativeVolume(load);
    expect(load).not.toHaveBeenCalled();

    expect(await volume.getVolume()).toBe(0.4);
    await volume.setVolume(0.7);
    expect(module.level).toBe(0.7);
    const seen: number[] = [];
    const stop = volume.addListener((v) => seen.push(v));
    // `addListener` returns at once and subscribes when the load promise resolves; without this
    // wait the loop below would find no listener.
    await flush();
    for (const listener of module.listeners) listener({ volume: 0.2 });
    stop();
    expect(module.listeners.size).toBe(0);
    await volume.hideSystemOverlay();
    expect(module.isUiShown).toBe(false);
    expect(seen).toEqual([0.2]);
    // Reading, setting, listening and hiding all shared the one kept load promise.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a listener removed before the package has loaded never subscribes', async () => {
    const module = fakeModule();
    const volume = createNativeVolume(async () => module);
    const stop = volume.addListener(() => {});
    // No subscription exists yet to remove, so this just marks the listener as cancelled, which
    // the load callback checks before subscribing.
    stop();
    await flush();
    expect(module.listeners.size).toBe(0);
  });

  it('a failed load is tried again at the next use', async () => {
    const module = fakeModule();
    const load = jest.fn<Promise<VolumeManagerModule>, []>().mockRejectedValueOnce(new Error('not linked'));
    load.mockResolvedValue(module);
    const volume = createNativeVolume(load);
    await expect(volume.getVolume()).rejects.toThrow('not linked');
    // The rejection cleared the kept promise, so this call loads again and gets the module.
    expect(await volume.getVolume()).toBe(0.4);
  });
});

describe('web volume', () => {
  it("sets the web player's own volume, clamped, for players made before and after", async () => {
    const volume = createWebVolume();
    const first = new FakeAudioPlayer();
    const audio = volume.controlPlayersOf({ ...createFakeAudioPlatform(), createPlayer: () => first });
    expect(audio.createPlayer()).toBe(first);
    await volume.setVolume(1.5);
    expect(first.volume).toBe(1);
    await volume.setVolume(0.25);
    expect(first.volume).toBe(0.25);
    expect(await volume.getVolume()).toBe(0.25);

    // A second wrapped platform shares the level of the first, so its new player starts at 0.25
    // and not at 1.
    const later = new FakeAudioPlayer();
    const again = volume.controlPlayersOf({ ...createFakeAudioPlatform(), createPlayer: () => later });
    again.createPlayer();
    await flush();
    expect(later.volume).toBe(0.25);
  });
});
