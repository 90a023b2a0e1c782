import { logger } from '../../core/logger';
import type { SystemVolume } from './types';

/** The part of react-native-volume-manager the app uses. */
export interface VolumeManagerModule {
  getVolume(): Promise<{ volume: number }>;
  setVolume(value: number, config?: { playSound?: boolean; type?: 'music'; showUI?: boolean }): Promise<void>;
  addVolumeListener(callback: (result: { volume: number }) => void): { remove(): void };
  showNativeVolumeUI(config: { enabled: boolean }): Promise<void>;
}

/**
 * The system's media volume over react-native-volume-manager.
 *
 * The package is loaded at the first use, never at start-up: its native module comes alive when
 * the package is first imported, and on iOS it used to take over the shared audio session there
 * (the patch in patches/ keeps only its volume observer). The first use is the full player's
 * volume slider, by which time the player has set the session up for playback.
 */
export function createNativeVolume(
  load: () => Promise<VolumeManagerModule> = () => import('react-native-volume-manager'),
): SystemVolume {
  let loaded: Promise<VolumeManagerModule> | null = null;
  const module = (): Promise<VolumeManagerModule> => {
    loaded ??= load().catch((error: unknown) => {
      // A failed load is tried again at the next use rather than kept.
      loaded = null;
      throw error;
    });
    return loaded;
  };

  return {
    async getVolume() {
      return (await (await module()).getVolume()).volume;
    },
    async setVolume(volume) {
      await (await module()).setVolume(volume, { type: 'music', showUI: false, playSound: false });
    },
    addListener(onChange) {
      let subscription: { remove(): void } | null = null;
      let isCancelled = false;
      module().then(
        (m) => {
          if (!isCancelled) subscription = m.addVolumeListener((result) => onChange(result.volume));
        },
        (error: unknown) => logger.warn('SystemVolume: no volume changes:', String(error)),
      );
      return () => {
        isCancelled = true;
        subscription?.remove();
        subscription = null;
      };
    },
    async hideSystemOverlay() {
      await (await module()).showNativeVolumeUI({ enabled: false });
    },
  } satisfies SystemVolume;
}

export const volume = createNativeVolume();
