import { logger } from '../core/logger';
import type { PreferencesStore } from '../platform/preferences/types';

/** How long before a followed company's call its reminder comes; "off" schedules none. */
export type LeadTime = 'off' | '15m' | '1h' | '1d';

/** The choices in the order the settings list them. */
export const LEAD_TIMES: readonly LeadTime[] = Object.freeze(['off', '15m', '1h', '1d']);

export const DEFAULT_LEAD_TIME: LeadTime = '1h';

const MINUTE_MS = 60 * 1000;

/** The lead in milliseconds; null for "off". */
export function leadTimeMs(lead: LeadTime): number | null {
  switch (lead) {
    case 'off':
      return null;
    case '15m':
      return 15 * MINUTE_MS;
    case '1h':
      return 60 * MINUTE_MS;
    case '1d':
      return 24 * 60 * MINUTE_MS;
  }
}

/** The lead as a reminder's title and the settings say it: "15 minutes", "1 hour", "1 day", "Off". */
export function leadTimeLabel(lead: LeadTime): string {
  switch (lead) {
    case 'off':
      return 'Off';
    case '15m':
      return '15 minutes';
    case '1h':
      return '1 hour';
    case '1d':
      return '1 day';
  }
}

/** The setting's key: `{"version":1,"leadTime":"1h"}`. */
export const LEAD_TIME_KEY = '_reminder_lead_time_';
const VERSION = 1;

function isLeadTime(value: unknown): value is LeadTime {
  return typeof value === 'string' && (LEAD_TIMES as readonly string[]).includes(value);
}

/** The stored lead time; the default when none is stored, and when the stored one is unreadable (dropped). */
export async function readLeadTime(store: PreferencesStore): Promise<LeadTime> {
  const text = await store.getString(LEAD_TIME_KEY);
  if (text === null) return DEFAULT_LEAD_TIME;
  try {
    const value = JSON.parse(text) as { version?: unknown; leadTime?: unknown } | null;
    if (value?.version === VERSION && isLeadTime(value.leadTime)) return value.leadTime;
  } catch {
    // Read as unreadable below.
  }
  logger.warn(`Reminders: the stored lead time is unreadable (${text.slice(0, 40)}); it is dropped`);
  await store.remove(LEAD_TIME_KEY);
  return DEFAULT_LEAD_TIME;
}

export async function writeLeadTime(store: PreferencesStore, lead: LeadTime): Promise<void> {
  await store.setString(LEAD_TIME_KEY, JSON.stringify({ version: VERSION, leadTime: lead }));
}
