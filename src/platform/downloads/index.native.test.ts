/**
 * @jest-environment node
 */
import { Directory, File } from 'expo-file-system';
import { Platform } from 'react-native';

import { preferences as mockPreferences } from '../preferences/index.native';
import { downloads, nativeFailure, removeLeftoverPartialFiles } from './index.native';
import { DOWNLOAD_RESUME_KEY } from './resume';
import {
  DownloadCancelledError,
  DownloadFailedError,
  type DownloadRequest,
  DownloadStalledError,
} from './types';

// A small mockDisk in memory behind the adapter's file objects: path to content.
const mockDisk = new Map<string, string>();
const nameOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);

function mockFile(path: string) {
  // The getters and methods read file.path, not the path argument, so after a move this same
  // object describes the file at its new place.
  const file = {
    path,
    name: nameOf(path),
    uri: `file://${path}`,
    get exists() {
      return mockDisk.has(file.path);
    },
    get size() {
      return mockDisk.get(file.path)?.length ?? 0;
    },
    // Throws for an absent file, so code under test has to check exists before it deletes.
    delete() {
      if (!mockDisk.delete(file.path)) throw new Error(`no file ${file.path}`);
    },
    move: jest.fn(async (target: { path: string }, options?: { overwrite?: boolean }) => {
      // The gate is awaited before the disk changes, so a test that holds it sees the destination
      // still untouched while the move is under way.
      await mockMoveGate();
      if (mockDisk.has(target.path) && !options?.overwrite) throw new Error('DestinationAlreadyExists');
      mockDisk.set(target.path, mockDisk.get(file.path) ?? '');
      mockDisk.delete(file.path);
      file.path = target.path;
    }),
  };
  // The object's own getters and methods shadow those of the prototype, so it passes instanceof
  // File without reaching native code.
  return Object.setPrototypeOf(file, File.prototype) as typeof file;
}

function mockDirectory(path: string): unknown {
  const directory = {
    path,
    name: nameOf(path),
    get exists() {
      // A directory exists only through the files below it: there are no empty directories, and
      // create has nothing to do.
      return [...mockDisk.keys()].some((key) => key.startsWith(`${path}/`));
    },
    create() {},
    list() {
      const children = new Set<string>();
      for (const key of mockDisk.keys()) {
        // Listing "/docs" with the key "/docs/audio/a.mp3" gives the child "audio". The set folds
        // the many files of one folder into a single entry.
        if (key.startsWith(`${path}/`)) children.add(key.slice(path.length + 1).split('/')[0]);
      }
      return [...children].map((name) =>
        mockDisk.has(`${path}/${name}`) ? mockFile(`${path}/${name}`) : mockDirectory(`${path}/${name}`),
      );
    },
  };
  // The clean-up tells folders from files by instanceof Directory. Without this prototype it would
  // not descend into them.
  return Object.setPrototypeOf(directory, Directory.prototype);
}

/** What the back end does with the next request of the download task. */
type Turn = { cut: number } | 'whole' | 'short' | { status: number } | 'hang';
/**
 * Each request takes the first turn off this list, and once the list is empty further requests are
 * served whole.
 */
let mockTurns: Turn[] = [];
/**
 * One hundred one-byte characters, so a string length on the mock disk equals a byte count and a
 * cut of 40 leaves 60 to fetch.
 */
const BODY = 'abcdefghij'.repeat(10);
const tasks: { resumeData?: string; headers?: Record<string, string>; path: string; method: string }[] = [];

