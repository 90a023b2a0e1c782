// The browser's player and media session come in a chunk of their own, asked for when the media
// session starts (at start-up, beside the first page): the first page need not wait for them.
import type { FileUrlResolver } from './index.web';
import type { AudioPlatform, MediaSession } from './types';

export function createLazyWebAudioPlatform(resolveFile: FileUrlResolver): AudioPlatform {
  let loaded: AudioPlatform | null = null;
  let loading: Promise<void> | null = null;
  const audio = (): AudioPlatform => {
    if (loaded === null) throw new Error('The web audio platform was used before its load() resolved');
    return loaded;
  };
  const mediaSession: MediaSession = {
    start: (config, handler) => audio().mediaSession.start(config, handler),
    setPlaybackState: (state) => audio().mediaSession.setPlaybackState(state),
    setQueue: (items) => audio().mediaSession.setQueue(items),
    setMediaItem: (item) => audio().mediaSession.setMediaItem(item),
  };
  return {
    load: () =>
      (loading ??= import('./index.web').then(
        (m) => {
          loaded = m.createWebAudioPlatform(resolveFile);
        },
        (error: unknown) => {
          // A failed fetch (offline at start) may be asked for again.
          loading = null;
          throw error;
        },
      )),
    createPlayer: () => audio().createPlayer(),
    mediaSession,
  };
}
