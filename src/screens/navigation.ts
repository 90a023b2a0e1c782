import { router, useLocalSearchParams, useNavigationContainerRef, usePathname } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';

/** The app's named routes. Screens move by these names and never spell a path. */
export type RouteName =
  | 'home'
  | 'home/companydetails'
  | 'companydetails/companyNotAvailable'
  | 'calendar'
  | 'calendar/companydetails'
  | 'calendar/companyNotAvailable'
  | 'favorite'
  | 'favorite/companydetails'
  | 'favorite/companyNotAvailable'
  | 'offlineTracks'
  | 'settings'
  | 'about'
  | 'privacy'
  | 'login'
  | 'terms'
  | 'features';

export const routePaths: Record<RouteName, string> = {
  home: '/home',
  'home/companydetails': '/home/companydetails',
  'companydetails/companyNotAvailable': '/home/companydetails/companyNotAvailable',
  calendar: '/calendar',
  'calendar/companydetails': '/calendar/companydetails',
  'calendar/companyNotAvailable': '/calendar/companydetails/companyNotAvailable',
  favorite: '/favorite',
  'favorite/companydetails': '/favorite/companydetails',
  'favorite/companyNotAvailable': '/favorite/companydetails/companyNotAvailable',
  offlineTracks: '/offlineTracks',
  settings: '/settings',
  about: '/about',
  privacy: '/privacy',
  login: '/login',
  terms: '/terms',
  features: '/features',
};

/** The shell's tabs in the order of the bottom bar. */
export const tabRoutes = ['home', 'calendar', 'favorite'] as const satisfies readonly RouteName[];
export type TabRoute = (typeof tabRoutes)[number];

/** A page that cannot be built from its location; the router shows its error page instead. */
export class RouteBuildError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RouteBuildError';
  }
}

/**
 * Extra values travel beside a location, never in it: a reload or a typed address opens the
 * location without one. They are held for the process's life, keyed by the location they were
 * pushed with; the latest push of a location wins.
 */
const extras = new Map<string, unknown>();

/** A location in one spelling: the path, then the query with its names in order. */
export function locationKey(path: string, query: Record<string, string | string[] | undefined> = {}): string {
  const trimmed = path.length > 1 ? path.replace(/\/+$/, '') : path;
  const pairs = Object.keys(query)
    .filter((name) => query[name] !== undefined)
    .sort()
    .map((name) => {
      const value = query[name];
      const text = Array.isArray(value) ? value.join(',') : (value as string);
      return `${encodeURIComponent(name)}=${encodeURIComponent(text)}`;
    });
  return pairs.length === 0 ? trimmed : `${trimmed}?${pairs.join('&')}`;
}

/** Splits a location into its path and query (the query decoded). */
export function parseLocation(location: string): { path: string; query: Record<string, string> } {
  const mark = location.indexOf('?');
  const rawPath = mark < 0 ? location : location.slice(0, mark);
  let rawQuery = mark < 0 ? '' : location.slice(mark + 1);
  let path = rawPath;
  // "current location + /child" on a location with a query puts the child after the query;
  // a query value never holds a slash here, so move what follows one back onto the path.
  const slash = rawQuery.indexOf('/');
  if (slash >= 0) {
    path = `${rawPath.replace(/\/+$/, '')}${rawQuery.slice(slash)}`;
    rawQuery = rawQuery.slice(0, slash);
  }
  const query: Record<string, string> = {};
  for (const part of rawQuery.split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    const name = decodeURIComponent(eq < 0 ? part : part.slice(0, eq));
    query[name] = eq < 0 ? '' : decodeURIComponent(part.slice(eq + 1).replace(/\+/g, ' '));
  }
  return { path, query };
}

/** The location of a page one level below `location` (its query kept). */
export function childLocation(location: string, segment: string): string {
  const { path, query } = parseLocation(location);
  return locationKey(`${path.replace(/\/+$/, '')}/${segment}`, query);
}

function rememberExtra(key: string, extra: unknown): void {
  if (extra === undefined) extras.delete(key);
  else extras.set(key, extra);
}

function isTab(name: RouteName): name is TabRoute {
  return (tabRoutes as readonly RouteName[]).includes(name);
}

interface NavState {
  key: string;
  index: number;
  routes: { name: string; state?: NavState }[];
}

type ContainerRef = ReturnType<typeof useNavigationContainerRef>;

let container: ContainerRef | null = null;

