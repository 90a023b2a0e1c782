// The web adapters of the storage and connectivity facilities in Chromium, through the
// installed platform of the local-stage test page: files in the Origin Private File System,
// preferences in localStorage, credentials in memory only (the saved session aside), and the
// online and offline events.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { LISTENING_PAGE, openListeningPage, preparePage } from './listeningPage';

// Everything inside page.evaluate runs in the browser and hands back plain data; the assertions
// then run in Node. The steps build on one another: the move replaces a file written earlier, and
// the delete removes the tree that both live in.
test('files: texts, listing, sizes, deletion and storage figures in the private file system', async () => {
  const { page } = await openListeningPage();
  const result = await page.evaluate(async () => {
    const files = window.__parlivo!.platform().files;
    // Turns an outcome into a string that evaluate can return. A call that should fail but
    // succeeds gives 'no error', so it shows up in the comparison instead of passing unnoticed.
    const errorName = (run: () => Promise<unknown>) =>
      run().then(
        () => 'no error',
        (error: Error) => error.name,
      );
    const docs = await files.documentsDirectory();
    const tmp = await files.temporaryDirectory();
    // Parent directories are created; the size is the UTF-8 length.
    await files.writeText(`${docs}/a/b/c.json`, 'é€😀');
    await files.writeText(`${docs}/a/plain.txt`, 'first');
    await files.writeText(`${docs}/a/plain.txt`, 'second');
    // Sorted, so the check does not depend on the order in which the browser lists entries.
    const listed = (await files.list(`${docs}/a`)).map((e) => `${e.path}:${e.isDirectory}:${e.size}`).sort();
    const read = await files.readText(`${docs}/a/plain.txt`);
    const size = await files.size(`${docs}/a/b/c.json`);
    const sizeOfDirectory = await files.size(`${docs}/a/b`);
    await files.writeText(`${tmp}/x.json`, '{"k":1}');
    // The target exists already and holds 'second': a move replaces it and leaves nothing at the
    // source.
    await files.move(`${tmp}/x.json`, `${docs}/a/plain.txt`);
    const moved = [await files.readText(`${docs}/a/plain.txt`), await files.exists(`${tmp}/x.json`)];
    // The directory still holds b/c.json, so the delete has to be recursive, yet it must stop
    // short of the documents root.
    await files.delete(`${docs}/a`);
    const afterDelete = [await files.exists(`${docs}/a/b/c.json`), await files.exists(docs)];
    // Five ways out of a plain path: a parent step, a path under neither root, an empty segment, a
    // dot segment, and a sibling directory whose name merely begins with the root's. The last
    // would pass a bare prefix check.
    const refused = await Promise.all(
      [`${docs}/../tmp/x`, '/etc/passwd', `${docs}/a//b`, `${docs}/./a`, `${docs}x/a`].map((path) =>
        errorName(() => files.writeText(path, 'x')),
      ),
    );
    // Reading, listing and moving something absent fail, while deleting it succeeds, so a caller
    // may delete without asking first whether the file exists.
    const missing = [
      await errorName(() => files.readText(`${docs}/none.txt`)),
      await errorName(() => files.list(`${docs}/none`)),
      await errorName(() => files.move(`${docs}/none.txt`, `${docs}/other.txt`)),
      await errorName(() => files.delete(`${docs}/none.txt`)),
    ];
    const [total, free] = [await files.totalStorage(), await files.freeStorage()];
    return { docs, listed, read, size, sizeOfDirectory, moved, afterDelete, refused, missing, total, free };
  });

  // The size of 6 is that of 'second' alone: the second write replaced the 5 bytes of 'first' and
  // did not append to them. A directory is listed with size 0.
  assert.deepEqual(result.listed, [`${result.docs}/a/b:true:0`, `${result.docs}/a/plain.txt:false:6`]);
  assert.equal(result.read, 'second');
  // é takes 2 bytes, € 3 and the emoji 4, so 9 in all; the string's length in JavaScript would be
  // 4.
  assert.equal(result.size, 2 + 3 + 4);
  // Asked for directly, a directory has no size, unlike the 0 in its listing entry.
  assert.equal(result.sizeOfDirectory, null);
  assert.deepEqual(result.moved, ['{"k":1}', false]);
  assert.deepEqual(result.afterDelete, [false, true]);
  assert.deepEqual(result.refused, Array(5).fill('UnsafePathError'));
  assert.deepEqual(result.missing, [
    'FileNotFoundError',
    'FileNotFoundError',
    'FileNotFoundError',
    'no error',
  ]);
  assert.ok(result.total > 0, `total storage ${result.total}`);
  assert.ok(result.free > 0 && result.free <= result.total, `free ${result.free} of ${result.total}`);
});

