import { FakeLocks } from '../src/platform/locks/fake';
import type { FakePreferences } from '../src/platform/preferences/fake';
import { createWebLocalNotifications } from '../src/platform/localNotifications/index.web';

// The browser adapter in tests: tabs of one origin (one store, one set of locks) on a shared
// test clock, each with its own timers, and the notifications the browser showed.

type Timers = Map<number, { at: number; run: () => void }>;

export interface BrowserTab {
  notifications: ReturnType<typeof createWebLocalNotifications>;
  timers: Timers;
  /** The tab closes: its timers never run. */
  close(): void;
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

export function browserTabs(start: number) {
  const clock = { now: start };
  const shown: { title: string; tag?: string; body?: string }[] = [];
  class FakeNotification {
    static permission: NotificationPermission = 'granted';
    constructor(title: string, options: NotificationOptions) {
      shown.push({ title, tag: options.tag, body: options.body });
    }
    addEventListener(): void {}
    close(): void {}
  }

  function open(store: FakePreferences, locks = new FakeLocks()): BrowserTab {
    const timers: Timers = new Map();
    let next = 1;
    const notifications = createWebLocalNotifications({
      store,
      locks,
      now: () => clock.now,
      setTimer: (run, ms) => {
        timers.set(next, { at: clock.now + ms, run });
        return next++;
      },
      clearTimer: (handle) => timers.delete(handle as number),
      notificationApi: () => FakeNotification as unknown as typeof Notification,
    });
    return { notifications, timers, close: () => timers.clear() };
  }

  /** Moves the clock to `to`, running the due timers of the open tabs in order. */
  async function advanceTo(to: number, ...tabs: BrowserTab[]): Promise<void> {
    for (;;) {
      await settle();
      const due = tabs
        .flatMap((tab) => [...tab.timers].map(([id, t]) => ({ tab, id, ...t })))
        .filter((t) => t.at <= to)
        .sort((a, b) => a.at - b.at)[0];
      if (due === undefined) break;
      clock.now = Math.max(clock.now, due.at);
      due.tab.timers.delete(due.id);
      due.run();
    }
    clock.now = to;
  }

  return { clock, shown, open, advanceTo };
}
