/**
 * Where in the recording a paragraph is said. Transcripts carry no timings, so the place is
 * estimated from the paragraph's share of the text's characters.
 */
import type { Paragraph, Transcript } from './paragraphs';

/** "Listen from here" starts this long before the estimate, so the sentence is not cut. */
export const LEAD_IN_SECONDS = 15;

export interface PositionEstimate {
  /** The estimated second at which the paragraph is said. */
  readonly seconds: number;
  /** Where the play starts: the lead-in before the estimate, not before the call's start. */
  readonly startSeconds: number;
}

/**
 * The paragraph's share of the characters before it times the call's length, in whole
 * seconds within the call; null when the call's length is not known (no "Listen from here").
 */
export function estimatePosition(
  transcript: Transcript,
  paragraph: Paragraph,
  durationSeconds: number | null | undefined,
): PositionEstimate | null {
  if (durationSeconds == null || !Number.isFinite(durationSeconds) || durationSeconds <= 0) return null;
  if (transcript.length === 0) return null;
  const share = paragraph.offset / transcript.length;
  // The last whole second the call holds; a paragraph of another, longer text stops there.
  const last = Math.ceil(durationSeconds) - 1;
  const seconds = Math.min(last, Math.max(0, Math.floor(share * durationSeconds)));
  return { seconds, startSeconds: Math.max(0, seconds - LEAD_IN_SECONDS) };
}

const twoDigits = (n: number) => (n < 10 ? `0${n}` : String(n));

/** "23:10", or "1:02:05" from an hour on. */
export function clockText(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole % 3600) / 60);
  const rest = whole % 60;
  return hours > 0 ? `${hours}:${twoDigits(minutes)}:${twoDigits(rest)}` : `${minutes}:${twoDigits(rest)}`;
}

/** The estimate as the reader shows it: "about 23:10". */
export function estimateText(estimate: PositionEstimate): string {
  return `about ${clockText(estimate.seconds)}`;
}
