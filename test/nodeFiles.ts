/*
 * Gives Node tests a files facility that works on a real disk, and a wrapper that watches how it
 * is used. The facility keeps its two base directories under one fresh root, which `dispose`
 * removes whole. The wrapper passes operations on unchanged while updating a tally by name and a
 * number of operations still running. A test can therefore do its work, await `idle()`, and only
 * then read the tally.
 */
import { mkdtemp, mkdir, readFile, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import type { FileEntry, Files } from '../src/platform/files/types';

/** The files facility over real files of a fresh directory, for tests that run in Node. */
export async function createNodeFiles(): Promise<{ files: Files; root: string; dispose(): Promise<void> }> {
  const root = await mkdtemp(join(tmpdir(), 'parlivo-cache-'));
  const temporary = join(root, 'tmp');
  const documents = join(root, 'documents');
  await mkdir(temporary);
  await mkdir(documents);
  const files: Files = {
    temporaryDirectory: async () => temporary,
    documentsDirectory: async () => documents,
    // A failed `stat` of whatever kind reads as absent, so this never rejects.
    exists: async (path) => (await stat(path).catch(() => null)) !== null,
    readText: (path) => readFile(path, 'utf8'),
    writeText: async (path, text) => {
      await mkdir(dirname(path), { recursive: true });
      await writeFile(path, text, 'utf8');
    },
    move: (from, to) => rename(from, to),
    // With `force`, deleting a missing path succeeds.
    delete: (path) => rm(path, { recursive: true, force: true }),
    makeDirectory: async (path) => {
      await mkdir(path, { recursive: true });
    },
    list: async (path) => {
      const entries = await readdir(path, { withFileTypes: true });
      return Promise.all(
        entries.map(async (entry): Promise<FileEntry> => {
          const full = join(path, entry.name);
          const isDirectory = entry.isDirectory();
          // One entry that vanishes before its `stat` rejects the whole listing.
          return {
            path: full,
            name: entry.name,
            isDirectory,
            size: isDirectory ? 0 : (await stat(full)).size,
          };
        }),
      );
    },
    // An empty file gives 0, since `??` replaces only null and undefined.
    size: async (path) => (await stat(path).catch(() => null))?.size ?? null,
    totalStorage: async () => 1 << 30,
    freeStorage: async () => 1 << 29,
  };
  return { files, root, dispose: () => rm(root, { recursive: true, force: true }) };
}

/**
 * Wraps a files facility, counting every call by operation name. `idle()` resolves once no
 * operation is running any more (background writes included).
 */
export interface CountingFiles {
  files: Files;
  calls: Map<string, number>;
  total(): number;
  reset(): void;
  idle(): Promise<void>;
}

export function countingFiles(inner: Files): CountingFiles {
  const calls = new Map<string, number>();
  let pending = 0;
  const files = new Proxy(inner, {
    get(target, name, receiver) {
      const value = Reflect.get(target, name, receiver);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        calls.set(String(name), (calls.get(String(name)) ?? 0) + 1);
        pending++;
        // Running on `target` rather than the proxy keeps calls an operation makes through `this`
        // out of the tally.
        const result = Promise.resolve((value as (...a: unknown[]) => unknown).apply(target, args));
        // Handling both outcomes lowers `pending` after a failure too, while the caller still
        // receives the rejection through `result`.
        result.then(
          () => pending--,
          () => pending--,
        );
        return result;
      };
    },
  });
  return {
    files,
    calls,
    total: () => [...calls.values()].reduce((a, b) => a + b, 0),
    // Leaves `pending` alone, so operations under way still hold back `idle()`.
    reset: () => calls.clear(),
    idle: async () => {
      // Two quiet turns in a row: a finished operation may start the next one in its continuation.
      for (let quiet = 0; quiet < 2; ) {
        await new Promise((resolve) => setImmediate(resolve));
        // Work seen running restarts the count: `pending` of 1, 0, 0 gives `quiet` 0, 1, 2.
        quiet = pending === 0 ? quiet + 1 : 0;
      }
    },
  };
}
