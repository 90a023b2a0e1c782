import type { ComponentType } from 'react';

let loading: Promise<{ default: ComponentType }> | null = null;

/**
 * The mini player's code, fetched apart from the app's entry: it is needed only once a call has
 * played. The shell fetches it soon after its first page, so that a call played later without
 * the network (a downloaded one) finds it in place. A failed fetch is tried again at the next call.
 */
export function loadMiniPlayer(): Promise<{ default: ComponentType }> {
  loading ??= import('../player/MiniPlayerWidget').then(
    (module) => ({ default: module.MiniPlayerWidget }),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}
