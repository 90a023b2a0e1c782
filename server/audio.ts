/**
 * The recordings under server/audio/ and long files built from them.
 *
 * A long file is the frames of the recordings played in a loop until it is as long as asked.
 * The recordings are constant bit rate without the bit reservoir, so every frame stands on its
 * own and the loop needs no re-encoding; the lead-in frame that states the length of the short
 * file is left out, so players measure the long file by its size.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

export const AUDIO_DIR = path.join(__dirname, 'audio');

/** Longest file the server builds, in seconds (four hours). */
export const MAX_LONG_SECONDS = 4 * 3600;

const BITRATES_V1_L3 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const BITRATES_V2_L3 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const SAMPLE_RATES: Record<number, number[]> = {
  3: [44100, 48000, 32000], // MPEG 1
  2: [22050, 24000, 16000], // MPEG 2
  0: [11025, 12000, 8000], // MPEG 2.5
};

export interface Frame {
  offset: number;
  length: number;
  samples: number;
  sampleRate: number;
}

function id3v2Length(bytes: Buffer): number {
  if (bytes.length < 10 || bytes.toString('latin1', 0, 3) !== 'ID3') return 0;
  const size =
    ((bytes[6] & 0x7f) << 21) | ((bytes[7] & 0x7f) << 14) | ((bytes[8] & 0x7f) << 7) | (bytes[9] & 0x7f);
  const hasFooter = (bytes[5] & 0x10) !== 0;
  return 10 + size + (hasFooter ? 10 : 0);
}

/** The MPEG layer III frames of a file, in order; stops at the first byte that is not a frame. */
export function parseFrames(bytes: Buffer): Frame[] {
  const frames: Frame[] = [];
  let offset = id3v2Length(bytes);
  while (offset + 4 <= bytes.length) {
    const b1 = bytes[offset + 1];
    const b2 = bytes[offset + 2];
    if (bytes[offset] !== 0xff || (b1 & 0xe0) !== 0xe0) break;
    const version = (b1 >> 3) & 0x03;
    const layer = (b1 >> 1) & 0x03;
    const bitrateIndex = (b2 >> 4) & 0x0f;
    const rateIndex = (b2 >> 2) & 0x03;
    const padding = (b2 >> 1) & 0x01;
    if (version === 1 || layer !== 1 || bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3) break;
    const isV1 = version === 3;
    const bitrate = (isV1 ? BITRATES_V1_L3 : BITRATES_V2_L3)[bitrateIndex] * 1000;
    const sampleRate = SAMPLE_RATES[version][rateIndex];
    const samples = isV1 ? 1152 : 576;
    const length = Math.floor(((samples / 8) * bitrate) / sampleRate) + padding;
    if (offset + length > bytes.length) break;
    frames.push({ offset, length, samples, sampleRate });
    offset += length;
  }
  return frames;
}

function isInfoFrame(bytes: Buffer, frame: Frame): boolean {
  const text = bytes.toString('latin1', frame.offset, frame.offset + Math.min(frame.length, 64));
  return text.includes('Xing') || text.includes('Info') || text.includes('VBRI');
}

export interface Clip {
  name: string;
  bytes: Buffer;
}

const clipCache = new Map<string, Buffer>();

export function readClip(name: string): Buffer {
  let bytes = clipCache.get(name);
  if (!bytes) {
    bytes = readFileSync(path.join(AUDIO_DIR, name));
    clipCache.set(name, bytes);
  }
  return bytes;
}

/** One pass of the loop a long file repeats: the audio frames of the given recordings, end to end. */
export interface Loop {
  bytes: Buffer;
  seconds: number;
  frameLengths: number[];
  frameSeconds: number;
}

export function buildLoop(clips: Buffer[]): Loop {
  const parts: Buffer[] = [];
  const frameLengths: number[] = [];
  let seconds = 0;
  let frameSeconds = 0;
  for (const bytes of clips) {
    const frames = parseFrames(bytes);
    frames.forEach((frame, i) => {
      if (i === 0 && isInfoFrame(bytes, frame)) return;
      parts.push(bytes.subarray(frame.offset, frame.offset + frame.length));
      frameLengths.push(frame.length);
      frameSeconds = frame.samples / frame.sampleRate;
      seconds += frameSeconds;
    });
  }
  if (frameLengths.length === 0) throw new Error('no audio frames in the recordings');
  return { bytes: Buffer.concat(parts), seconds, frameLengths, frameSeconds };
}

/** A file of `seconds` built by repeating the loop's frames; whole frames only. */
export class LongFile {
  readonly size: number;

  constructor(
    private readonly loop: Loop,
    seconds: number,
  ) {
    const frames = Math.ceil(seconds / loop.frameSeconds);
    const perLoop = loop.frameLengths.length;
    const wholeLoops = Math.floor(frames / perLoop);
    let rest = 0;
    for (let i = 0; i < frames % perLoop; i++) rest += loop.frameLengths[i];
    this.size = wholeLoops * loop.bytes.length + rest;
  }

  /** The bytes from `start` to `end` inclusive, in chunks of at most `chunkSize`. */
  *chunks(start: number, end: number, chunkSize = 64 * 1024): Generator<Buffer> {
    const loopLength = this.loop.bytes.length;
    let position = start;
    while (position <= end) {
      const inLoop = position % loopLength;
      const take = Math.min(chunkSize, loopLength - inLoop, end - position + 1);
      yield this.loop.bytes.subarray(inLoop, inLoop + take);
      position += take;
    }
  }
}

let defaultLoop: Loop | undefined;

/** The loop of all the recordings, built once. */
export function recordingsLoop(clipNames: readonly string[]): Loop {
  defaultLoop ??= buildLoop(clipNames.map(readClip));
  return defaultLoop;
}
