import { formatLocalTime } from '../../core/dateFormat';
import type { DateTime } from '../../core/dateTime';

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The short name of the device's zone at `instant` ("EST", "EDT"; "GMT+1" where the zone has no
 * common abbreviation). An engine without the zone names gives the offset from GMT instead.
 */
export function localZoneShortName(instant: Date): string {
  try {
    const name = new Intl.DateTimeFormat('en-US', { timeZoneName: 'short' })
      .formatToParts(instant)
      .find((part) => part.type === 'timeZoneName')?.value;
    if (name) return name;
  } catch {
    // Falls through to the offset.
  }
  const offset = -instant.getTimezoneOffset();
  if (offset === 0) return 'GMT';
  const hours = Math.trunc(Math.abs(offset) / 60);
  const minutes = Math.abs(offset) % 60;
  return `GMT${offset < 0 ? '-' : '+'}${hours}${minutes === 0 ? '' : `:${two(minutes)}`}`;
}

/**
 * A call's time as the user reads it on the call rows, in the device's zone: "2:00 PM EST" and
 * "12-22-2026". The server sends its times in UTC, which would give another hour and, near
 * midnight, another day.
 */
export function localCallTime(dateTime: DateTime): { time: string; date: string } {
  const local = dateTime.toLocal();
  const zone = localZoneShortName(new Date(dateTime.millisecondsSinceEpoch));
  return {
    time: `${formatLocalTime(dateTime)} ${zone}`,
    date: `${two(local.month)}-${two(local.day)}-${String(local.year).padStart(4, '0')}`,
  };
}
