/**
 * @jest-environment node
 */
import type { Workbox } from 'workbox-window';

import { registerServiceWorker } from './index.web';
import { resetNewVersion, waitingVersion } from './state';
import { logger, type LogLevel } from '../core/logger';

type Listener = (event: { isUpdate?: boolean }) => void;

// workbox-window's Workbox as far as the registration uses it: its events are fired by hand.
class MockWorkbox {
  /**
   * Registration constructs its own Workbox, so a test can reach the instance only through this
   * list.
   */
  static made: MockWorkbox[] = [];
  static registerResult: Promise<unknown> = Promise.resolve({});
  readonly listeners = new Map<string, Listener[]>();
  skipWaitingMessages = 0;
  constructor(readonly scriptUrl: string) {
    MockWorkbox.made.push(this);
  }
  addEventListener(type: string, listener: Listener) {
    // Appends to a fresh array, so listeners of one type fire in the order they were added.
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  /**
   * Without an event, `isUpdate` is undefined, which the "controlling" listener treats like a
   * first install.
   */
  fire(type: string, event: { isUpdate?: boolean } = {}) {
    for (const listener of this.listeners.get(type) ?? []) listener(event);
  }
  messageSkipWaiting() {
    this.skipWaitingMessages++;
  }
  register() {
    return MockWorkbox.registerResult;
  }
}

const loadWorkbox = async () => ({ Workbox: MockWorkbox as unknown as typeof Workbox });

const saved = process.env.EXPO_PUBLIC_PARLIVO_SERVICE_WORKER;
let logged: [LogLevel, string][];

function fakeContainer(registrations: { unregister: jest.Mock }[] = []) {
  return { getRegistrations: async () => registrations } as unknown as ServiceWorkerContainer;
}

beforeEach(() => {
  MockWorkbox.made = [];
  MockWorkbox.registerResult = Promise.resolve({});
  logged = [];
  // Captures log lines as [level, line] pairs, so a test can compare the whole log at once.
  logger.setSinks([(level, line) => logged.push([level, line])]);
  // The announced version is module state and outlives a test; the first test needs it to start as
  // null.
  resetNewVersion();
  // The flag is read on each call of `registerServiceWorker`, so setting it here, after the
  // imports, still takes effect.
  process.env.EXPO_PUBLIC_PARLIVO_SERVICE_WORKER = '1';
});

afterAll(() => {
  // Assigning undefined to a `process.env` key would store the string "undefined", so an unset
  // variable has to be deleted.
  if (saved === undefined) delete process.env.EXPO_PUBLIC_PARLIVO_SERVICE_WORKER;
  else process.env.EXPO_PUBLIC_PARLIVO_SERVICE_WORKER = saved;
  logger.setSinks([]);
});

async function register() {
  const reload = jest.fn();
  registerServiceWorker({ container: fakeContainer(), reload, loadWorkbox });
  // `registerServiceWorker` returns before `loadWorkbox` has resolved. `setImmediate` runs after
  // the pending promise callbacks, so by then the instance exists and its listeners are attached.
  await new Promise((resolve) => setImmediate(resolve));
  expect(MockWorkbox.made).toHaveLength(1);
  return { workbox: MockWorkbox.made[0], reload };
}

describe('registerServiceWorker', () => {
  it('offers a waiting build, and reloads only once it controls the page', async () => {
    const { workbox, reload } = await register();
    expect(workbox.scriptUrl).toBe('/sw.js');
    expect(waitingVersion()).toBeNull();

    workbox.fire('waiting');
    const version = waitingVersion();
    expect(version).not.toBeNull();
    // No "controlling" event has fired yet, so `apply` messages the waiting worker instead of
    // reloading.
    version!.apply();
    expect(workbox.skipWaitingMessages).toBe(1);
    // The old worker still controls the page: a reload now would draw the old build.
    expect(reload).not.toHaveBeenCalled();
    workbox.fire('controlling', { isUpdate: true });
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('does not reload when the first install takes over', async () => {
    const { workbox, reload } = await register();
    workbox.fire('controlling', { isUpdate: false });
    expect(reload).not.toHaveBeenCalled();
  });

  it('reloads into the new build when another tab let it take over', async () => {
    // The new worker dropped the old precache: this tab's lazy pages would no longer load.
    const { workbox, reload } = await register();
    // `apply` is never called here, which is why the skip-waiting count stays 0 although the page
    // reloads.
    workbox.fire('waiting');
    workbox.fire('controlling', { isUpdate: true });
    expect(reload).toHaveBeenCalledTimes(1);
    expect(workbox.skipWaitingMessages).toBe(0);
  });

  it('logs a refused registration as a warning and goes on', async () => {
    // Must be set before `register()`, because the mock hands out whatever promise is stored when
    // it is called.
    MockWorkbox.registerResult = Promise.reject(new TypeError('blocked'));
    await register();
    await new Promise((resolve) => setImmediate(resolve));
    // Matching the whole log also proves that the "registered" info line was not written.
    expect(logged).toEqual([['warn', 'Service worker not registered: TypeError: blocked']]);
  });

  it('in a build without a worker, registers none and removes one an earlier build left', async () => {
    process.env.EXPO_PUBLIC_PARLIVO_SERVICE_WORKER = '0';
    const left = [{ unregister: jest.fn(async () => true) }, { unregister: jest.fn(async () => true) }];
    registerServiceWorker({ container: fakeContainer(left), reload: jest.fn(), loadWorkbox });
    await new Promise((resolve) => setImmediate(resolve));
    expect(MockWorkbox.made).toHaveLength(0);
    expect(left.map((registration) => registration.unregister.mock.calls.length)).toEqual([1, 1]);
  });

  it('does nothing in a browser without service workers', () => {
    // An explicit undefined still triggers the parameter's default, so `serviceWorkers()` runs;
    // under the Node test environment it finds no `navigator.serviceWorker` and the call returns
    // early.
    registerServiceWorker({ container: undefined, reload: jest.fn(), loadWorkbox });
    expect(MockWorkbox.made).toHaveLength(0);
  });
});
