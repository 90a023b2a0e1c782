import type { MyAudioHandler } from '../../audio/MyAudioHandler';
import { speedIndexOf } from '../../listening/settings';
import { secondWithinCall } from '../../transcripts/momentLink';
import type { PlaybackListening } from '../ListeningController';

/**
 * Takes a call just loaded to where it starts: the linked second (`fromSecond`) when it lies
 * within the call, else where it was left (`startMs`, from the listening data's `beginCall`).
 * Answers the speed slider's index the call starts at, or null (no listening data: the speed
 * stays as it is).
 */
export async function goToStart(
  handler: MyAudioHandler,
  listening: PlaybackListening | null,
  startMs: number,
  fromSecond: number | null,
): Promise<number | null> {
  // A linked second is known to lie within the call only now that its length is.
  const durationMs = handler.mediaItem.value?.durationMs;
  const seconds = durationMs == null || durationMs <= 0 ? null : durationMs / 1000;
  const linked = secondWithinCall(fromSecond, seconds);
  if (linked !== null) {
    listening?.startsFromLink();
    await handler.seek(linked * 1000);
  } else if (listening !== null && startMs > 0) await handler.seekUnlessAt(startMs);
  return listening === null ? null : speedIndexOf(listening.startSpeed());
}