/** The library's download task, over the disk above: Android's behaviour (an offset to resume from). */
function mockServe(
  task: { path: string; headers?: Record<string, string>; resumeData?: string },
  method: string,
  onProgress?: (p: { bytesWritten: number; totalBytes: number }) => void,
): Promise<unknown> {
  // Recorded before the turn is played, so refused and hanging requests are counted too.
  tasks.push({ ...task, method });
  const turn = mockTurns.shift() ?? 'whole';
  // Neither settles nor touches the disk, so a part kept from an earlier attempt stays as it was.
  if (turn === 'hang') return new Promise(() => {});
  if (typeof turn === 'object' && 'status' in turn) return Promise.reject(new Error(`HTTP ${turn.status}`));
  const from = method === 'resume' ? Number(task.resumeData) : 0;
  // A resume with "40" keeps the first 40 characters and appends the other 60; a start has offset
  // 0 and drops whatever the part held.
  const kept = (mockDisk.get(task.path) ?? '').slice(0, from);
  let rest = BODY.slice(from);
  // Leaves 99 of 100 characters yet resolves as a success, so only the adapter's own size check
  // can notice the loss.
  if (turn === 'short') rest = rest.slice(0, -1);
  // Status turns have already returned, so an object here is a cut. Its message carries no HTTP
  // status, which makes nativeFailure call it a connection failure.
  if (typeof turn === 'object') {
    mockDisk.set(task.path, kept + rest.slice(0, turn.cut));
    return Promise.reject(new Error('unexpected end of stream'));
  }
  mockDisk.set(task.path, kept + rest);
  onProgress?.({ bytesWritten: (kept + rest).length, totalBytes: BODY.length });
  return Promise.resolve(`file://${task.path}`);
}

type MockOptions = {
  headers?: Record<string, string>;
  onProgress?: (p: { bytesWritten: number; totalBytes: number }) => void;
};

// Jest lifts these mocks above the imports and lets their factories use outer variables only when
// the names begin with "mock". The disk and the turns are touched later, when a task runs, by
// which time they are initialised.
jest.mock('expo-file-system', () => {
  const actual = jest.requireActual('expo-file-system');
  class MockDownloadTask {
    resumeData?: string;
    private readonly destination: { path: string };
    private readonly options?: MockOptions;
    constructor(_url: string, destination: { path: string }, options?: MockOptions) {
      this.destination = destination;
      this.options = options;
    }
    static fromSavable(state: { url: string; fileUri: string; resumeData: string }, options: MockOptions) {
      // The saved state holds a file URI while the disk is keyed by plain paths, so the scheme is
      // cut off.
      const task = new MockDownloadTask(state.url, { path: state.fileUri.replace('file://', '') }, options);
      task.resumeData = state.resumeData;
      return task;
    }
    private serve(method: string) {
      const task = {
        path: this.destination.path,
        headers: this.options?.headers,
        resumeData: this.resumeData,
      };
      return mockServe(task, method, this.options?.onProgress);
    }
    downloadAsync() {
      return this.serve('start');
    }
    resumeAsync() {
      return this.serve('resume');
    }
    /**
     * Cancelling does not settle a hanging task, so a download can end only through the adapter's
     * own watch on the signal.
     */
    cancel() {}
  }
  return { ...actual, DownloadTask: MockDownloadTask };
});

jest.mock('../preferences/index.native', () => {
  const { FakePreferences } = jest.requireActual('../preferences/fake') as {
    FakePreferences: new () => unknown;
  };
  // The adapter and this test import the same instance, which lets the tests read and plant saved
  // states.
  return { preferences: new FakePreferences() };
});

jest.mock('../files/index.native', () => ({
  nativeFile: (path: string) => mockFile(path),
  nativeDirectory: (path: string) => mockDirectory(path),
}));

let mockMoveGate: () => Promise<void> = async () => {};

const DIR = '/docs/audio';
const TARGET = `${DIR}/aapl-2023-q3.mp3`;
const PART = `${TARGET}.part`;
const request = (
  signal = new AbortController().signal,
  reports: [number, number | null][] = [],
): DownloadRequest => ({
  url: 'https://host/f/aapl-2023-q3.mp3',
  destinationPath: TARGET,
  headers: { 'x-device': 'test' },
  onProgress: (received, total) => reports.push([received, total]),
  signal,
});
const partials = () => [...mockDisk.keys()].filter((key) => key.endsWith('.part'));
const savedStates = async () =>
  JSON.parse((await mockPreferences.getString(DOWNLOAD_RESUME_KEY)) ?? '{}') as Record<
    string,
    { validator: string; total: number | null }
  >;

let os = 'android';
beforeAll(() => {
  // A getter, so that a test changing os is seen by the adapter, which reads Platform.OS during
  // each download.
  Object.defineProperty(Platform, 'OS', { configurable: true, get: () => os });
});

