/**
 * Resuming a download from the bytes an earlier attempt kept: which range to ask, how to read
 * the answer, and the check that the finished file holds exactly the bytes announced. The web
 * adapter runs `fetchResumable` over its worker; the phones' adapter keeps its pause state in
 * the same store. Nothing here touches a platform facility: the transport, the part file and
 * the stored state are handed in.
 */
import { serially } from '../../core/serial';
import type { PreferencesStore } from '../preferences/types';
import { DownloadFailedError } from './types';

/** Preferences key of the unfinished downloads' states, by destination path. */
export const DOWNLOAD_RESUME_KEY = '_download_resume_';

/** What a later attempt needs to ask for the rest of a file. */
export interface ResumeState {
  url: string;
  /** The first answer's validator, sent back as `If-Range`: a strong ETag, else its Last-Modified. */
  validator: string;
  /** The whole file's length, as the first answer announced it; null when it announced none. */
  total: number | null;
  /** Where the kept bytes are (the adapter's own name for its part file). */
  part: string;
  /** The phones' library's own pause state, when it gave one. */
  native?: string;
  /** When the state was saved (milliseconds since the epoch): stale states are dropped. */
  savedAt: number;
}

/** An unfinished download older than this starts over: its file has likely changed. */
export const RESUME_MAX_AGE_MS = 7 * 24 * 3600 * 1000;

/** The answer's headers that matter here, by their lower-case names. */
export interface Answer {
  status: number;
  headers: Record<string, string | null | undefined>;
}

/** What to do with an answer's body. */
export type Plan =
  /** Write the body into the part from byte `at` (0: the part is emptied first). */
  | { kind: 'write'; at: number; total: number | null; validator: string | null }
  /** The kept bytes cannot be continued (416, or a range that is not the one asked): start over. */
  | { kind: 'restart' }
  | { kind: 'failed'; status: number };

/**
 * The value an `If-Range` can carry: a strong ETag, else a Last-Modified date. A weak ETag
 * cannot be sent there, and without either a resumed body could belong to another file.
 */
export function validatorOf(headers: Answer['headers']): string | null {
  const etag = headers.etag?.trim();
  if (etag && !etag.startsWith('W/')) return etag;
  const lastModified = headers['last-modified']?.trim();
  return lastModified ? lastModified : null;
}

/** The headers that ask for the rest of a file from byte `kept` on, if it is still the same file. */
export function rangeHeaders(kept: number, validator: string): Record<string, string> {
  return { Range: `bytes=${kept}-`, 'If-Range': validator };
}

function lengthOf(headers: Answer['headers']): number | null {
  // A compressed body's length says nothing of the file's.
  if (headers['content-encoding']) return null;
  const text = headers['content-length'];
  if (text === null || text === undefined || !/^\d+$/.test(text.trim())) return null;
  return Number(text);
}

/** Reads the answer to a request that asked for the bytes from `asked` on (0: the whole file). */
export function planFor(answer: Answer, asked: number): Plan {
  const { status, headers } = answer;
  const validator = validatorOf(headers);
  if (status === 200) return { kind: 'write', at: 0, total: lengthOf(headers), validator };
  if (status === 206) {
    const range = /^bytes\s+(\d+)-(\d+)\/(\d+|\*)$/.exec((headers['content-range'] ?? '').trim());
    if (range === null || Number(range[1]) !== asked) return { kind: 'restart' };
    const total = range[3] === '*' ? null : Number(range[3]);
    return { kind: 'write', at: asked, total, validator };
  }
  if (status === 416 && asked > 0) return { kind: 'restart' };
  return { kind: 'failed', status };
}

/** The integrity check: a file of a known length must hold exactly that many bytes. */
export function integrityError(size: number, total: number | null): DownloadFailedError | null {
  if (total === null || size === total) return null;
  return new DownloadFailedError(`Received ${size} of ${total} bytes`, null, 'integrity');
}

/** One request whose body goes into the part file as its plan says. */
export interface Transport {
  /**
   * Sends the request; `plan` reads the answer (and may store what it learnt) before any byte
   * is written. Resolves with the part's size once the body has ended, or null when the plan
   * wrote nothing. Rejects as the request or the writing fails.
   */
  exchange(
    url: string,
    headers: Record<string, string>,
    plan: (answer: Answer) => Promise<Plan>,
    onWritten: (size: number) => void,
  ): Promise<number | null>;
}

