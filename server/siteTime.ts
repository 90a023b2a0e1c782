/**
 * Calendar arithmetic in the site's own time zone. The sample site lists calls by their day in
 * New York, whatever zone the machine running the server is in, so that the data is the same
 * everywhere for a given day.
 */

export const SITE_TIME_ZONE = 'America/New_York';

const partsFormat = new Intl.DateTimeFormat('en-US', {
  timeZone: SITE_TIME_ZONE,
  hourCycle: 'h23',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
});

function zoneParts(instant: number): Record<string, number> {
  const parts: Record<string, number> = {};
  for (const part of partsFormat.formatToParts(new Date(instant))) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  return parts;
}

/** Offset of the site's zone from UTC at an instant, in milliseconds (negative west of UTC). */
export function siteOffsetMs(instant: number): number {
  const p = zoneParts(instant);
  const asUtc = Date.UTC(p.year, p.month - 1, p.day, p.hour % 24, p.minute, p.second);
  return asUtc - Math.floor(instant / 1000) * 1000;
}

/** A calendar day, "YYYY-MM-DD". */
export type Day = string;

const DAY_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;

export function isDay(text: string): boolean {
  const m = DAY_PATTERN.exec(text);
  if (!m) return false;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return d.toISOString().slice(0, 10) === text;
}

function dayFields(day: Day): [number, number, number] {
  const m = DAY_PATTERN.exec(day);
  if (!m) throw new Error(`not a day: ${day}`);
  return [Number(m[1]), Number(m[2]), Number(m[3])];
}

/** The day an instant falls on in the site's zone. */
export function siteDayOf(instant: number): Day {
  const p = zoneParts(instant);
  return `${String(p.year).padStart(4, '0')}-${String(p.month).padStart(2, '0')}-${String(p.day).padStart(2, '0')}`;
}

export function siteToday(now: number = Date.now()): Day {
  return siteDayOf(now);
}

export function addDays(day: Day, days: number): Day {
  const [y, m, d] = dayFields(day);
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}

export function daysBetween(from: Day, to: Day): number {
  const [y1, m1, d1] = dayFields(from);
  const [y2, m2, d2] = dayFields(to);
  return Math.round((Date.UTC(y2, m2 - 1, d2) - Date.UTC(y1, m1 - 1, d1)) / 86_400_000);
}

/** 0 is Sunday, 6 is Saturday. */
export function weekday(day: Day): number {
  const [y, m, d] = dayFields(day);
  return new Date(Date.UTC(y, m - 1, d)).getUTCDay();
}

export function dayParts(day: Day): { year: number; month: number; day: number } {
  const [year, month, d] = dayFields(day);
  return { year, month, day: d };
}

/** The instant of a wall-clock time on a day in the site's zone (DST gaps resolve forward). */
export function siteTimeToInstant(day: Day, hour: number, minute: number): number {
  const [y, m, d] = dayFields(day);
  const wall = Date.UTC(y, m - 1, d, hour, minute);
  let instant = wall - siteOffsetMs(wall);
  instant = wall - siteOffsetMs(instant);
  return instant;
}