beforeEach(async () => {
  os = 'android';
  mockDisk.clear();
  mockMoveGate = async () => {};
  mockTurns = [];
  tasks.length = 0;
  await mockPreferences.remove(DOWNLOAD_RESUME_KEY);
  // Answers the HEAD request sent before a fresh start. The etag becomes the validator; without
  // one no state would be saved, and nothing could resume.
  global.fetch = jest.fn(async () => ({
    ok: true,
    headers: new Headers({ etag: '"v1"', 'content-length': String(BODY.length) }),
  })) as unknown as typeof fetch;
});

describe('native download', () => {
  it('resolves only once the file is in place, and leaves no partial file or state', async () => {
    let releaseMove = () => {};
    mockMoveGate = () => new Promise<void>((resolve) => (releaseMove = resolve));
    let settled = false;
    const done = downloads.download(request()).finally(() => (settled = true));
    // Gives the download time to reach the move, which is what puts the real resolver into
    // releaseMove; called earlier, it would release nothing.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(settled).toBe(false);
    expect(mockDisk.has(TARGET)).toBe(false);
    releaseMove();
    await done;
    expect(mockDisk.get(TARGET)).toBe(BODY);
    expect([partials(), await savedStates()]).toEqual([[], {}]);
  });

  it('a download cut on the connection keeps its part; the next one resumes from it with If-Range', async () => {
    mockDisk.set(TARGET, 'earlier audio');
    mockTurns = [{ cut: 40 }];
    const cut: unknown = await downloads.download(request()).catch((error: unknown) => error);
    expect([(cut as Error).constructor, (cut as DownloadFailedError).reason]).toEqual([
      DownloadFailedError,
      'connection',
    ]);
    expect([mockDisk.get(TARGET), mockDisk.get(PART)]).toEqual(['earlier audio', BODY.slice(0, 40)]);
    expect((await savedStates())[TARGET]).toMatchObject({ validator: '"v1"', total: 100 });

    const reports: [number, number | null][] = [];
    await downloads.download(request(undefined, reports));
    expect(tasks.map((t) => [t.method, t.resumeData ?? null, t.headers?.['If-Range'] ?? null])).toEqual([
      ['start', null, null],
      ['resume', '40', '"v1"'],
    ]);
    // The kept bytes are reported before the task runs.
    expect(reports[0]).toEqual([40, 100]);
    expect([mockDisk.get(TARGET), partials(), await savedStates()]).toEqual([BODY, [], {}]);
  });

  it('on iOS, where a failed task gives no resume data, the next download asks for the whole file', async () => {
    // The adapter saves no native resume data in the state, so on iOS the 40 kept bytes go unused
    // and a fresh start removes the part first.
    os = 'ios';
    mockTurns = [{ cut: 40 }, 'whole'];
    await downloads.download(request()).catch(() => undefined);
    await downloads.download(request());
    expect(tasks.map((t) => t.method)).toEqual(['start', 'start']);
    expect([mockDisk.get(TARGET), partials()]).toEqual([BODY, []]);
  });

  it('a 416 to the resumed request starts over with the whole file', async () => {
    mockTurns = [{ cut: 40 }, { status: 416 }, 'whole'];
    await downloads.download(request()).catch(() => undefined);
    await downloads.download(request());
    // The last two tasks belong to one download call: only a refused range is retried, and only
    // once, since the retry is no longer a resume.
    expect(tasks.map((t) => t.method)).toEqual(['start', 'resume', 'start']);
    expect(mockDisk.get(TARGET)).toBe(BODY);
  });

  it.each<[string, Turn[], string]>([
    ['a body shorter than announced', ['short'], 'integrity'],
    ['a refused request', [{ status: 500 }], 'server'],
    ['a refused resumed request', [{ cut: 40 }, { status: 404 }], 'server'],
  ])('%s fails and keeps neither file, part nor state', async (_case, turns, reason) => {
    mockDisk.set(TARGET, 'earlier audio');
    // Copied because mockServe shifts turns off the list, while the loop below still counts by
    // turns.length.
    mockTurns = [...turns];
    let failure: unknown;
    // One download per turn, with the last failure checked: in the third case the first call only
    // leaves the part that the second tries to resume.
    for (let i = 0; i < turns.length; i++)
      failure = await downloads.download(request()).catch((e: unknown) => e);
    expect((failure as DownloadFailedError).reason).toBe(reason);
    expect([mockDisk.get(TARGET), partials(), await savedStates()]).toEqual(['earlier audio', [], {}]);
  });

  it('a stalled download (its signal aborted with a stall) fails on the connection and keeps its part', async () => {
    mockTurns = [{ cut: 40 }, 'hang'];
    await downloads.download(request()).catch(() => undefined);
    const abort = new AbortController();
    const done = downloads.download(request(abort.signal));
    // The task must be running before the abort, since a signal found aborted at the start of
    // downloadTo ends as a cancellation, whatever its reason.
    await new Promise((resolve) => setTimeout(resolve, 10));
    abort.abort(new DownloadStalledError());
    await expect(done).rejects.toBeInstanceOf(DownloadStalledError);
    expect([partials(), Object.keys(await savedStates())]).toEqual([[PART], [TARGET]]);
  });

  it('a cancellation ends at once, even when the task never settles, and removes the part', async () => {
    mockTurns = [{ cut: 40 }, 'hang'];
    await downloads.download(request()).catch(() => undefined);
    const abort = new AbortController();
    const done = downloads.download(request(abort.signal));
    await new Promise((resolve) => setTimeout(resolve, 10));
    // With no reason given the abort counts as a cancellation, which drops the part, unlike the
    // stall above, which keeps it.
    abort.abort();
    await expect(done).rejects.toBeInstanceOf(DownloadCancelledError);
    expect([partials(), await savedStates()]).toEqual([[], {}]);
  });
});

