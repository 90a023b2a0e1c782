// What the browser tests read beside the screens: the files the app stored in the origin's private
// file system, the audio requests a page makes, and the local back end's served files and fault
// hooks.
import type { Page, Request } from 'playwright-core';

import type { AppPage } from './harness';

/** Size of a file of the documents directory's "audio" folder in the origin's private file system; null when absent. */
export async function storedAudioSize(page: Page, name: string): Promise<number | null> {
  return page.evaluate(async (name) => {
    try {
      const root = await navigator.storage.getDirectory();
      const documents = await root.getDirectoryHandle('documents');
      const audio = await documents.getDirectoryHandle('audio');
      return (await (await audio.getFileHandle(name)).getFile()).size;
    } catch (error) {
      if ((error as Error).name === 'NotFoundError') return null;
      throw error;
    }
  }, name);
}

/** Names of the entries in the documents directory's "audio" folder; empty when it does not exist. */
export async function storedAudioNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    let audio: FileSystemDirectoryHandle;
    try {
      audio = await (await root.getDirectoryHandle('documents')).getDirectoryHandle('audio');
    } catch {
      return [];
    }
    const names: string[] = [];
    for await (const [name] of audio.entries()) names.push(name);
    return names.sort();
  });
}

/** Every path in the origin's private file system, directories with a trailing "/". */
export async function storedTree(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    const pending: [string, FileSystemDirectoryHandle][] = [['/', await navigator.storage.getDirectory()]];
    while (pending.length > 0) {
      const [path, directory] = pending.pop()!;
      for await (const [name, handle] of directory.entries()) {
        if (handle.kind === 'directory') {
          paths.push(`${path}${name}/`);
          pending.push([`${path}${name}/`, handle as FileSystemDirectoryHandle]);
        } else paths.push(`${path}${name}`);
      }
    }
    return paths.sort();
  });
}

/** Size of an audio file on the local back end, from its headers. */
export async function servedSize(origin: string, name: string): Promise<number> {
  const response = await fetch(`${origin}/f/${name}`, { method: 'HEAD' });
  if (!response.ok) throw new Error(`HEAD /f/${name} answered ${response.status}`);
  return Number(response.headers.get('content-length'));
}

/** Records the page's requests for audio files ("/f/…") from now on. */
export function recordAudioRequests(page: Page): { urls: string[]; stop(): void } {
  const urls: string[] = [];
  const onRequest = (request: Request) => {
    if (new URL(request.url()).pathname.startsWith('/f/')) urls.push(request.url());
  };
  page.on('request', onRequest);
  return { urls, stop: () => page.off('request', onRequest) };
}

/** Adds a fault of the local back end's test hooks for the next request(s) to `path`. */
export async function injectFault(
  origin: string,
  fault: {
    path: string;
    mode: 'status' | 'hang' | 'drop';
    status?: number;
    bytes?: number;
    count?: number;
  },
): Promise<void> {
  const response = await fetch(`${origin}/__test/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(fault),
  });
  if (!response.ok) throw new Error(`the fault hook answered ${response.status}: ${await response.text()}`);
}

export async function clearFaults(origin: string): Promise<void> {
  await fetch(`${origin}/__test/faults`, { method: 'DELETE' });
}

/** Uncaught errors of the page (console errors of failed requests are expected while offline). */
export function pageErrors(app: AppPage): string[] {
  return app.errors.filter((e) => e.startsWith('page error'));
}

/**
 * Polls `check` until it gives a truthy value and resolves with it. (Playwright's
 * waitForFunction does not wait for a promise, so checks that await in the page go here.)
 */
export async function eventually<T>(what: string, check: () => Promise<T>, timeout = 15_000): Promise<T> {
  const deadline = Date.now() + timeout;
  let last: T;
  for (;;) {
    last = await check();
    if (last) return last;
    if (Date.now() > deadline) throw new Error(`${what}: still ${JSON.stringify(last)} after ${timeout} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * The audio file of one of a company's calls that have one, as its page on the back end lists
 * them, the most recent first (`index` 0).
 */
export async function callFile(origin: string, exchange: string, symbol: string, index = 0): Promise<string> {
  const path = `/page-data/e/${exchange.toLowerCase()}/s/${symbol.toLowerCase()}/page-data.json`;
  const response = await fetch(`${origin}${path}`);
  if (!response.ok) throw new Error(`${path} answered ${response.status}`);
  const document = (await response.json()) as {
    result: { pageContext: { earnings: { audio_file?: string | null; conference_date: string }[] } };
  };
  const calls = document.result.pageContext.earnings
    .filter((call) => typeof call.audio_file === 'string' && call.audio_file !== '')
    .sort((a, b) => Date.parse(b.conference_date) - Date.parse(a.conference_date));
  if (calls.length <= index) throw new Error(`${exchange} ${symbol} has ${calls.length} calls with audio`);
  return calls[index].audio_file!;
}

/** The requests the back end's audio route received for `path`, with their Range and If-Range. */
export async function audioRequests(
  origin: string,
  path: string,
): Promise<{ status: number; headers: Record<string, string> }[]> {
  const response = await fetch(`${origin}/__test/received?path=${encodeURIComponent(path)}`);
  return ((await response.json()) as { requests: { status: number; headers: Record<string, string> }[] })
    .requests;
}

/** The body bytes the back end sent for `path` since its last reset, cut connections included. */
export async function audioBytesSent(origin: string, path: string): Promise<number> {
  const response = await fetch(`${origin}/__test/sent?path=${encodeURIComponent(path)}`);
  return ((await response.json()) as { bytes: number }).bytes;
}

/**
 * An init script that notes each time an audio element is moved to, as the browser's own
 * setter sees it; `seeks` reads them.
 */
export const WATCH_SEEKS = `
  window.__seeks = [];
  const own = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'currentTime');
  Object.defineProperty(HTMLMediaElement.prototype, 'currentTime', {
    configurable: true,
    get() { return own.get.call(this); },
    set(value) { window.__seeks.push(value); own.set.call(this, value); },
  });
`;

export const seeks = (page: Page): Promise<number[]> =>
  page.evaluate(() => (window as unknown as { __seeks: number[] }).__seeks.slice());
