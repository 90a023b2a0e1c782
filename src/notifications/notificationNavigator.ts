// What the screens and the shell share with the notification taps' handling: the company
// page's `play` query and the shell's navigator. Kept apart from that handling, which start-up
// fetches in a chunk of its own.
import type { NotificationPayload } from '../platform/localNotifications/types';

const isBlank = (value: string | null | undefined) =>
  value === null || value === undefined || value.trim() === '';

/**
 * The one push a notification tap makes: the company page, with the call to play in its query
 * (`play=<year>-<quarter>`, so that a reload or a shared address plays it too) and the payload
 * as its extra value.
 */
export type NotificationNavigator = (
  route: 'home/companydetails',
  options: {
    queryParameters: { symbol: string; exchange: string; play?: string };
    /** None for a reminder, which plays nothing. */
    extra?: NotificationPayload;
  },
) => void;

/** The company page's `play` query value of a call: "<year>-<quarter>", e.g. "2023-Q4". */
export function playQueryOf(
  year: string | null | undefined,
  quarter: string | null | undefined,
): string | null {
  if (isBlank(year) || isBlank(quarter)) return null;
  return `${year!}-${quarter!}`;
}

/** The year and quarter of a `play` query value; null when it names none. */
export function callOfPlayQuery(value: string | null | undefined): { year: string; quarter: string } | null {
  if (typeof value !== 'string') return null;
  const dash = value.indexOf('-');
  if (dash <= 0 || dash === value.length - 1) return null;
  return { year: value.slice(0, dash), quarter: value.slice(dash + 1) };
}

let shellNavigator: NotificationNavigator | null = null;

/** The navigator the shell put in place; null while the shell is not on screen. */
export function notificationNavigator(): NotificationNavigator | null {
  return shellNavigator;
}

/**
 * The shell puts its navigator here while it is on screen and takes it away when it leaves, so
 * that a tap while the terms gate shows does nothing. Returns the removal.
 */
export function setNotificationNavigator(next: NotificationNavigator | null): () => void {
  shellNavigator = next;
  return () => {
    if (shellNavigator === next) shellNavigator = null;
  };
}