describe('start-up clean-up of partial files', () => {
  it('removes the partial files no saved state names, at any depth, and forgets states without a part', async () => {
    mockTurns = [{ cut: 40 }];
    await downloads.download(request()).catch(() => undefined);
    mockDisk.set(`${DIR}/msft-2024-q1.mp3`, 'kept');
    mockDisk.set(`${DIR}/ibm-2022-q4.mp3.k2j4h5-3.part`, 'left by an older version');
    mockDisk.set(`${DIR}/nested/ge-2021-q2.mp3.part`, 'left in a folder');
    // Adds a state whose part was never written beside the real one of the cut download, so the
    // clean-up has one state to forget and one to keep.
    await mockPreferences.setString(
      DOWNLOAD_RESUME_KEY,
      JSON.stringify({
        ...(await savedStates()),
        [`${DIR}/gone.mp3`]: {
          url: 'u',
          validator: 'v',
          total: 1,
          part: `${DIR}/gone.mp3.part`,
          savedAt: Date.now(),
        },
      }),
    );

    // The two removed are the ibm part and the nested ge part; the cut download's part is named by
    // its state, and the msft file lacks the suffix.
    await expect(removeLeftoverPartialFiles('/docs')).resolves.toBe(2);
    expect([...mockDisk.keys()].sort()).toEqual([`${DIR}/msft-2024-q1.mp3`, PART].sort());
    expect(Object.keys(await savedStates())).toEqual([TARGET]);
  });

  it('does nothing where there is no directory', async () => {
    await expect(removeLeftoverPartialFiles('/docs')).resolves.toBe(0);
  });
});

describe('native download failures', () => {
  it.each([
    ['HTTP 416', 416, 'server'],
    ['server returned HTTP 404', 404, 'server'],
    ['response has status: 503', 503, 'server'],
    ['Unable to resolve host "backend": No address associated with hostname', null, 'connection'],
    ['write failed: ENOSPC (No space left on device)', null, 'storage'],
  ])('%j: status %p, a failure of the %s', (message, statusCode, reason) => {
    // The first three messages match the status pattern in its different wordings. The others
    // carry no status, so the reason rests on whether the text tells of full storage.
    const failure = nativeFailure(new Error(message));
    expect([failure.statusCode, failure.reason]).toEqual([statusCode, reason]);
  });
});
