import { formatDayKey, formatLocalTime, formatMonthDay } from '../core/dateFormat';
import type { DateTime } from '../core/dateTime';
import { platform } from '../platform';

/** Date formats and toasts for the screens; the formats themselves live with the date-time type. */
export const Utils = {
  /** "MM/dd" of the value as it is held (a UTC value gives its UTC date). */
  getDate(dateTime: DateTime): string {
    return formatMonthDay(dateTime);
  },

  /** Local hour and minute on the 12-hour clock: "5:05 PM", "12:15 AM". */
  getTime(dateTime: DateTime): string {
    return formatLocalTime(dateTime);
  },

  /** "yyyy/MM/dd" of the value as it is held. */
  getDateString(dateTime: DateTime): string {
    return formatDayKey(dateTime);
  },

  /** Replaces a visible toast with a short one holding the message. */
  showToast(message: string): void {
    const toast = platform().toast;
    toast.cancel();
    toast.show(message);
  },
};
