/**
 * @jest-environment node
 */
import { Directory, File } from 'expo-file-system';

import { downloads, nativeFailure, removeLeftoverPartialFiles } from './index.native';
import { DownloadCancelledError, DownloadFailedError, type DownloadRequest } from './types';

// A small mockDisk in memory behind the adapter's file objects: path to content.
const mockDisk = new Map<string, string>();
const nameOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);

function mockFile(path: string) {
  const file = {
    path,
    name: nameOf(path),
    uri: `file://${path}`,
    get exists() {
      return mockDisk.has(file.path);
    },
    delete() {
      if (!mockDisk.delete(file.path)) throw new Error(`no file ${file.path}`);
    },
    move: jest.fn(async (target: { path: string }, options?: { overwrite?: boolean }) => {
      await mockMoveGate();
      if (mockDisk.has(target.path) && !options?.overwrite) throw new Error('DestinationAlreadyExists');
      mockDisk.set(target.path, mockDisk.get(file.path) ?? '');
      mockDisk.delete(file.path);
      file.path = target.path;
    }),
  };
  return Object.setPrototypeOf(file, File.prototype) as typeof file;
}

function mockDirectory(path: string): unknown {
  const directory = {
    path,
    name: nameOf(path),
    get exists() {
      return [...mockDisk.keys()].some((key) => key.startsWith(`${path}/`));
    },
    create() {},
    list() {
      const children = new Set<string>();
      for (const key of mockDisk.keys()) {
        if (key.startsWith(`${path}/`)) children.add(key.slice(path.length + 1).split('/')[0]);
      }
      return [...children].map((name) =>
        mockDisk.has(`${path}/${name}`) ? mockFile(`${path}/${name}`) : mockDirectory(`${path}/${name}`),
      );
    },
  };
  return Object.setPrototypeOf(directory, Directory.prototype);
}

jest.mock('../files/index.native', () => ({
  nativeFile: (path: string) => mockFile(path),
  nativeDirectory: (path: string) => mockDirectory(path),
}));

let mockMoveGate: () => Promise<void> = async () => {};
const fetchFile = jest.spyOn(File, 'downloadFileAsync');

/** The partial files the download client was given, in order. */
const partialsGiven: string[] = [];

/** The download client writes `body` into the partial file it is given. */
function serves(body: string, { waitFor }: { waitFor?: Promise<void> } = {}) {
  fetchFile.mockImplementation(async (_url, destination, options) => {
    const part = destination as unknown as { path: string };
    partialsGiven.push(part.path);
    mockDisk.set(part.path, body.slice(0, 1));
    await waitFor;
    if (options?.signal?.aborted) {
      mockDisk.delete(part.path);
      throw Object.assign(new Error('aborted'), { name: 'AbortError' });
    }
    mockDisk.set(part.path, body);
    options?.onProgress?.({ bytesWritten: body.length, totalBytes: body.length });
    return destination as File;
  });
}

const DIR = '/docs/audio';
const TARGET = `${DIR}/aapl-2023-q3.mp3`;
const request = (signal = new AbortController().signal): DownloadRequest => ({
  url: 'https://host/f/aapl-2023-q3.mp3',
  destinationPath: TARGET,
  headers: {},
  onProgress: () => {},
  signal,
});
const partials = () => [...mockDisk.keys()].filter((key) => key.endsWith('.part'));

beforeEach(() => {
  mockDisk.clear();
  mockMoveGate = async () => {};
  fetchFile.mockReset();
  partialsGiven.length = 0;
});

describe('native download', () => {
  it('resolves only once the file is in place, and leaves no partial file', async () => {
    serves('new audio');
    let releaseMove = () => {};
    mockMoveGate = () => new Promise<void>((resolve) => (releaseMove = resolve));
    let settled = false;
    const done = downloads.download(request()).finally(() => (settled = true));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(settled).toBe(false);
    expect(mockDisk.has(TARGET)).toBe(false);
    releaseMove();
    await done;
    expect(mockDisk.get(TARGET)).toBe('new audio');
    expect(partials()).toEqual([]);
  });

  it.each<[string, () => void, AbortController | null, jest.Constructable]>([
    [
      'a failed move',
      () => (mockMoveGate = async () => Promise.reject(new Error('mockDisk full'))),
      null,
      DownloadFailedError,
    ],
    [
      'a failed transfer',
      () => fetchFile.mockRejectedValue(new Error('UnableToDownload: 500')),
      null,
      DownloadFailedError,
    ],
    ['a cancellation', () => {}, new AbortController(), DownloadCancelledError],
  ])(
    'after %s it rejects, keeps the earlier copy and removes its partial file',
    async (_what, fault, abort, kind) => {
      mockDisk.set(TARGET, 'earlier audio');
      serves('new audio');
      fault();
      const done = downloads.download(request(abort?.signal));
      abort?.abort();
      await expect(done).rejects.toBeInstanceOf(kind);
      expect(mockDisk.get(TARGET)).toBe('earlier audio');
      expect(partials()).toEqual([]);
    },
  );

  it('gives two downloads of one call partial files of their own', async () => {
    serves('audio');
    const first = downloads.download(request());
    const second = downloads.download(request());
    await Promise.all([first, second]);
    expect(new Set(partialsGiven).size).toBe(2);
    expect(partialsGiven.every((path) => path.startsWith(`${TARGET}.`) && path.endsWith('.part'))).toBe(true);
    expect(mockDisk.get(TARGET)).toBe('audio');
    expect(partials()).toEqual([]);
  });
});

describe('start-up clean-up of partial files', () => {
  it("removes earlier runs' partial files at any depth, and keeps the calls and a running download's file", async () => {
    let finishTransfer = () => {};
    serves('audio', { waitFor: new Promise<void>((resolve) => (finishTransfer = resolve)) });
    const running = downloads.download(request());
    await new Promise((resolve) => setTimeout(resolve, 0));
    const [ownPartial] = partials();
    mockDisk.set(`${DIR}/msft-2024-q1.mp3`, 'kept');
    mockDisk.set(`${DIR}/msft-2024-q1.mp3.part`, 'left by an old version');
    mockDisk.set(`${DIR}/ibm-2022-q4.mp3.k2j4h5-3.part`, 'left by a run that ended');
    mockDisk.set(`${DIR}/nested/ge-2021-q2.mp3.a1-1.part`, 'left in a folder');

    await expect(removeLeftoverPartialFiles('/docs')).resolves.toBe(3);
    expect([...mockDisk.keys()].sort()).toEqual([`${DIR}/msft-2024-q1.mp3`, ownPartial].sort());

    finishTransfer();
    await running;
    expect(mockDisk.get(TARGET)).toBe('audio');
  });

  it('does nothing where there is no directory', async () => {
    await expect(removeLeftoverPartialFiles('/docs')).resolves.toBe(0);
  });
});

describe('native download failures', () => {
  it.each([
    ['response has status: 503', 503, 'server'],
    ['response has status 404', 404, 'server'],
    ['Unable to resolve host "backend": No address associated with hostname', null, 'connection'],
    ['write failed: ENOSPC (No space left on device)', null, 'storage'],
  ])('%j: status %p, a failure of the %s', (message, statusCode, reason) => {
    const failure = nativeFailure(new Error(message));
    expect([failure.statusCode, failure.reason]).toEqual([statusCode, reason]);
  });
});
