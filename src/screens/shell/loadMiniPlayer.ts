import type { ComponentType } from 'react';

let loading: Promise<{ default: ComponentType }> | null = null;
let loaded: ComponentType | null = null;

/**
 * The mini player's code, fetched apart from the app's entry: it is needed only once a call has
 * played. The shell fetches it soon after its first page, so that a call played later without
 * the network (a downloaded one) finds it in place. A failed fetch is tried again at the next call.
 */
export function loadMiniPlayer(): Promise<{ default: ComponentType }> {
  // In the chunk of the company page, which shares much of its code.
  loading ??= import('../root/callPages').then(
    (module) => {
      loaded = module.MiniPlayerWidget;
      return { default: module.MiniPlayerWidget };
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/**
 * The mini player's component once its code is in, else null. Drawn directly, it shows in the
 * render that turns the panel on: a lazy component suspends at its first render even when its
 * code is already there, and the reveal of its boundary is held back.
 */
export function loadedMiniPlayer(): ComponentType | null {
  return loaded;
}
