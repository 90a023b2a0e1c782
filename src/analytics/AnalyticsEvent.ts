import type { JsonValue } from '@/api/HttpApiService';
import { DateTime } from '@/core/dateTime';

export type AnalyticsAttributes = Readonly<Record<string, JsonValue>>;

/** One usage event: its name, when it happened (UTC) and its details. */
export class AnalyticsEvent {
  readonly name: string;
  /** ISO 8601 in UTC with milliseconds (and microseconds when not zero) and a trailing "Z". */
  readonly time: string;
  readonly attributes: AnalyticsAttributes;

  constructor(name: string, time: string, attributes: AnalyticsAttributes = {}) {
    this.name = name;
    this.time = time;
    this.attributes = Object.freeze({ ...attributes });
    Object.freeze(this);
  }

  static create(name: string, attributes: AnalyticsAttributes = {}): AnalyticsEvent {
    return new AnalyticsEvent(name, DateTime.now().toUtc().toIso8601String(), attributes);
  }

  /** "name", then "time", then the attributes; an attribute named "name" or "time" replaces it. */
  toJson(): Record<string, JsonValue> {
    return { name: this.name, time: this.time, ...this.attributes };
  }
}
