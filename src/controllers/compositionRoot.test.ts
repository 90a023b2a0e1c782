/**
 * @jest-environment node
 */
import { FakeSiteBackend, settle, siteCaches } from '../../test/controllerFixtures';
import { installFakePlatform } from '../../test/fakePlatform';
import { ControllerRegistry } from '../core/registry';
import { AudioController } from './AudioController';
import { CalendarController } from './CalendarController';
import { BUILT_AT_REGISTRATION, registerControllers } from './compositionRoot';
import { RecentCallsController } from './RecentCallsController';

describe('registerControllers', () => {
  const registry = new ControllerRegistry();
  afterEach(() => registry.reset());

  it('makes every controller before a page is drawn, and the calendar loads only when opened', async () => {
    installFakePlatform();
    const backend = new FakeSiteBackend();
    const caches = siteCaches(backend);
    registerControllers(registry, () => ({ ...caches, parlivoService: caches.service }));
    for (const type of [RecentCallsController, ...BUILT_AT_REGISTRATION]) {
      expect([type.name, registry.isCreated(type)]).toEqual([type.name, true]);
    }
    await registry.find(AudioController).ready;
    await settle();
    expect(backend.requests.filter((path) => path.includes('/calendar/'))).toEqual([]);
    registry.find(CalendarController).open();
    await settle();
    expect(backend.requests.filter((path) => path.includes('/calendar/'))).toHaveLength(1);
  });
});
