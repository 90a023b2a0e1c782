import { Directory, File, Paths } from 'expo-file-system';

import { resolveInRoots } from './paths';
import { type FileEntry, type Files, FileNotFoundError, joinPath } from './types';

/**
 * Files over expo-file-system. Our paths are plain file-system paths ("/data/…/cache/a%2fb.json"
 * is the file named "a%2fb.json"); the library works with file:// URIs, so every call builds its
 * object from the root directory and the names below it, which the library encodes itself.
 */

type Root = () => Directory;

/** The plain path of a directory's file:// URI, without a trailing "/". */
function plainPath(uri: string): string {
  const withoutScheme = uri.replace(/^file:\/\//, '');
  return withoutScheme
    .split('/')
    .map((segment) => decodeURIComponent(segment))
    .join('/')
    .replace(/\/+$/, '');
}

function roots(): (readonly [string, Root])[] {
  return [
    [plainPath(Paths.cache.uri), () => Paths.cache],
    [plainPath(Paths.document.uri), () => Paths.document],
  ];
}

function resolve(path: string): { names: string[]; root: Directory; path: string } {
  const { root, rootPath, names } = resolveInRoots(path, roots());
  return { names, root: root(), path: names.reduce(joinPath, rootPath) };
}

/** The library's file object for one of our paths (for the download and player adapters). */
export function nativeFile(path: string): File {
  const { root, names } = resolve(path);
  if (names.length === 0) throw new Error(`Is a directory: ${path}`);
  return new File(root, ...names);
}

export function nativeDirectory(path: string): Directory {
  const { root, names } = resolve(path);
  return names.length === 0 ? root : new Directory(root, ...names);
}

/** The file:// URI of one of our paths, as players and native modules take it. */
export function fileUri(path: string): string {
  return nativeFile(path).uri;
}

function info(path: string): { exists: boolean; isDirectory: boolean | null } {
  const { root, names } = resolve(path);
  // A File object of a directory's path is only a way to its URI here; a root's own URI ends with "/".
  return Paths.info(names.length === 0 ? root.uri : new File(root, ...names).uri);
}

function makeDirectories(path: string): void {
  const directory = nativeDirectory(path);
  if (!directory.exists) directory.create({ intermediates: true, idempotent: true });
}

function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

export const files = {
  async temporaryDirectory() {
    return roots()[0][0];
  },

  async documentsDirectory() {
    return roots()[1][0];
  },

  async exists(path: string) {
    return info(path).exists;
  },

  async readText(path: string) {
    if (info(path).isDirectory !== false) throw new FileNotFoundError(path);
    return nativeFile(path).text();
  },

  async writeText(path: string, text: string) {
    const { path: normal } = resolve(path);
    const file = nativeFile(normal);
    makeDirectories(parentOf(normal));
    if (!file.exists) file.create({ intermediates: true });
    file.write(text);
  },

  async move(from: string, to: string) {
    if (info(from).isDirectory !== false) throw new FileNotFoundError(from);
    const { path: target } = resolve(to);
    const destination = nativeFile(target);
    makeDirectories(parentOf(target));
    // A rename within the file system: the target is replaced in one step.
    await nativeFile(from).move(destination, { overwrite: true });
  },

  async delete(path: string) {
    const { exists, isDirectory } = info(path);
    if (!exists) return;
    if (isDirectory) nativeDirectory(path).delete();
    else nativeFile(path).delete();
  },

  async makeDirectory(path: string) {
    makeDirectories(path);
  },

  async list(path: string): Promise<FileEntry[]> {
    const { path: normal } = resolve(path);
    const directory = nativeDirectory(normal);
    if (!directory.exists) throw new FileNotFoundError(path, 'No such directory');
    return directory.list().map((entry) => {
      const name = entry.name;
      const isDirectory = entry instanceof Directory;
      return {
        path: joinPath(normal, name),
        name,
        isDirectory,
        size: isDirectory ? 0 : (entry as File).size,
      };
    });
  },

  async size(path: string) {
    return info(path).isDirectory === false ? nativeFile(path).size : null;
  },

  async totalStorage() {
    return Paths.totalDiskSpace;
  },

  async freeStorage() {
    return Paths.availableDiskSpace;
  },
} satisfies Files;
