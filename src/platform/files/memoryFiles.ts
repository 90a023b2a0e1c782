/*
 * Keeps a small file tree in two flat collections, a map of files and a set of directories, both
 * keyed by full normal path. Operations that take a path first pass it through one check that
 * confines it to the two roots, then report to a hook that a subclass may use to count or throw,
 * and only then read or change the collections. Writes and moves share one storing step, which
 * registers missing parent directories. Because the hook runs before any change, an error thrown
 * there leaves the tree as it was.
 */
import { lastName, resolveInRoots, utf8Length } from './paths';
import { type FileEntry, type Files, FileNotFoundError, joinPath } from './types';

/**
 * Both storage figures report as 'storage'; asking for the two directory paths reports nothing.
 */
export type FileOperation =
  | 'exists'
  | 'readText'
  | 'writeText'
  | 'move'
  | 'delete'
  | 'makeDirectory'
  | 'list'
  | 'size'
  | 'storage';

interface StoredFile {
  text: string;
  /**
   * Held apart from the text, so a subclass can store a size that the text doesn't have.
   */
  size: number;
}

/**
 * Files held in memory: the web's stand-in when the browser offers no file system, and the base
 * of the test fake. Same rules as the real adapters: paths only inside the two directories,
 * parents created on write and move, the move replaces the target in one step.
 */
export class MemoryFiles implements Files {
  protected readonly _files = new Map<string, StoredFile>();
  /**
   * Holds the parent directories of every stored file, and no path is both here and in the file
   * map.
   */
  protected readonly _directories = new Set<string>();
  /**
   * Writing and deleting leave both storage figures unchanged.
   */
  totalBytes: number;
  freeBytes: number;

  constructor(
    readonly temporaryPath = '/tmp',
    readonly documentsPath = '/documents',
    storage: { total: number; free: number } = { total: 64 * 2 ** 30, free: 32 * 2 ** 30 },
  ) {
    // The roots must be registered here, since creating directories later only adds names below
    // them.
    this._directories.add(temporaryPath);
    this._directories.add(documentsPath);
    this.totalBytes = storage.total;
    this.freeBytes = storage.free;
  }

  /** Called at the start of every operation; the fake counts and fails operations here. */
  protected _access(_operation: FileOperation, _path?: string): void {}

  async temporaryDirectory(): Promise<string> {
    return this.temporaryPath;
  }

  async documentsDirectory(): Promise<string> {
    return this.documentsPath;
  }

  async exists(path: string): Promise<boolean> {
    // Checking comes before the hook, so a refused path is never reported as an operation.
    const p = this._check(path);
    this._access('exists', p);
    return this._files.has(p) || this._directories.has(p);
  }

  async readText(path: string): Promise<string> {
    const p = this._check(path);
    this._access('readText', p);
    const file = this._files.get(p);
    if (!file) throw new FileNotFoundError(p);
    return file.text;
  }

  async writeText(path: string, text: string): Promise<void> {
    const p = this._check(path);
    this._access('writeText', p);
    this._put(p, { text, size: utf8Length(text) });
  }

  async move(from: string, to: string): Promise<void> {
    const source = this._check(from);
    const target = this._check(to);
    this._access('move', source);
    const file = this._files.get(source);
    // A directory as source ends here too, since only files can be moved.
    if (!file) throw new FileNotFoundError(source);
    // Without this return, a file moved onto itself would be stored and then deleted.
    if (source === target) return;
    // Stored before the source is removed: if the target is a directory this throws and the source
    // stays.
    this._put(target, file);
    this._files.delete(source);
  }

  async delete(path: string): Promise<void> {
    const p = this._check(path);
    this._access('delete', p);
    this._files.delete(p);
    if (!this._directories.has(p)) return;
    // The trailing "/" keeps siblings: deleting "/tmp/cache" must not touch "/tmp/cache2".
    const prefix = p + '/';
    for (const key of [...this._files.keys()]) if (key.startsWith(prefix)) this._files.delete(key);
    for (const dir of [...this._directories]) if (dir.startsWith(prefix)) this._directories.delete(dir);
    // The two app directories themselves stay, emptied.
    if (p !== this.temporaryPath && p !== this.documentsPath) this._directories.delete(p);
  }

  async makeDirectory(path: string): Promise<void> {
    const p = this._check(path);
    this._access('makeDirectory', p);
    this._makeDirectories(p);
  }

  async list(path: string): Promise<FileEntry[]> {
    const p = this._check(path);
    this._access('list', p);
    if (!this._directories.has(p)) throw new FileNotFoundError(p, 'No such directory');
    const entries: FileEntry[] = [];
    // For "/documents/audio", the key "/documents/audio/sub/c.txt" leaves "sub/c.txt", whose "/"
    // marks it as deeper than a direct child.
    const isChild = (key: string) => key.startsWith(p + '/') && !key.slice(p.length + 1).includes('/');
    for (const dir of this._directories) {
      if (isChild(dir)) entries.push({ path: dir, name: lastName(dir), isDirectory: true, size: 0 });
    }
    for (const [key, file] of this._files) {
      if (isChild(key)) entries.push({ path: key, name: lastName(key), isDirectory: false, size: file.size });
    }
    return entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  async size(path: string): Promise<number | null> {
    const p = this._check(path);
    this._access('size', p);
    // Directories and missing paths both give null, while an empty file keeps its size of 0.
    return this._files.get(p)?.size ?? null;
  }

  async totalStorage(): Promise<number> {
    this._access('storage');
    return this.totalBytes;
  }

  async freeStorage(): Promise<number> {
    this._access('storage');
    return this.freeBytes;
  }

  /** The checked path in its normal form (no trailing "/"). */
  protected _check(path: string): string {
    const { rootPath, names } = resolveInRoots(path, [
      [this.temporaryPath, 'temporary'],
      [this.documentsPath, 'documents'],
    ]);
    return names.reduce(joinPath, rootPath);
  }

  protected _put(path: string, file: StoredFile): void {
    // Tested before anything changes; it also refuses writing to a root itself.
    if (this._directories.has(path)) throw new Error(`Is a directory: ${path}`);
    this._makeDirectories(path.slice(0, path.lastIndexOf('/')));
    this._files.set(path, file);
  }

  private _makeDirectories(path: string): void {
    const inRoot = (root: string) => path === root || path.startsWith(root + '/');
    // Expects a checked path: whatever is not under documents is taken to be under the temporary
    // root.
    const rootPath = inRoot(this.documentsPath) ? this.documentsPath : this.temporaryPath;
    let current = rootPath;
    // "/tmp/cache/x" leaves "/cache/x", which splits into "", "cache" and "x"; the filter drops
    // the empty one. A root itself leaves no names, so nothing is added.
    for (const name of path.slice(rootPath.length).split('/').filter(Boolean)) {
      current = joinPath(current, name);
      if (this._files.has(current)) throw new Error(`Not a directory: ${current}`);
      this._directories.add(current);
    }
  }
}
