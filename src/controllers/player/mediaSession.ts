import type { EventRecorder } from '../../analytics/recordEvent';
import { AudioService } from '../../audio/audioService';
import { MyAudioHandler } from '../../audio/MyAudioHandler';
import { mediaSessionConfig, toJsonAttributes } from '../../audio/playingCall';
import { detach } from '../../core/detach';
import type { AudioPlatform, MediaSessionConfig } from '../../platform/player/types';
import type { PlaybackListening } from '../ListeningController';

/**
 * Starts the media session over `audio` with the app's handler: its events go to `record`, its
 * seeks and skips to the listening data (none in tests that do not need it), and a stalled audio
 * request fails after `loadTimeoutMs`, as a stalled back-end request does.
 */
export async function startMediaSession({
  audio,
  record,
  listening,
  loadTimeoutMs,
}: {
  audio: AudioPlatform;
  record: EventRecorder;
  listening: PlaybackListening | null;
  loadTimeoutMs: number;
}): Promise<AudioService> {
  // The skip intervals and the first play's start position are stored settings.
  if (listening !== null) await listening.loaded;
  const skips = listening?.skipSeconds() ?? { forward: 30, back: 15 };
  const config: MediaSessionConfig = {
    ...mediaSessionConfig,
    fastForwardIntervalSeconds: skips.forward,
    rewindIntervalSeconds: skips.back,
  };
  const session = await AudioService.init(
    audio,
    () =>
      new MyAudioHandler(
        audio.createPlayer(),
        (name, attributes) => record(name, toJsonAttributes(attributes)),
        listening === null
          ? undefined
          : {
              onSeek: (positionMs) => listening.at('seek', positionMs),
              skipSeconds: () => listening.skipSeconds(),
            },
      ),
    config,
  );
  session.handler.loadTimeoutMs = loadTimeoutMs;
  // The lock screen's and the notification's jumps follow the settings.
  listening?.onSkipsChange(() => {
    const { forward, back } = listening.skipSeconds();
    const next = { ...config, fastForwardIntervalSeconds: forward, rewindIntervalSeconds: back };
    detach('AudioController: media session skips', audio.mediaSession.start(next, session.handler));
  });
  return session;
}
