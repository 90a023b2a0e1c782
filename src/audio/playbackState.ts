import type { PlaybackState } from '../platform/player/types';

/** Playing, but waiting for the audio's data: the screens show that it waits. */
export function isWaiting(state: PlaybackState): boolean {
  return state.playing && (state.processingState === 'buffering' || state.processingState === 'loading');
}
