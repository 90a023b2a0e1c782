// What the library and the run of a download share.
import type { ParlivoService } from '../api/ParlivoService';

/** The lock a download of the audio file holds until its record is stored. */
export const downloadLock = (audioFile: string) => `download:${audioFile}`;

/** What the library needs of the back-end client. */
export type DownloadService = Pick<
  ParlivoService,
  'getAudioFileUrl' | 'addAdditionalHeaders' | 'requestTimeoutMs'
>;

/** How a download ended: stored, failed (or refused before it began), or cancelled. */
export type DownloadEnd = 'done' | 'failed' | 'cancelled';

/** What a caller other than the player (a batch of downloads) asks of one download. */
export interface DownloadOptions {
  /** Told once, when the download has ended and its record and the storage rule are done. */
  onEnd?: (end: DownloadEnd) => void;
  /** The failure's toast, from the download's own text (a batch names the company in it). */
  failureText?: (text: string) => string;
  /**
   * Whether the call is the player's: its Download button shows `isLastLookedUpDownloaded`,
   * which a download of another call must leave alone. True when not given.
   */
  isForPlayer?: boolean;
}
