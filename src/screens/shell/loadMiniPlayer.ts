import type { ComponentType } from 'react';

/** The mini player's code, fetched apart from the app's entry: it is needed only once a call has played. */
export function loadMiniPlayer(): Promise<{ default: ComponentType }> {
  return import('../player/MiniPlayerWidget').then((module) => ({ default: module.MiniPlayerWidget }));
}
