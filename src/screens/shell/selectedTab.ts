import type { TabRoute } from '../navigation';

/**
 * The tab shown selected for a location: the one whose path begins the location, else home
 * (so the offline tracks, pushed from the drawer, show home selected).
 */
export function _calculateSelectedIndex(location: string): 0 | 1 | 2 {
  if (location.startsWith('/calendar')) return 1;
  if (location.startsWith('/favorite')) return 2;
  return 0;
}

export const tabOfIndex: readonly TabRoute[] = ['home', 'calendar', 'favorite'];