/** Lets `goNamed` reach the navigators: the shell attaches the router's container while it is shown. */
export function useNavigationContainer(): void {
  const ref = useNavigationContainerRef();
  useEffect(() => {
    container = ref;
    return () => {
      if (container === ref) container = null;
    };
  }, [ref]);
}

/** The state of a tab's own stack, found by the tab's route name anywhere in the navigators. */
function findTabStack(state: NavState | undefined, tab: TabRoute): NavState | null {
  if (state === undefined) return null;
  for (const route of state.routes) {
    if (route.name === tab && route.state !== undefined) return route.state;
    const found = findTabStack(route.state, tab);
    if (found !== null) return found;
  }
  return null;
}

/** Drops the pages pushed on a tab, so that the tab shows its own page when it is next shown. */
function popTabToTop(tab: TabRoute): void {
  const root = container?.isReady() ? (container.getRootState() as unknown as NavState) : undefined;
  const stack = findTabStack(root, tab);
  if (stack !== null && stack.index > 0) container?.dispatch({ type: 'POP_TO_TOP', target: stack.key });
}

export const navigation = {
  /**
   * Goes to a route: the pages shown become that route and its parents. A tab's pages pushed
   * on it are dropped; a root page (the terms) is replaced, not covered.
   */
  goNamed(name: RouteName): void {
    const path = routePaths[name];
    // Outside the shell (the terms gate) the tab becomes the new location instead of a page on top.
    if (isTab(name) && container !== null) {
      popTabToTop(name);
      router.navigate(path);
      return;
    }
    router.replace(path);
  },

  /** Puts the route's page on top of the pages shown. */
  pushNamed(
    name: RouteName,
    options: { queryParameters?: Record<string, string>; extra?: unknown } = {},
  ): void {
    const query = options.queryParameters ?? {};
    rememberExtra(locationKey(routePaths[name], query), options.extra);
    router.push({ pathname: routePaths[name] as never, params: query });
  },

  /** Pushes a location (path and query), with an extra value held beside it. */
  pushLocation(location: string, extra?: unknown): void {
    const { path, query } = parseLocation(location);
    rememberExtra(locationKey(path, query), extra);
    router.push({ pathname: path as never, params: query });
  },

  back(): void {
    if (router.canGoBack()) router.back();
    else router.replace(routePaths.home);
  },

  /** Tests only: forgets the extra values. */
  _resetForTesting(): void {
    extras.clear();
  },
};

function useOwnLocation(): string {
  const pathname = usePathname();
  const params = useLocalSearchParams<Record<string, string | string[]>>();
  // The location the page was opened at: other pages' moves change the router's location,
  // not this page's.
  const [location] = useState(() => locationKey(pathname, params));
  return location;
}

/** The location of the calling page: its path with its query. */
export function useCurrentLocation(): string {
  return useOwnLocation();
}

/**
 * Reads the extra value last pushed with the calling page's location. A push of a location whose
 * page is still open under another tab brings that page back rather than a new one, and this is
 * how the page learns the push's extra value.
 */
export function useLatestNavigationExtra(): () => unknown {
  const location = useOwnLocation();
  return useCallback(() => extras.get(location), [location]);
}

/** The extra value pushed with the calling page's location; undefined when opened without one. */
export function useNavigationExtra<T>(): T | undefined {
  const location = useOwnLocation();
  const [extra] = useState(() => extras.get(location) as T | undefined);
  return extra;
}

/**
 * The extra value a page cannot be built without: throws `RouteBuildError`, which the route's
 * error page shows, when the location came without one or `isValid` refuses it.
 */
export function useRequiredNavigationExtra<T>(what: string, isValid: (value: unknown) => value is T): T {
  const extra = useNavigationExtra<unknown>();
  if (!isValid(extra))
    throw new RouteBuildError(`This page needs ${what}, which its location does not carry`);
  return extra;
}

/** Query parameters a page cannot be built without: throws `RouteBuildError` when one is missing. */
export function useRequiredQueryParameters<K extends string>(names: readonly K[]): Record<K, string> {
  const params = useLocalSearchParams<Record<string, string | string[]>>();
  const result = {} as Record<K, string>;
  for (const name of names) {
    const value = params[name];
    const text = Array.isArray(value) ? value[0] : value;
    if (text === undefined || text === '') {
      throw new RouteBuildError(`This page needs the query parameter "${name}"`);
    }
    result[name] = text;
  }
  return result;
}
