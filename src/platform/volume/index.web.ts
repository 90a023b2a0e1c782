import { detach } from '../../core/detach';
import type { AudioPlatform, AudioPlayer } from '../player/types';
import type { SystemVolume } from './types';

/**
 * A browser has no system volume: the level is the web player's own, applied to every player
 * the audio platform creates. There is no system overlay to hide.
 */
export interface WebVolume extends SystemVolume {
  /** The same audio platform, whose players follow this volume. */
  controlPlayersOf(audio: AudioPlatform): AudioPlatform;
}

export function createWebVolume(): WebVolume {
  let level = 1;
  const players = new Set<AudioPlayer>();

  const apply = async (player: AudioPlayer) => {
    await player.setVolume?.(level);
  };

  return {
    async getVolume() {
      return level;
    },
    async setVolume(volume) {
      level = Math.min(1, Math.max(0, volume));
      await Promise.all([...players].map(apply));
    },
    // Only the app changes the web player's volume, and the slider that changes it shows it.
    addListener() {
      return () => {};
    },
    async hideSystemOverlay() {},
    controlPlayersOf(audio) {
      return {
        ...audio,
        createPlayer: () => {
          const player = audio.createPlayer();
          players.add(player);
          detach('WebVolume: volume of a new player', apply(player));
          return player;
        },
      };
    },
  } satisfies WebVolume;
}
