// The one way a component test draws a screen: the safe-area metrics of a 390 × 844 phone, the
// drawer, and the controllers as the app's composition root builds them, over the fake platform
// and fake services. Analytics is a recorder (page loads and events), so that the real
// `usePageLoad` runs and nothing is mocked by path.
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider, type EdgeInsets } from 'react-native-safe-area-context';

import { homeDocument } from './builders';
import { FakeSiteBackend, paths, siteCaches } from './controllerFixtures';
import { Analytics } from '../src/analytics/Analytics';
import type { AnalyticsEvent } from '../src/analytics/AnalyticsEvent';
import { registerControllers, type AppServices } from '../src/controllers/compositionRoot';
import { registry, type ControllerRegistry } from '../src/core/registry';
import { DrawerControlProvider, type DrawerControl } from '../src/screens/shell/drawer';

export const PHONE = { width: 390, height: 844 } as const;

export interface ScreenControllers {
  /** The site back end of the company, calendar and client services (a fresh one by default). */
  backend?: FakeSiteBackend;
  /**
   * The back end of the home page's caches. The root starts the recent calls at once, so by
   * default they read one of their own that answers an empty home page and symbols list, and a
   * test of another screen sees none of their requests or toasts. The home page's tests pass
   * their `backend` here as well.
   */
  homeBackend?: FakeSiteBackend;
  /** Services put in place of those built over the back ends (a stub client, a cache). */
  services?: Partial<AppServices>;
  /** Registers stand-ins before the root, which then keeps them in place of its own. */
  replace?: (registry: ControllerRegistry) => void;
}

export interface ScreenOptions extends ScreenControllers {
  /** The safe-area insets (none by default). */
  insets?: Partial<EdgeInsets>;
}

/** What the screens reported to analytics since the controllers were built. */
export const analytics = {
  events: [] as AnalyticsEvent[],
  /** Called as `usePageLoad` is: `(path)` or `(path, attributes)`. */
  pageLoad: jest.fn(),
};

/** The drawer the menu buttons open. */
export const drawer: DrawerControl & { open: jest.Mock; close: jest.Mock } = {
  open: jest.fn(),
  close: jest.fn(),
};

let isBuilt = false;
afterEach(() => {
  isBuilt = false;
});

function quietHomeBackend(): FakeSiteBackend {
  const backend = new FakeSiteBackend();
  backend.serveJson(paths.home, homeDocument([], []));
  backend.serveText(paths.symbols, '');
  return backend;
}

/**
 * Builds the controllers afresh through the composition root, as the app's start does, over the
 * installed (fake) platform: call it after `installFakePlatform()`. A test that sets up the
 * controllers before it draws calls this itself; `renderScreen` calls it otherwise.
 */
export function screenControllers(options: ScreenControllers = {}): ControllerRegistry {
  registry.reset();
  analytics.events = [];
  analytics.pageLoad.mockClear();
  drawer.open.mockClear();
  drawer.close.mockClear();
  jest.spyOn(Analytics, 'instance', 'get').mockReturnValue({
    recordEvent: (event: AnalyticsEvent) => analytics.events.push(event),
    pageLoad: async (path: string, options?: { attrs?: unknown }) => {
      if (options?.attrs === undefined) analytics.pageLoad(path);
      else analytics.pageLoad(path, options.attrs);
      return null;
    },
  } as unknown as Analytics);
  let services: AppServices | null = null;
  const made = (): AppServices => {
    if (services !== null) return services;
    const site = siteCaches(options.backend ?? new FakeSiteBackend());
    const home = siteCaches(options.homeBackend ?? quietHomeBackend());
    services = {
      parlivoService: site.service,
      companyService: site.companyService,
      calendarService: site.calendarService,
      homePageService: home.homePageService,
      symbolService: home.symbolService,
      ...options.services,
    };
    return services;
  };
  options.replace?.(registry);
  registerControllers(registry, made);
  isBuilt = true;
  return registry;
}

/**
 * Draws `element` as the app shows a page: inside the safe area of a 390 × 844 phone and the
 * drawer's control. The controllers are the ones the test built with `screenControllers`, or a
 * fresh root from `options`. Work the screen starts is left to the test to let settle.
 */
export async function renderScreen(element: ReactElement, options: ScreenOptions = {}) {
  if (!isBuilt) screenControllers(options);
  const metrics = {
    frame: { x: 0, y: 0, ...PHONE },
    insets: { top: 0, left: 0, right: 0, bottom: 0, ...options.insets },
  };
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <DrawerControlProvider control={drawer}>{element}</DrawerControlProvider>
    </SafeAreaProvider>,
  );
}

/** Whether a drawn node lies inside another (a row, a card, an option). */
export function isInside(node: { parent: unknown }, ancestor: unknown): boolean {
  for (
    let p = node.parent as { parent: unknown } | null;
    p !== null;
    p = p.parent as { parent: unknown } | null
  ) {
    if (p === ancestor) return true;
  }
  return false;
}
