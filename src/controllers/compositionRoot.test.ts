/**
 * @jest-environment node
 */
import { FakeSiteBackend, paths, settle, siteCaches } from '../../test/controllerFixtures';
import { installFakePlatform } from '../../test/fakePlatform';
import { ControllerRegistry } from '../core/registry';
import { AudioController } from './AudioController';
import { AuthController, LOGIN_RECORD_KEY } from './AuthController';
import { CalendarController } from './CalendarController';
import { BUILT_AT_REGISTRATION, registerControllers } from './compositionRoot';
import { FavoritesController, FOLLOWED_KEY } from './FavoritesController';
import { RecentCallsController } from './RecentCallsController';

describe('registerControllers', () => {
  // A registry of the test's own, not the app's shared one; both tests register into it, hence the
  // reset after each.
  const registry = new ControllerRegistry();
  afterEach(() => registry.reset());

  it('makes every controller before a page is drawn, and the calendar loads only when opened', async () => {
    installFakePlatform();
    const backend = new FakeSiteBackend();
    const caches = siteCaches(backend);
    registerControllers(registry, () => ({ ...caches, parlivoService: caches.service }));
    // The recent calls are registered apart from the list, so they are added here by hand.
    // `isCreated` is asked because `find` would itself make a controller that was only registered
    // lazily.
    for (const type of [RecentCallsController, ...BUILT_AT_REGISTRATION]) {
      // The name sits in the compared pair so that a failure tells which controller was not made.
      expect([type.name, registry.isCreated(type)]).toEqual([type.name, true]);
    }
    await registry.find(AudioController).ready;
    await settle();
    // Checked after settling, so a request sent late by a controller's start-up would show here
    // too.
    expect(backend.requests.filter((path) => path.includes('/calendar/'))).toEqual([]);
    registry.find(CalendarController).open();
    await settle();
    expect(backend.requests.filter((path) => path.includes('/calendar/'))).toHaveLength(1);
  });

  it('builds the controllers over the facilities and the clock it is given, not the installed ones', async () => {
    const given = installFakePlatform();
    // Installed second, so this is the platform in force; `given` reaches the controllers only
    // through the argument below.
    const installed = installFakePlatform();
    const backend = new FakeSiteBackend();
    const caches = siteCaches(backend);
    // A day long past: the saved session below is valid on the given clock and expired on the system's.
    const now = new Date(2023, 4, 9, 10, 0).getTime();
    // Stored in the given preferences alone, so finding IBM followed further down shows which
    // store was read.
    given.preferences.values.set(FOLLOWED_KEY, '["NYSE_IBM"]');
    // `expires` is in seconds while the clock is in milliseconds, hence the division; the session
    // has one minute left on the given clock.
    const session = { session_id: 'sess-1', expires: now / 1000 + 60 };
    await given.secureStore.write(LOGIN_RECORD_KEY, JSON.stringify({ isAdminUser: false, session }));

    registerControllers(
      registry,
      () => ({ ...caches, parlivoService: caches.service }),
      null,
      () => given,
      () => now,
    );
    await registry.find(AudioController).ready;
    expect(await registry.find(FavoritesController).isFollowed('NYSE', 'IBM')).toBe(true);
    const auth = registry.find(AuthController);
    await auth.signInSilently();
    expect(auth.hasActiveSession).toBe(true);
    registry.find(CalendarController).open();
    await settle();
    // The Date constructor counts months from 0, so month 4 of the given clock is May and the one
    // request is for `2023/05/09`; the system's clock would ask for another day.
    expect(backend.requests.filter((path) => path.includes('/calendar/'))).toEqual([
      paths.calendar('2023/05/09'),
    ]);
    // The pages follow the given connection; nothing listens to the installed one.
    expect([given.connectivity.listenerCount > 0, installed.connectivity.listenerCount]).toEqual([true, 0]);
  });
});
