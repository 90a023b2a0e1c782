import { logger } from '../../core/logger';
import { resolveInRoots } from './paths';
import { type FileEntry, type Files, FileNotFoundError, joinPath } from './types';

/**
 * Files in the browser's Origin Private File System. The app's two directories are the
 * directories "tmp" and "documents" at the top of it, named "/tmp" and "/documents" in our paths.
 * Storage figures come from the storage manager's estimate: the quota as total, the quota
 * less the usage as free.
 */

const TEMPORARY = '/tmp';
const DOCUMENTS = '/documents';

// The move of a file handle (Chromium, Firefox, Safari 17+) is not in the DOM typings.
interface MovableFileHandle extends FileSystemFileHandle {
  move?(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
}

/** The names from the top of the file system: "/documents/audio/a.mp3" is documents, audio, a.mp3. */
function names(path: string): string[] {
  const { root, names } = resolveInRoots(path, [
    [TEMPORARY, 'tmp'],
    [DOCUMENTS, 'documents'],
  ]);
  return [root, ...names];
}

/** Our path of the names, in its normal form. */
function pathOf(parts: string[]): string {
  return parts.slice(1).reduce(joinPath, parts[0] === 'tmp' ? TEMPORARY : DOCUMENTS);
}

function isNotFound(error: unknown): boolean {
  const name = (error as { name?: string } | null)?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

let opfsRoot: Promise<FileSystemDirectoryHandle> | null = null;
function root(): Promise<FileSystemDirectoryHandle> {
  opfsRoot ??= navigator.storage.getDirectory();
  return opfsRoot;
}

/**
 * The directory handles found so far, by their names joined with "/". Every step of a walk from
 * the root is a round trip to the browser's storage process; the caches and the downloads use the
 * same few directories all session long. A handle of a directory that was removed since (here, by
 * another tab, or by the browser clearing the site's data) fails with "not found": `withHandles`
 * then forgets them all and walks once more.
 */
const knownDirectories = new Map<string, Promise<FileSystemDirectoryHandle>>();

function forgetDirectoriesUnder(path: string[]): void {
  const key = path.join('/');
  for (const known of [...knownDirectories.keys()]) {
    if (known === key || known.startsWith(`${key}/`)) knownDirectories.delete(known);
  }
}

async function withHandles<T>(run: () => Promise<T>): Promise<T> {
  if (knownDirectories.size === 0) return run();
  try {
    return await run();
  } catch (error) {
    if (!isNotFound(error)) throw error;
    knownDirectories.clear();
    return run();
  }
}

/** The directory of the names, or null when one of them is missing (or is a file). */
async function directoryAt(path: string[], shouldCreate = false): Promise<FileSystemDirectoryHandle | null> {
  let depth = path.length;
  while (depth > 0 && !knownDirectories.has(path.slice(0, depth).join('/'))) depth--;
  let directory = depth === 0 ? await root() : await knownDirectories.get(path.slice(0, depth).join('/'))!;
  for (; depth < path.length; depth++) {
    const parent = directory;
    const name = path[depth];
    const key = path.slice(0, depth + 1).join('/');
    const found = parent.getDirectoryHandle(name, { create: shouldCreate });
    try {
      directory = await found;
    } catch (error) {
      if (!shouldCreate && isNotFound(error)) return null;
      throw error;
    }
    knownDirectories.set(key, found);
  }
  return directory;
}

async function fileAt(path: string[], shouldCreate = false): Promise<FileSystemFileHandle | null> {
  const parent = await directoryAt(path.slice(0, -1), shouldCreate);
  if (parent === null) return null;
  try {
    return await parent.getFileHandle(path[path.length - 1], { create: shouldCreate });
  } catch (error) {
    if (!shouldCreate && isNotFound(error)) return null;
    throw error;
  }
}

async function writeFileContent(handle: FileSystemFileHandle, content: string | Blob): Promise<void> {
  // The writable stream writes a swap file that replaces the file's content when it closes.
  const writable = await handle.createWritable();
  try {
    await writable.write(content);
    await writable.close();
  } catch (error) {
    await writable.abort().catch(() => undefined);
    throw error;
  }
}

function fileOnly(path: string): string[] {
  const parts = names(path);
  if (parts.length < 2) throw new Error(`Is a directory: ${path}`);
  return parts;
}

/** The content of one of our files as a Blob (for the player and the downloads on the web). */
export async function readFileBlob(path: string): Promise<Blob> {
  const parts = fileOnly(path);
  return withHandles(async () => {
    const handle = await fileAt(parts);
    if (handle === null) throw new FileNotFoundError(path);
    return handle.getFile();
  });
}

/** The file handle of one of our paths, created with its directories when asked (for downloads). */
export async function fileHandle(path: string, shouldCreate: boolean): Promise<FileSystemFileHandle | null> {
  const parts = fileOnly(path);
  return withHandles(() => fileAt(parts, shouldCreate));
}

async function estimate(): Promise<{ quota: number; usage: number }> {
  const { quota = 0, usage = 0 } = (await navigator.storage?.estimate?.()) ?? {};
  return { quota, usage };
}

const opfsFiles = {
  async temporaryDirectory() {
    return TEMPORARY;
  },

  async documentsDirectory() {
    return DOCUMENTS;
  },

  async exists(path: string) {
    const parts = names(path);
    return withHandles(async () => {
      if ((await directoryAt(parts)) !== null) return true;
      return parts.length > 1 && (await fileAt(parts)) !== null;
    });
  },

  async readText(path: string) {
    return (await readFileBlob(path)).text();
  },

  async writeText(path: string, text: string) {
    const parts = fileOnly(path);
    await withHandles(async () => writeFileContent((await fileAt(parts, true))!, text));
  },

  move(from: string, to: string) {
    return withHandles(() => moveFile(from, to));
  },

  async delete(path: string) {
    const parts = names(path);
    await withHandles(() => deleteEntry(parts));
    // Its handles, and those below it, name directories that are gone.
    forgetDirectoriesUnder(parts);
  },

  async makeDirectory(path: string) {
    await withHandles(() => directoryAt(names(path), true));
  },

  async list(path: string): Promise<FileEntry[]> {
    return withHandles(() => listEntries(path));
  },

  async size(path: string) {
    const parts = names(path);
    if (parts.length < 2) return null;
    return withHandles(async () => {
      const handle = await fileAt(parts);
      return handle === null ? null : (await handle.getFile()).size;
    });
  },

  async totalStorage() {
    return (await estimate()).quota;
  },

  async freeStorage() {
    const { quota, usage } = await estimate();
    return Math.max(0, quota - usage);
  },
} satisfies Files;

async function moveFile(from: string, to: string): Promise<void> {
  const source = (await fileAt(fileOnly(from))) as MovableFileHandle | null;
  if (source === null) throw new FileNotFoundError(from);
  const target = fileOnly(to);
  if (pathOf(target) === pathOf(names(from))) return;
  const targetDirectory = (await directoryAt(target.slice(0, -1), true))!;
  const targetName = target[target.length - 1];
  if (typeof source.move === 'function') {
    // Replaces an existing target in one step.
    await source.move(targetDirectory, targetName);
    return;
  }
  // Without move(): copy the bytes over the target, then remove the source. The content is
  // copied as it is, not as text, so that an audio file survives the move.
  const content = await source.getFile();
  await writeFileContent(await targetDirectory.getFileHandle(targetName, { create: true }), content);
  const sourceParts = names(from);
  const sourceDirectory = await directoryAt(sourceParts.slice(0, -1));
  await sourceDirectory?.removeEntry(sourceParts[sourceParts.length - 1]);
}

async function deleteEntry(parts: string[]): Promise<void> {
  if (parts.length === 1) {
    // One of the two app directories: empty it, keep it.
    const directory = await directoryAt(parts);
    if (directory === null) return;
    for await (const [name] of directory.entries()) {
      await directory.removeEntry(name, { recursive: true });
    }
    return;
  }
  const parent = await directoryAt(parts.slice(0, -1));
  try {
    await parent?.removeEntry(parts[parts.length - 1], { recursive: true });
  } catch (error) {
    if (!isNotFound(error)) throw error;
  }
}

async function listEntries(path: string): Promise<FileEntry[]> {
  const parts = names(path);
  const directory = await directoryAt(parts);
  if (directory === null) throw new FileNotFoundError(path, 'No such directory');
  const base = pathOf(parts);
  const entries: FileEntry[] = [];
  for await (const [name, handle] of directory.entries()) {
    const isDirectory = handle.kind === 'directory';
    const size = isDirectory ? 0 : (await (handle as FileSystemFileHandle).getFile()).size;
    entries.push({ path: joinPath(base, name), name, isDirectory, size });
  }
  return entries;
}

function hasOpfs(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function';
}

if (!hasOpfs())
  logger.warn('Files: this browser has no Origin Private File System; files are kept in memory.');

// The first call of the private file system is its slowest (the browser opens the origin's
// storage): started while the rest of the bundle is still being evaluated, it is done by the
// time the caches first look for their files.
if (hasOpfs()) root().catch(() => undefined);

/**
 * The files kept in memory, where the browser has no private file system: their code is fetched
 * at their first use, since almost every browser has one.
 */
function memoryFilesAtFirstUse(): Files {
  let made: Promise<Files> | null = null;
  const memory = () =>
    (made ??= import('./memoryFiles').then(
      (m) => new m.MemoryFiles(TEMPORARY, DOCUMENTS),
      (error: unknown) => {
        // Tried again at the next use.
        made = null;
        throw error;
      },
    ));
  return {
    temporaryDirectory: async () => TEMPORARY,
    documentsDirectory: async () => DOCUMENTS,
    exists: async (path) => (await memory()).exists(path),
    readText: async (path) => (await memory()).readText(path),
    writeText: async (path, text) => (await memory()).writeText(path, text),
    move: async (from, to) => (await memory()).move(from, to),
    delete: async (path) => (await memory()).delete(path),
    makeDirectory: async (path) => (await memory()).makeDirectory(path),
    list: async (path) => (await memory()).list(path),
    size: async (path) => (await memory()).size(path),
    totalStorage: async () => (await memory()).totalStorage(),
    freeStorage: async () => (await memory()).freeStorage(),
  };
}

export const files: Files = hasOpfs() ? opfsFiles : memoryFilesAtFirstUse();
