import type { DateTime } from './dateTime';

const two = (n: number) => String(n).padStart(2, '0');

/** "MM/dd" of the value as it is held (a UTC value gives its UTC date). */
export function formatMonthDay(dateTime: DateTime): string {
  return `${two(dateTime.month)}/${two(dateTime.day)}`;
}

/** Local hour and minute on the 12-hour clock: "5:05 PM", "12:15 AM". */
export function formatLocalTime(dateTime: DateTime): string {
  const local = dateTime.toLocal();
  const hour12 = local.hour % 12 === 0 ? 12 : local.hour % 12;
  return `${hour12}:${two(local.minute)} ${local.hour < 12 ? 'AM' : 'PM'}`;
}

/** "yyyy/MM/dd" of the value as it is held: the calendar's day key. */
export function formatDayKey(dateTime: DateTime): string {
  return `${String(dateTime.year).padStart(4, '0')}/${two(dateTime.month)}/${two(dateTime.day)}`;
}
