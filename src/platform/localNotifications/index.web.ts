import { detach } from '../../core/detach';
import { logger } from '../../core/logger';
import { locks as webLocks } from '../locks/index.web';
import type { Locks } from '../locks/types';
import { preferences as webPreferences } from '../preferences/index.web';
import type { PreferencesStore } from '../preferences/types';
import { notificationFromJson } from './description';
import { readStoredSchedule, SCHEDULED_NOTIFICATIONS_KEY, writeStoredSchedule } from './storedSchedule';
import type {
  ActionListener,
  LocalNotificationContent,
  LocalNotifications,
  ScheduledNotification,
} from './types';

// The Notifications API shows the notifications and the Badging API, where the browser has it,
// the badge. Browsers have no channels: the channel of a notification is not used here.
//
// A page cannot be woken once it is closed, so scheduled notifications fire from a timer while
// the app is open. The schedule is kept in the preferences (one list for every tab of the
// origin, changed under a lock), so that a notification whose moment passed while the app was
// closed can still be shown, once, at the next start (`initialize`), if it is not too late.

type BadgeNavigator = Navigator & {
  setAppBadge?: (count?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
};

/** What the browser adapter is built over; the defaults are the browser's own. */
export interface WebNotificationsOptions {
  store: PreferencesStore;
  locks: Locks;
  now?: () => number;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
  notificationApi?: () => typeof Notification | null;
}

const SCHEDULE_LOCK = 'scheduled-notifications';
// Browsers run a timer of more than 2^31 - 1 ms at once; a far moment is reached in steps.
const LONGEST_TIMER_MS = 24 * 60 * 60 * 1000;

function browserNotificationApi(): typeof Notification | null {
  return typeof Notification === 'undefined' ? null : Notification;
}

export function createWebLocalNotifications(options: WebNotificationsOptions): LocalNotifications {
  const { store, locks } = options;
  const now = options.now ?? Date.now;
  const setTimer = options.setTimer ?? ((run, ms) => setTimeout(run, ms));
  const clearTimer =
    options.clearTimer ?? ((handle) => clearTimeout(handle as ReturnType<typeof setTimeout>));
  const notificationApi = options.notificationApi ?? browserNotificationApi;

  let badge = 0;
  let listener: ActionListener | null = null;
  let timer: unknown = null;
  let isScheduleTaken = false;
  const said = new Set<string>();

  function sayOnce(what: string): void {
    if (said.has(what)) return;
    said.add(what);
    logger.info(`Local notifications: ${what}`);
  }

  async function isAllowed(): Promise<boolean> {
    return notificationApi()?.permission === 'granted';
  }

  async function requestPermission(): Promise<boolean> {
    const api = notificationApi();
    if (api === null) {
      sayOnce('this browser has no notifications');
      return false;
    }
    if (api.permission !== 'default') return api.permission === 'granted';
    return (await api.requestPermission()) === 'granted';
  }

  async function showBadge(count: number): Promise<void> {
    const nav = (typeof navigator === 'undefined' ? undefined : navigator) as BadgeNavigator | undefined;
    if (nav?.setAppBadge === undefined) {
      sayOnce('this browser has no app badge');
      return;
    }
    try {
      if (count > 0) await nav.setAppBadge(count);
      else await (nav.clearAppBadge?.() ?? nav.setAppBadge(0));
    } catch (error) {
      // A page that is not an installed app may be refused the badge; the count is kept anyway.
      logger.debug('Local notifications: the app badge was refused: ', error);
    }
  }

  async function setBadgeCount(count: number): Promise<void> {
    badge = Math.max(0, Math.trunc(count));
    await showBadge(badge);
  }

  async function incrementBadgeCount(): Promise<void> {
    badge += 1;
    await showBadge(badge);
  }

  async function createNotification(content: LocalNotificationContent): Promise<void> {
    const api = notificationApi();
    if (api === null || api.permission !== 'granted') {
      sayOnce('notifications are not allowed in this browser; nothing is shown');
      return;
    }
    const notificationOptions: NotificationOptions & { image?: string } = {
      body: content.body ?? '',
      // One tag per id: a notification with the id of a visible one replaces it.
      tag: String(content.id),
      data: { payload: content.payload ?? null, id: content.id },
    };
    if (content.layout === 'BigPicture' && content.bigPicture) notificationOptions.image = content.bigPicture;
    let notification: Notification;
    try {
      notification = new api(content.title ?? '', notificationOptions);
    } catch (error) {
      // Chrome on Android shows notifications only through a service worker, which the app has not.
      sayOnce('this browser shows no notification made by a page; nothing is shown');
      logger.debug('Local notifications: ', error);
      return;
    }
    const payload = content.payload ?? null;
    notification.addEventListener('click', () => {
      if (typeof window !== 'undefined') window.focus();
      notification.close();
      const current = listener;
      if (current === null) return;
      detach('Local notifications: the tap listener', async () => current({ id: content.id, payload }));
    });
  }

  function setActionListener(next: ActionListener): () => void {
    listener = next;
    return () => {
      if (listener === next) listener = null;
    };
  }

  /** Changes the stored schedule in this origin's one turn; resolves with what `change` gives. */
  function changeSchedule<T>(
    change: (list: ScheduledNotification[]) => { list: ScheduledNotification[]; result: T },
  ): Promise<T> {
    return locks.hold(SCHEDULE_LOCK, async () => {
      const before = await readStoredSchedule(store);
      const { list, result } = change(before);
      if (list !== before) await writeStoredSchedule(store, list);
      return result;
    });
  }

  /** Takes the due notifications off the schedule and shows them; then waits for the next one. */
  async function showDue(): Promise<void> {
    const time = now();
    const due = await changeSchedule((list) => {
      const isDue = (n: ScheduledNotification) => n.at <= time;
      if (!list.some(isDue)) return { list, result: [] as ScheduledNotification[] };
      return { list: list.filter((n) => !isDue(n)), result: list.filter(isDue) };
    });
    for (const n of due) {
      if (n.showUntil !== undefined && n.showUntil <= time) {
        logger.debug(`Local notifications: ${n.kind} ${n.id} was due while the app was closed; too late now`);
        continue;
      }
      const { at: _at, kind: _kind, showUntil: _showUntil, ...content } = n;
      await createNotification(content);
    }
    await arm();
  }

  async function arm(): Promise<void> {
    if (timer !== null) clearTimer(timer);
    timer = null;
    const list = await readStoredSchedule(store);
    if (list.length === 0) return;
    const soonest = Math.min(...list.map((n) => n.at));
    const wait = Math.min(Math.max(0, soonest - now()), LONGEST_TIMER_MS);
    timer = setTimer(() => {
      timer = null;
      detach('Local notifications: the scheduled notifications', showDue);
    }, wait);
  }

  async function takeUpSchedule(): Promise<void> {
    if (isScheduleTaken) return;
    isScheduleTaken = true;
    // Another tab's change may bring a sooner notification than the one this tab waits for.
    store.onChangedElsewhere?.((key) => {
      if (key === SCHEDULED_NOTIFICATIONS_KEY || key === null)
        detach('Local notifications: the schedule changed elsewhere', arm);
    });
    await showDue();
  }

  async function schedule(notification: ScheduledNotification): Promise<void> {
    await changeSchedule((list) => ({
      list: [...list.filter((n) => n.id !== notification.id), { ...notification }],
      result: null,
    }));
    await arm();
  }

  async function cancelWhere(drop: (n: ScheduledNotification) => boolean): Promise<void> {
    await changeSchedule((list) =>
      list.some(drop) ? { list: list.filter((n) => !drop(n)), result: null } : { list, result: null },
    );
    await arm();
  }

  async function listScheduled(kind?: string): Promise<ScheduledNotification[]> {
    const list = await readStoredSchedule(store);
    return list.filter((n) => kind === undefined || n.kind === kind).sort((a, b) => a.at - b.at);
  }

  return {
    isAllowed,
    requestPermission,
    // Browsers have no channels; start-up is when the schedule kept from the last visit is taken up.
    initialize: takeUpSchedule,
    setBadgeCount,
    incrementBadgeCount,
    createNotification,
    createNotificationFromJson: (description: Record<string, unknown>) =>
      createNotification(notificationFromJson(description)),
    setActionListener,
    schedule,
    cancelScheduled: (id: number) => cancelWhere((n) => n.id === id),
    cancelAllScheduled: (kind: string) => cancelWhere((n) => n.kind === kind),
    listScheduled,
  };
}

export const localNotifications = createWebLocalNotifications({ store: webPreferences, locks: webLocks });