test('files: a browser without the private file system keeps them in memory', async () => {
  const app = await openListeningPage();
  const page = await app.context.newPage();
  try {
    // An init script runs before the page's own scripts, so it has to be added before goto; the
    // app then never sees getDirectory. The method sits on the prototype, and deleting it there
    // removes it from navigator.storage.
    await page.addInitScript(() => {
      delete (StorageManager.prototype as unknown as { getDirectory?: unknown }).getDirectory;
    });
    await page.goto(app.url(LISTENING_PAGE), { waitUntil: 'load' });
    await preparePage(page);
    const result = await page.evaluate(async () => {
      const files = window.__parlivo!.platform().files;
      const docs = await files.documentsDirectory();
      await files.writeText(`${docs}/m/a.json`, '{"a":1}');
      await files.move(`${docs}/m/a.json`, `${docs}/m/b.json`);
      return {
        hasPrivateFiles: typeof navigator.storage.getDirectory === 'function',
        docs,
        listed: (await files.list(`${docs}/m`)).map((e) => `${e.name}:${e.size}`),
        read: await files.readText(`${docs}/m/b.json`),
        isSourceLeft: await files.exists(`${docs}/m/a.json`),
      };
    });
    assert.equal(result.hasPrivateFiles, false);
    assert.equal(result.docs, '/documents');
    // The 7 is the byte length of {"a":1}, kept through the move; only the new name is listed.
    assert.deepEqual(result.listed, ['b.json:7']);
    assert.equal(result.read, '{"a":1}');
    assert.equal(result.isSourceLeft, false);
  } finally {
    // Only the extra page is closed; the context came with openListeningPage and stays open.
    await page.close();
  }
});

test('files: a move in a browser without the handle move copies the bytes, not a text of them', async () => {
  const { page } = await openListeningPage();
  const result = await page.evaluate(async () => {
    const files = window.__parlivo!.platform().files;
    const docs = await files.documentsDirectory();
    // Bytes that are no valid UTF-8, as in an audio file.
    const bytes = [0xff, 0xfb, 0x90, 0x00, 0xc3, 0x28, 0x80, 0xfe];
    // The source is written through the browser's own API, because writeText takes text and could
    // not produce these bytes. This relies on the documents path lying in the top-level directory
    // 'documents'.
    const opfs = await navigator.storage.getDirectory();
    const folder = await (
      await opfs.getDirectoryHandle('documents', { create: true })
    ).getDirectoryHandle('audio', { create: true });
    const writable = await (await folder.getFileHandle('call.part', { create: true })).createWritable();
    await writable.write(new Uint8Array(bytes));
    // The bytes reach the file only on close; before that the move would find it empty.
    await writable.close();

    const prototype = FileSystemFileHandle.prototype as unknown as { move?: unknown };
    const nativeMove = prototype.move;
    // With the method gone from the prototype, no file handle has it, so the adapter must copy and
    // then delete the source.
    delete prototype.move;
    try {
      await files.move(`${docs}/audio/call.part`, `${docs}/audio/call.mp3`);
    } finally {
      // Put back only if it was there, so that no property 'move' holding undefined is left
      // behind.
      if (nativeMove !== undefined) prototype.move = nativeMove;
    }
    const copied = new Uint8Array(
      await (await (await folder.getFileHandle('call.mp3')).getFile()).arrayBuffer(),
    );
    return {
      expected: bytes,
      copied: [...copied],
      isSourceLeft: await files.exists(`${docs}/audio/call.part`),
      hadNativeMove: nativeMove !== undefined,
    };
  });
  // Decoding as text would turn each of the six invalid bytes into a three-byte replacement
  // character, giving 20 bytes in place of 8.
  assert.deepEqual(result.copied, result.expected);
  assert.equal(result.isSourceLeft, false);
  assert.ok(result.hadNativeMove, 'Chromium offers the handle move, so the fallback was forced');
});

