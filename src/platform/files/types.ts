export interface FileEntry {
  /** Full path of the entry. */
  path: string;
  /** Last path segment. */
  name: string;
  isDirectory: boolean;
  /** Size in bytes (0 for directories). */
  size: number;
}

/**
 * Files under the app's own directories. Paths are plain texts joined with "/"; the two
 * directory paths come from the platform and never end with "/". Names are taken literally
 * ("a%2Fb.json" is one file of that name).
 *
 * Every operation refuses, with an `UnsafePathError`, a path that is not inside the temporary
 * or the documents directory, or that holds an empty, "." or ".." segment: file names that
 * come from outside (a call's audio file name, a cache key) cannot reach other files.
 */
export interface Files {
  temporaryDirectory(): Promise<string>;
  documentsDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Reads a UTF-8 text; rejects with `FileNotFoundError` when the file does not exist. */
  readText(path: string): Promise<string>;
  /** Writes a UTF-8 text, creating or replacing the file and creating missing parent directories. */
  writeText(path: string, text: string): Promise<void>;
  /**
   * Moves a file over another, creating missing parent directories of the target. The target is
   * replaced in one step where the platform allows (same directory); rejects with
   * `FileNotFoundError` when the source file does not exist.
   */
  move(from: string, to: string): Promise<void>;
  /** Deletes a file or a directory tree; no error when it does not exist. */
  delete(path: string): Promise<void>;
  /** Creates a directory with any missing parents; no error when it exists. */
  makeDirectory(path: string): Promise<void>;
  /** Lists the direct entries of a directory; rejects with `FileNotFoundError` when it does not exist. */
  list(path: string): Promise<FileEntry[]>;
  /** Size of a file in bytes; null when there is no file at the path. */
  size(path: string): Promise<number | null>;
  /** Total size of the device's storage in bytes. */
  totalStorage(): Promise<number>;
  /** Free space of the device's storage in bytes. */
  freeStorage(): Promise<number>;
}

export function joinPath(dir: string, name: string): string {
  return dir.endsWith('/') ? dir + name : `${dir}/${name}`;
}

/** No file or directory at the path (or not of the kind the operation needs). */
export class FileNotFoundError extends Error {
  readonly path: string;
  constructor(path: string, what = 'No such file') {
    super(`${what}: ${path}`);
    this.name = 'FileNotFoundError';
    this.path = path;
  }
}

/** A path outside the app's directories or with a "."/".." segment. */
export class UnsafePathError extends Error {
  readonly path: string;
  constructor(path: string) {
    super(`Refused path outside the app's directories: ${JSON.stringify(path)}`);
    this.name = 'UnsafePathError';
    this.path = path;
  }
}
