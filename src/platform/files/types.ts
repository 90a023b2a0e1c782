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
 * directory paths come from the platform and never end with "/".
 */
export interface Files {
  temporaryDirectory(): Promise<string>;
  documentsDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Reads a UTF-8 text; rejects when the file does not exist. */
  readText(path: string): Promise<string>;
  /** Writes a UTF-8 text, creating missing parent directories. */
  writeText(path: string, text: string): Promise<void>;
  /** Moves a file over another (atomic on the same directory where the platform allows). */
  move(from: string, to: string): Promise<void>;
  /** Deletes a file or a directory tree; no error when it does not exist. */
  delete(path: string): Promise<void>;
  makeDirectory(path: string): Promise<void>;
  /** Lists the direct entries of a directory; rejects when it does not exist. */
  list(path: string): Promise<FileEntry[]>;
  /** Size of a file in bytes; null when it does not exist. */
  size(path: string): Promise<number | null>;
  /** Total size of the device's storage in bytes. */
  totalStorage(): Promise<number>;
  /** Free space of the device's storage in bytes. */
  freeStorage(): Promise<number>;
}

export function joinPath(dir: string, name: string): string {
  return dir.endsWith('/') ? dir + name : `${dir}/${name}`;
}
