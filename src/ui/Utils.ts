import type { DateTime } from '../core/dateTime';
import { platform } from '../platform';

const two = (n: number) => String(n).padStart(2, '0');

/** Date formats and toasts shared by the screens and controllers. */
export const Utils = {
  /** "MM/dd" of the value as it is held (a UTC value gives its UTC date). */
  getDate(dateTime: DateTime): string {
    return `${two(dateTime.month)}/${two(dateTime.day)}`;
  },

  /** Local hour and minute on the 12-hour clock: "5:05 PM", "12:15 AM". */
  getTime(dateTime: DateTime): string {
    const local = dateTime.toLocal();
    const hour12 = local.hour % 12 === 0 ? 12 : local.hour % 12;
    return `${hour12}:${two(local.minute)} ${local.hour < 12 ? 'AM' : 'PM'}`;
  },

  /** "yyyy/MM/dd" of the value as it is held. */
  getDateString(dateTime: DateTime): string {
    return `${String(dateTime.year).padStart(4, '0')}/${two(dateTime.month)}/${two(dateTime.day)}`;
  },

  /** Replaces a visible toast with a short one holding the message. */
  showToast(message: string): void {
    const toast = platform().toast;
    toast.cancel();
    toast.show(message);
  },
};