test('files: directories are walked once a session, and again once removed behind the app', async () => {
  const { page } = await openListeningPage();
  const result = await page.evaluate(async () => {
    const files = window.__parlivo!.platform().files;
    const tmp = await files.temporaryDirectory();
    const folder = `${tmp}/walks/cache/local`;
    // Every step of a walk asks the browser for a directory handle.
    const prototype = FileSystemDirectoryHandle.prototype;
    const getDirectoryHandle = prototype.getDirectoryHandle;
    let steps = 0;
    // A plain function, not an arrow, because the native method needs the handle it was called on.
    // The count covers every caller in the page, the test's own calls included.
    prototype.getDirectoryHandle = function (this: FileSystemDirectoryHandle, ...args) {
      steps++;
      return getDirectoryHandle.apply(this, args);
    };
    try {
      await files.writeText(`${folder}/a.json`, 'a');
      const firstWrite = steps;
      steps = 0;
      for (const name of ['b', 'c', 'd']) await files.writeText(`${folder}/${name}.json`, name);
      const texts = [await files.readText(`${folder}/a.json`), await files.readText(`${folder}/d.json`)];
      await files.move(`${folder}/b.json`, `${folder}/e.json`);
      // Read before the page itself calls getDirectoryHandle below, which would add to the count.
      const later = steps;
      const isThere = await files.exists(`${folder}/e.json`);
      // Another tab (here: the page itself) removes the folder; the app's next write walks again.
      const opfs = await navigator.storage.getDirectory();
      await (await opfs.getDirectoryHandle('tmp')).removeEntry('walks', { recursive: true });
      // Any directory handle kept from the earlier writes now points to a removed folder, so this
      // write succeeds only if the path is created afresh.
      await files.writeText(`${folder}/f.json`, 'f');
      const afterRemoval = [await files.readText(`${folder}/f.json`), await files.exists(`${folder}/a.json`)];
      // Removal through the app must also make it forget the directories below, or the write of
      // g.json would go to a folder that is gone.
      await files.delete(`${tmp}/walks`);
      const afterDelete = [await files.exists(`${folder}/f.json`), await files.exists(`${tmp}/walks`)];
      await files.writeText(`${folder}/g.json`, 'g');
      return {
        firstWrite,
        texts,
        isThere,
        later,
        afterRemoval,
        afterDelete,
        g: await files.readText(`${folder}/g.json`),
      };
    } finally {
      // Restored even after a failure, so later code in the page does not run through the counter.
      prototype.getDirectoryHandle = getDirectoryHandle;
    }
  });
  // Below the temporary directory lie walks, cache and local: at least three steps.
  assert.ok(result.firstWrite >= 3, `the first write walked ${result.firstWrite} steps`);
  assert.equal(result.later, 0, 'later writes, reads and a move in the same folder walk no step');
  assert.deepEqual(result.texts, ['a', 'd']);
  assert.equal(result.isThere, true);
  assert.deepEqual(result.afterRemoval, ['f', false]);
  assert.deepEqual(result.afterDelete, [false, false]);
  assert.equal(result.g, 'g');
});

test('preferences outlive a reload; credentials stay out of the page storage and end with the page', async () => {
  const { page } = await openListeningPage();
  const credential = 'session-7c1e9a44b2';
  // The credential is passed as an argument, since a function sent to the page cannot reach
  // variables in Node.
  const before = await page.evaluate(async (credential) => {
    const { preferences, secureStore } = window.__parlivo!.platform();
    await preferences.setBool('_terms_accepted_', true);
    await preferences.setStringList('_followed_', ['NYSE:IBM', 'TSX:RY']);
    await secureStore.write('_login_', credential);
    // Collects keys and values of every entry, so the credential is found under whatever key it
    // might be stored.
    const stored = Object.keys(localStorage).map((key) => `${key}=${localStorage.getItem(key)}`);
    return { read: await secureStore.read('_login_'), stored };
  }, credential);
  assert.equal(before.read, credential);
  assert.ok(!before.stored.some((entry) => entry.includes(credential)), before.stored.join('\n'));

  // A reload drops the page's memory but keeps localStorage, which is what tells the two stores
  // apart.
  await page.reload();
  await preparePage(page);
  const after = await page.evaluate(async () => {
    const { preferences, secureStore } = window.__parlivo!.platform();
    return {
      isAccepted: await preferences.getBool('_terms_accepted_'),
      followed: await preferences.getStringList('_followed_'),
      login: await secureStore.read('_login_'),
    };
  });
  // A credential that is no longer there reads as null, not as an error.
  assert.deepEqual(after, { isAccepted: true, followed: ['NYSE:IBM', 'TSX:RY'], login: null });
});

test('connectivity reports going offline and coming back, once each', async () => {
  const app = await openListeningPage();
  // The list lives on window because the callback runs in the page and has to keep collecting
  // between separate evaluate calls.
  await app.page.evaluate(() => {
    const w = window as unknown as { __kinds: string[] };
    w.__kinds = [];
    window.__parlivo!.platform().connectivity.onChange((kind) => w.__kinds.push(kind));
  });
  const kinds = () => app.page.evaluate(() => (window as unknown as { __kinds: string[] }).__kinds);
  await app.context.setOffline(true);
  // The event arrives some time after setOffline returns, so the test waits for the report before
  // asking for the current state.
  await app.page.waitForFunction(() => (window as unknown as { __kinds: string[] }).__kinds.length >= 1);
  assert.equal(await app.page.evaluate(() => window.__parlivo!.platform().connectivity.current()), 'none');
  await app.context.setOffline(false);
  await app.page.waitForFunction(() => (window as unknown as { __kinds: string[] }).__kinds.length >= 2);
  // The whole list is compared: a report made on subscribing, or a second 'none', would break it.
  // Being online is reported as 'wifi'.
  assert.deepEqual(await kinds(), ['none', 'wifi']);
});
