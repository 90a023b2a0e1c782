/**
 * @jest-environment node
 */
import { FakeFiles } from './fake';
import { FileNotFoundError, UnsafePathError } from './types';

// Each test makes its own FakeFiles, so no stored files, counts or failure settings carry over
// from one test to the next.
describe('FakeFiles', () => {
  it('writes with parents, lists direct entries with sizes, and deletes trees', async () => {
    const files = new FakeFiles();
    const docs = await files.documentsDirectory();
    await files.writeText(`${docs}/audio/b.mp3`, 'ab');
    await files.writeText(`${docs}/audio/a.mp3`, 'é€'); // 2 + 3 bytes in UTF-8
    await files.writeText(`${docs}/audio/sub/c.txt`, 'nested');

    // Nobody created this directory: writing c.txt below it registered it along with its parent.
    expect(await files.exists(`${docs}/audio/sub`)).toBe(true);
    // b.mp3 was written first and directories are gathered before files, so this order holds only
    // because list sorts by name. c.txt is absent because it sits one level deeper.
    expect(await files.list(`${docs}/audio`)).toEqual([
      { path: '/documents/audio/a.mp3', name: 'a.mp3', isDirectory: false, size: 5 },
      { path: '/documents/audio/b.mp3', name: 'b.mp3', isDirectory: false, size: 2 },
      { path: '/documents/audio/sub', name: 'sub', isDirectory: true, size: 0 },
    ]);
    expect(await files.size(`${docs}/audio/a.mp3`)).toBe(5);
    expect(await files.size(`${docs}/audio/sub`)).toBeNull();
    expect(await files.size(`${docs}/audio/missing.mp3`)).toBeNull();
    await expect(files.readText(`${docs}/audio/missing.mp3`)).rejects.toBeInstanceOf(FileNotFoundError);
    await expect(files.list(`${docs}/nothing`)).rejects.toBeInstanceOf(FileNotFoundError);

    await files.delete(`${docs}/audio`);
    await files.delete(`${docs}/audio`); // no error the second time
    expect(files.paths()).toEqual([]);
    expect(await files.exists(`${docs}/audio/sub`)).toBe(false);
    // The documents directory outlives its content; if it had gone too, this would reject with
    // FileNotFoundError.
    expect(await files.list(docs)).toEqual([]);
  });

  it('moves a file over another in one step, and refuses a missing source', async () => {
    const files = new FakeFiles();
    const tmp = await files.temporaryDirectory();
    await files.writeText(`${tmp}/cache/home.json`, 'old');
    await files.writeText(`${tmp}/cache/home.json.1.tmp`, 'new');
    await files.move(`${tmp}/cache/home.json.1.tmp`, `${tmp}/cache/home.json`);
    expect(files.paths()).toEqual(['/tmp/cache/home.json']);
    expect(await files.readText(`${tmp}/cache/home.json`)).toBe('new');

    await expect(files.move(`${tmp}/cache/gone.tmp`, `${tmp}/cache/home.json`)).rejects.toBeInstanceOf(
      FileNotFoundError,
    );
    // The source is looked up before the target is touched, so a failed move leaves the old
    // content readable.
    expect(await files.readText(`${tmp}/cache/home.json`)).toBe('new');
  });

  it('counts every access, and fails writes on demand without changing anything', async () => {
    const files = new FakeFiles();
    // The explicit size of 5,242,880 bytes wins over the empty text's length of 0, which gives
    // large files without large strings.
    files.addFile('/documents/audio/a.mp3', '', 5 * 1024 * 1024);
    // Seeding goes straight to storage and passes by the counting hook.
    expect(files.accesses).toBe(0);
    expect(await files.size('/documents/audio/a.mp3')).toBe(5 * 1024 * 1024);
    await files.exists('/tmp/x');
    expect(files.counts.size).toBe(1);
    expect(files.counts.exists).toBe(1);
    expect(files.accesses).toBe(2);

    files.resetCounts();
    files.failWrites = new Error('disk full');
    await expect(files.writeText('/tmp/a.json', 'x')).rejects.toThrow('disk full');
    await expect(files.move('/documents/audio/a.mp3', '/tmp/b.mp3')).rejects.toThrow('disk full');
    await expect(files.delete('/documents/audio/a.mp3')).rejects.toThrow('disk full');
    // The failure is thrown before the operation changes the maps, so the seeded file survives the
    // refused move and delete.
    expect(files.paths()).toEqual(['/documents/audio/a.mp3']);
    // A failing call still counts, because the counter goes up before the error is thrown.
    expect(files.counts.writeText).toBe(1);

    files.failWrites = null;
    files.failLists = new Error('no access');
    await expect(files.list('/documents/audio')).rejects.toThrow('no access');
    // failLists is still set here; it affects listings only, so this write succeeds.
    await files.writeText('/tmp/a.json', 'x');
    expect(files.peek('/tmp/a.json')).toBe('x');
  });

  it('refuses paths outside its two directories or with dot segments', async () => {
    const files = new FakeFiles();
    // "/tmpfoo" begins with the same letters as "/tmp" but is another directory, so a bare prefix
    // comparison would wrongly accept it.
    const refused = [
      '/documents/audio/../../etc/passwd',
      '/documents/./a.mp3',
      '/documents//a.mp3',
      '/tmpfoo/a.json',
      '/etc/hosts',
      'documents/a.mp3',
      '/documents/a\0.mp3',
    ];
    for (const path of refused) {
      await expect(files.writeText(path, 'x')).rejects.toBeInstanceOf(UnsafePathError);
      await expect(files.exists(path)).rejects.toBeInstanceOf(UnsafePathError);
    }
    await expect(files.delete('/documents/..')).rejects.toBeInstanceOf(UnsafePathError);
    // A name holding escapes or dots inside is an ordinary name.
    await files.writeText('/tmp/cache/nasdaq%2fbrk..a.json', 'x');
    // Being the only path held, it also shows that none of the refused writes stored a file, and
    // that "%2f" is kept undecoded.
    expect(files.paths()).toEqual(['/tmp/cache/nasdaq%2fbrk..a.json']);
  });
});
