// The test page of the listening stack (app/__test__/listening.tsx): it exposes the app's real
// modules, running on the web adapters against the local back end, as `window.__parlivo`.
import type { Page, Request } from 'playwright-core';

import { openApp, type AppPage } from './harness';

export const LISTENING_PAGE = '/__test__/listening';

/**
 * Opens the test page and waits for its handle. The tap gives the page the user activation that
 * a browser asks for before audio may play, as the user's tap on a call does in the app.
 */
export async function openListeningPage(): Promise<AppPage> {
  const app = await openApp(LISTENING_PAGE);
  await preparePage(app.page);
  return app;
}

/** The same for a page of another origin (or one opened by hand). */
export async function preparePage(page: Page): Promise<void> {
  // Functions the test runner compiles may call a `__name` helper for their inner functions;
  // page.evaluate sends their text only, so the page gets a helper that does nothing.
  await page.evaluate(() => {
    (window as unknown as { __name: (f: unknown) => unknown }).__name = (f) => f;
  });
  await page.waitForFunction(() => window.__parlivo !== undefined, undefined, { timeout: 30_000 });
  await page.getByTestId('test-handle').tap();
  await page.evaluate(async () => {
    const p = window.__parlivo!;
    await p.registry.find(p.AudioController).ready;
  });
}

/**
 * Loads a company through the company controller (its cache and the back-end client) and chooses
 * one of its calls with an audio file, the most recent first (`index` 0); resolves with that
 * call's audio file name.
 */
export async function chooseCall(page: Page, exchange: string, symbol: string, index = 0): Promise<string> {
  return page.evaluate(
    async ({ exchange, symbol, index }) => {
      const p = window.__parlivo!;
      const company = p.registry.find(p.CompanyController);
      if (company.companyModel?.exchange !== exchange || company.companyModel?.symbol !== symbol) {
        company.exchange = exchange;
        company.symbol = symbol;
        await company.getCompanyModel();
      }
      const model = company.companyModel;
      if (model === null) throw new Error(`${exchange} ${symbol} did not load`);
      const calls = model.events
        .filter((e) => e.audioFile !== null)
        .sort((a, b) => b.conferenceDate.toIso8601String().localeCompare(a.conferenceDate.toIso8601String()));
      if (calls.length <= index)
        throw new Error(`${exchange} ${symbol} has ${calls.length} calls with audio`);
      company.earningsEventModel = calls[index];
      return calls[index].audioFile!;
    },
    { exchange, symbol, index },
  );
}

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
