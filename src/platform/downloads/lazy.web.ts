// The browser's downloader comes in a chunk of its own, fetched at its first use: most visits
// download nothing, and the first page need not wait for its code.
import { idle } from '../../core/idle';
import type { Downloads } from './types';

const load = () => import('./index.web');

export const downloads: Downloads = {
  download: async (request) => (await load()).downloads.download(request),
  requestStoragePermission: async () => (await load()).downloads.requestStoragePermission(),
};

/** Removes the part files that no running download holds, once the start-up work is over. */
export async function removeLeftoverPartsWhenIdle(): Promise<number> {
  await idle();
  return (await load()).removeLeftoverParts();
}
