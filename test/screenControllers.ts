// The controllers of a component test, as the app's composition root builds them, over the
// fake platform and fake services, with analytics as a recorder (page loads and events). Free
// of React, so that the listening fixture of the controllers' tests can share it; screens are
// drawn with `renderScreen` (./renderScreen.tsx).
import { homeDocument } from './builders';
import { FakeSiteBackend, paths, siteCaches } from './controllerFixtures';
import { Analytics } from '../src/analytics/Analytics';
import type { AnalyticsEvent } from '../src/analytics/AnalyticsEvent';
import { registerControllers, type AppServices } from '../src/controllers/compositionRoot';
import { registry, type ControllerRegistry } from '../src/core/registry';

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

/** What the screens reported to analytics since the controllers were built. */
export const analytics = {
  events: [] as AnalyticsEvent[],
  /** Called as `usePageLoad` is: `(path)` or `(path, attributes)`. */
  pageLoad: jest.fn(),
};

let isBuilt = false;
const builtListeners: (() => void)[] = [];

/** Whether this test has built its controllers yet. */
export function hasScreenControllers(): boolean {
  return isBuilt;
}

/** Runs `listener` at each build (the render helper clears its drawer there). */
export function onScreenControllers(listener: () => void): void {
  builtListeners.push(listener);
}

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
  for (const listener of builtListeners) listener();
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
