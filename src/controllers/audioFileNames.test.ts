/**
 * @jest-environment node
 */
// A call's audio file name comes from the back end and becomes a path on the device: a name that
// is not a plain name never reaches the downloads facility, and the offline list deletes no file
// outside its own folder.
import { callOf, companyOf } from '../../test/builders';
import { installFakePlatform } from '../../test/fakePlatform';
import { putListeningControllers } from '../../test/listeningFixture';
import { registry } from '../core/registry';
import type { Files } from '../platform/files/types';
import { CompanyOfflineModel } from './OfflineLibraryController';

/**
 * Waits for work that the caller has no promise for. Each setImmediate turn comes after the
 * promise callbacks already due, and five turns in a row leave room for callbacks that start
 * further ones.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
}

/** Every file under `path`, with its text. */
async function tree(files: Files, path: string): Promise<Record<string, string>> {
  const result: Record<string, string> = {};
  // Goes down into subfolders and merges what they hold into one flat record keyed by path, so two
  // snapshots can be compared with a single toEqual.
  for (const entry of await files.list(path)) {
    if (entry.isDirectory) Object.assign(result, await tree(files, entry.path));
    else result[entry.path] = await files.readText(entry.path);
  }
  return result;
}

async function setUp() {
  registry.reset();
  const fakes = installFakePlatform();
  const { audio, companyController, library } = putListeningControllers();
  await audio.ready;
  const docs = await fakes.files.documentsDirectory();
  // Both files lie outside `docs/audio`, one directly in the documents folder and one in a sibling
  // folder. They are what a path that climbs out would hit.
  await fakes.files.writeText(`${docs}/keep.txt`, 'kept');
  await fakes.files.writeText(`${docs}/elsewhere/other.mp3`, "another folder's file");
  // The snapshot comes last, so it holds both files above.
  return { fakes, audio, companyController, library, docs, before: await tree(fakes.files, docs) };
}

afterEach(() => {
  registry.reset();
});

const UNSAFE = ['../escape.mp3', 'nested/escape.mp3', 'back\\slash.mp3', '..', '.', '', null];

// The JSON form serves only the test's title, where it keeps the empty name (`""`) and `null`
// readable; the body takes the raw name.
it.each(UNSAFE.map((name) => [JSON.stringify(name), name]))(
  'a download of the call named %s asks for nothing, stores nothing and removes nothing',
  async (_, name) => {
    const { fakes, audio, companyController, docs, before } = await setUp();
    const apple = companyOf('Apple Inc.', 'AAPL', [callOf(name)]);
    companyController.companyModel = apple;
    companyController.chooseCall(apple.events[0]);
    // With an address set, a missing one cannot be the reason that nothing is requested.
    audio.audioUrl = 'http://127.0.0.1:9/f/aapl.mp3';
    await audio.downloadFile();
    await settle();
    expect(fakes.downloads.requests).toEqual([]);
    expect(audio.isDownloading).toBe(false);
    // Null means that no record was written, not even an empty list.
    expect(await fakes.preferences.getString('offlineCompany')).toBeNull();
    expect(await tree(fakes.files, docs)).toEqual(before);
  },
);

it('deleting entries whose file lies outside the offline folder removes no file', async () => {
  const { fakes, library, docs, before } = await setUp();
  const company = companyOf('Apple Inc.', 'AAPL', [callOf('keep.txt')]);
  // The first and third paths begin with the text `docs/audio/` but resolve outside it:
  // `docs/audio/../keep.txt` is `docs/keep.txt`. Comparing the start of the text alone would take
  // them for files of the folder.
  for (const path of [
    `${docs}/audio/../keep.txt`,
    `${docs}/keep.txt`,
    `${docs}/audio/../elsewhere/other.mp3`,
  ]) {
    // The name is a plain one in all three entries, so only the path shows where the file lies.
    const file = { path, name: 'keep.txt', isDirectory: false, size: 4 };
    library.offlineTracks.push(new CompanyOfflineModel(company, file, '4.0 B'));
  }
  await library.deleteOfflineTrack(library.offlineTracks);
  await settle();
  expect(await tree(fakes.files, docs)).toEqual(before);
});
