import { type FileOperation, MemoryFiles } from './memoryFiles';
import { utf8Length } from './paths';

/**
 * The files of tests: in memory, under "/tmp" and "/documents", with the real adapters' rules.
 *
 * - `counts` holds the number of calls of each operation and `accesses` their total, so that a
 *   test can prove that something touched no file (`resetCounts()` starts again from zero);
 * - `failWrites` / `failReads` / `failLists`, when set to an error, make every write (writeText,
 *   move, makeDirectory, delete), every read (readText) or every listing reject with it;
 * - `addFile` seeds a file (of any size, for storage figures) without counting.
 */
export class FakeFiles extends MemoryFiles {
  counts: Record<FileOperation, number> = emptyCounts();
  failWrites: Error | null = null;
  failReads: Error | null = null;
  failLists: Error | null = null;

  constructor(storage?: { total: number; free: number }) {
    super('/tmp', '/documents', storage);
  }

  get accesses(): number {
    return Object.values(this.counts).reduce((a, b) => a + b, 0);
  }

  resetCounts(): void {
    this.counts = emptyCounts();
  }

  /** Puts a file in place, creating its directories; `size` defaults to the text's UTF-8 length. */
  addFile(path: string, text = '', size = utf8Length(text)): void {
    this._put(this._check(path), { text, size });
  }

  /** The text of a file, or null, without counting an access. */
  peek(path: string): string | null {
    return this._files.get(this._check(path))?.text ?? null;
  }

  /** Every file path held, sorted. */
  paths(): string[] {
    return [...this._files.keys()].sort();
  }

  protected override _access(operation: FileOperation): void {
    this.counts[operation]++;
    if (this.failWrites && WRITES.has(operation)) throw this.failWrites;
    if (this.failReads && operation === 'readText') throw this.failReads;
    if (this.failLists && operation === 'list') throw this.failLists;
  }
}

const WRITES = new Set<FileOperation>(['writeText', 'move', 'makeDirectory', 'delete']);

function emptyCounts(): Record<FileOperation, number> {
  return {
    exists: 0,
    readText: 0,
    writeText: 0,
    move: 0,
    delete: 0,
    makeDirectory: 0,
    list: 0,
    size: 0,
    storage: 0,
  };
}