/** Where the state of one destination's unfinished download is kept. */
export interface KeptPart {
  /** The saved state and the part's size, when there is a part to continue. */
  read(): Promise<{ state: ResumeState; size: number } | null>;
  save(state: ResumeState): Promise<void>;
  /** Removes the part and its state. */
  discard(): Promise<void>;
}

export interface ResumableRequest {
  url: string;
  headers: Record<string, string>;
  transport: Transport;
  kept: KeptPart;
  part: string;
  now: () => number;
  onProgress(received: number, total: number | null): void;
}

/**
 * Downloads into the part, continuing from what an earlier attempt kept when its state names
 * the same address: resolves once the part holds the whole file. A connection failure keeps
 * the part and its state for the next attempt; any other failure (a refused request, a failed
 * integrity check, a cancellation) removes both.
 */
export async function fetchResumable(request: ResumableRequest): Promise<void> {
  const { url, transport, kept, now } = request;
  let earlier = await kept.read();
  if (earlier !== null && (earlier.state.url !== url || earlier.size <= 0)) {
    await kept.discard();
    earlier = null;
  }
  if (earlier !== null) request.onProgress(earlier.size, earlier.state.total);
  try {
    // At most one start over: after a refused range, the whole file is asked for.
    for (;;) {
      const asked = earlier?.size ?? 0;
      const headers =
        earlier === null
          ? request.headers
          : { ...request.headers, ...rangeHeaders(asked, earlier.state.validator) };
      let planned: Plan = { kind: 'restart' };
      const size = await transport.exchange(
        url,
        headers,
        async (answer) => {
          planned = planFor(answer, asked);
          if (planned.kind === 'write') {
            if (planned.validator !== null)
              await kept.save({
                url,
                validator: planned.validator,
                total: planned.total,
                part: request.part,
                savedAt: now(),
              });
            // Without a validator the bytes could not be continued safely: no state is kept.
            else await kept.discard();
          }
          return planned;
        },
        (written) => request.onProgress(written, planned.kind === 'write' ? planned.total : null),
      );
      const plan = planned as Plan;
      if (plan.kind === 'restart' && earlier !== null) {
        await kept.discard();
        earlier = null;
        request.onProgress(0, null);
        continue;
      }
      if (plan.kind === 'failed')
        throw new DownloadFailedError(`Download failed with HTTP ${plan.status}`, plan.status);
      if (plan.kind !== 'write' || size === null)
        throw new DownloadFailedError('The server sent a range that was not asked for', null, 'server');
      const broken = integrityError(size, plan.total);
      if (broken !== null) throw broken;
      return;
    }
  } catch (error) {
    if (!(error instanceof DownloadFailedError && error.reason === 'connection')) await kept.discard();
    throw error;
  }
}

type StoredStates = Record<string, ResumeState>;

async function readStates(preferences: PreferencesStore): Promise<StoredStates> {
  const text = await preferences.getString(DOWNLOAD_RESUME_KEY);
  if (text === null) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? (parsed as StoredStates)
      : {};
  } catch {
    return {};
  }
}

/** The stored states of unfinished downloads, by destination path. */
export class ResumeStates {
  constructor(
    private readonly _preferences: () => PreferencesStore,
    private readonly _now: () => number = Date.now,
  ) {}

  async get(destination: string): Promise<ResumeState | null> {
    const state = (await readStates(this._preferences()))[destination];
    if (state === undefined || this._now() - state.savedAt > RESUME_MAX_AGE_MS) return null;
    return state;
  }

  async all(): Promise<StoredStates> {
    return readStates(this._preferences());
  }

  set(destination: string, state: ResumeState | null): Promise<void> {
    return serially(DOWNLOAD_RESUME_KEY, async () => {
      const preferences = this._preferences();
      const states = await readStates(preferences);
      if (state === null) {
        if (!(destination in states)) return;
        delete states[destination];
      } else states[destination] = state;
      if (Object.keys(states).length === 0) await preferences.remove(DOWNLOAD_RESUME_KEY);
      else await preferences.setString(DOWNLOAD_RESUME_KEY, JSON.stringify(states));
    });
  }
}
