/*
 * Holds an instant as a whole count of microseconds since the epoch, plus a flag for the zone it
 * is read in. The factories, the parser and the arithmetic all end in one private constructor,
 * which checks the range. Calendar fields are not stored: the getters derive them from a
 * JavaScript Date at millisecond precision, and the microsecond digits come from the count itself.
 * Parsing checks its fields before building a value, because the factories let parts beyond their
 * range roll over.
 */
import { FormatException } from './errors';

const US_PER_MS = 1000;
const US_PER_SECOND = 1_000_000;
const US_PER_MINUTE = 60 * US_PER_SECOND;
const US_PER_HOUR = 60 * US_PER_MINUTE;
const US_PER_DAY = 24 * US_PER_HOUR;

export interface DurationParts {
  days?: number;
  hours?: number;
  minutes?: number;
  seconds?: number;
  milliseconds?: number;
  microseconds?: number;
}

/**
 * Missing parts count as zero, and parts may be negative: { minutes: 1, milliseconds: -500 } gives
 * 60,000,000 - 500,000 = 59,500,000.
 */
export function durationMicros(d: DurationParts): number {
  return (
    (d.days ?? 0) * US_PER_DAY +
    (d.hours ?? 0) * US_PER_HOUR +
    (d.minutes ?? 0) * US_PER_MINUTE +
    (d.seconds ?? 0) * US_PER_SECOND +
    (d.milliseconds ?? 0) * US_PER_MS +
    (d.microseconds ?? 0)
  );
}

// Date, optional time of day, optional zone; separators and fraction as ISO 8601 allows.
const ISO_PATTERN =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * Needs a month from 1 to 12. February is answered before the table is read, so the 0 in its slot
 * is never returned.
 */
function daysInMonth(year: number, month: number): number {
  return month === 2 ? (isLeap(year) ? 29 : 28) : [31, 0, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
}

/**
 * Years divisible by 100 need 400 as well: 1900 is not leap, 2000 is.
 */
function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/**
 * Goes through setUTCFullYear because Date.UTC would read years 0 to 99 as 1900 to 1999. Month 13
 * rolls over to January of the next year, and a date beyond what Date can hold gives NaN.
 */
function utcMillis(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): number {
  const date = new Date(0);
  date.setUTCFullYear(y, mo - 1, d);
  date.setUTCHours(h, mi, s, ms);
  return date.getTime();
}

/**
 * The date is set before the time, so that the hours are resolved with the zone offset of that
 * day. A wall-clock time skipped by a daylight-saving change is moved by Date to one that exists.
 */
function localMillis(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): number {
  const date = new Date(0);
  date.setFullYear(y, mo - 1, d);
  date.setHours(h, mi, s, ms);
  return date.getTime();
}

function pad(n: number, width: number): string {
  return String(Math.abs(n)).padStart(width, '0');
}

/**
 * An instant with a flag telling whether it is held as UTC or as local time. Components
 * (year, hour, …) are read in the zone it is held in. Precision is one microsecond.
 * Two values are equal when they hold the same instant in the same kind of zone.
 */
export class DateTime {
  readonly microsecondsSinceEpoch: number;
  readonly isUtc: boolean;

  private constructor(microsecondsSinceEpoch: number, isUtc: boolean) {
    // NaN from an impossible date is stopped here too. The limit is Date's own 8.64e15 ms times
    // 1000, so the getters can turn any accepted count into a valid Date. tryParse relies on this
    // being a RangeError.
    if (!Number.isFinite(microsecondsSinceEpoch) || Math.abs(microsecondsSinceEpoch) > 8.64e18) {
      throw new RangeError(`DateTime out of range: ${microsecondsSinceEpoch}`);
    }
    // Drops a fraction of a microsecond toward zero: -1.5 becomes -1.
    this.microsecondsSinceEpoch = Math.trunc(microsecondsSinceEpoch);
    this.isUtc = isUtc;
  }

  static utc(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    return new DateTime(
      utcMillis(year, month, day, hour, minute, second, millisecond) * US_PER_MS + microsecond,
      true,
    );
  }

  static local(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    return new DateTime(
      localMillis(year, month, day, hour, minute, second, millisecond) * US_PER_MS + microsecond,
      false,
    );
  }

  static fromMillisecondsSinceEpoch(ms: number, isUtc = false): DateTime {
    return new DateTime(ms * US_PER_MS, isUtc);
  }

  static fromMicrosecondsSinceEpoch(us: number, isUtc = false): DateTime {
    return new DateTime(us, isUtc);
  }

  static now(): DateTime {
    return new DateTime(Date.now() * US_PER_MS, false);
  }

  /** Reads an ISO 8601 text; throws `FormatException` when it is not one. */
  static parse(text: string): DateTime {
    const parsed = DateTime.tryParse(text);
    if (parsed === null) throw new FormatException(`Invalid date format: ${text}`, text);
    return parsed;
  }

  /**
   * Null stands for a wrong form, an impossible field such as 30 February, or an instant out of
   * range; parse turns each into a FormatException.
   */
  static tryParse(text: string): DateTime | null {
    try {
      return DateTime._parse(text);
    } catch (error) {
      // A text of the right form whose instant lies beyond the representable range.
      if (error instanceof RangeError) return null;
      throw error;
    }
  }

  private static _parse(text: string): DateTime | null {
    if (typeof text !== 'string') return null;
    const m = ISO_PATTERN.exec(text);
    if (m === null) return null;
    const year = Number(m[1]);
    const month = Number(m[2]);
    const day = Number(m[3]);
    const hour = m[4] === undefined ? 0 : Number(m[4]);
    const minute = m[5] === undefined ? 0 : Number(m[5]);
    const second = m[6] === undefined ? 0 : Number(m[6]);
    // Padding or cutting to six digits makes the number a count of microseconds: "5" becomes
    // 500000 (500 ms, 0 us), and "1234567" becomes 123456 (123 ms, 456 us).
    const fraction = m[7] === undefined ? 0 : Number((m[7] + '000000').slice(0, 6));
    // Without this test the factories would turn 2023-02-29 into 1 March. The month is checked
    // first because daysInMonth depends on it.
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
    if (hour > 23 || minute > 59 || second > 59) return null;
    const ms = Math.floor(fraction / US_PER_MS);
    const us = fraction % US_PER_MS;
    // A text without a zone is local time, even a date alone, which Date.parse would read as UTC.
    if (m[8] === undefined) return DateTime.local(year, month, day, hour, minute, second, ms, us);
    let offsetMinutes = 0;
    if (m[9] !== undefined) {
      const offHours = Number(m[10]);
      const offMinutes = m[11] === undefined ? 0 : Number(m[11]);
      if (offHours > 23 || offMinutes > 59) return null;
      offsetMinutes = (m[9] === '-' ? -1 : 1) * (offHours * 60 + offMinutes);
    }
    const base = DateTime.utc(year, month, day, hour, minute, second, ms, us);
    // The fields are wall time at the offset, so the offset is taken away to reach UTC:
    // 00:30+02:00 on 1 January loses 120 minutes and becomes 22:30Z on 31 December.
    return new DateTime(base.microsecondsSinceEpoch - offsetMinutes * US_PER_MINUTE, true);
  }

  get millisecondsSinceEpoch(): number {
    // Rounding down keeps this in step with the microsecond getter before 1970: a count of -1
    // gives -1 ms here and 999 there, which add up to -1 again.
    return Math.floor(this.microsecondsSinceEpoch / US_PER_MS);
  }

  private get jsDate(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  get year(): number {
    return this.isUtc ? this.jsDate.getUTCFullYear() : this.jsDate.getFullYear();
  }
  get month(): number {
    return (this.isUtc ? this.jsDate.getUTCMonth() : this.jsDate.getMonth()) + 1;
  }
  get day(): number {
    return this.isUtc ? this.jsDate.getUTCDate() : this.jsDate.getDate();
  }
  get hour(): number {
    return this.isUtc ? this.jsDate.getUTCHours() : this.jsDate.getHours();
  }
  get minute(): number {
    return this.isUtc ? this.jsDate.getUTCMinutes() : this.jsDate.getMinutes();
  }
  get second(): number {
    return this.isUtc ? this.jsDate.getUTCSeconds() : this.jsDate.getSeconds();
  }
  get millisecond(): number {
    return this.jsDate.getUTCMilliseconds();
  }
  get microsecond(): number {
    return ((this.microsecondsSinceEpoch % US_PER_MS) + US_PER_MS) % US_PER_MS;
  }
  /** 1 = Monday … 7 = Sunday. */
  get weekday(): number {
    const d = this.isUtc ? this.jsDate.getUTCDay() : this.jsDate.getDay();
    return d === 0 ? 7 : d;
  }
  /** Offset of the held zone from UTC, in minutes (0 for UTC). */
  get timeZoneOffsetMinutes(): number {
    // getTimezoneOffset counts the other way round: two hours ahead of UTC it gives -120, so the
    // sign is turned to get 120.
    return this.isUtc ? 0 : -this.jsDate.getTimezoneOffset();
  }

  /**
   * Changes only how the components are read, not the instant. Sharing this is possible because
   * the fields are readonly.
   */
  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.microsecondsSinceEpoch, true);
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.microsecondsSinceEpoch, false) : this;
  }

  /** Adds an absolute amount of time (a day is 24 hours, whatever the zone does). */
  add(duration: DurationParts): DateTime {
    return new DateTime(this.microsecondsSinceEpoch + durationMicros(duration), this.isUtc);
  }

  subtract(duration: DurationParts): DateTime {
    return new DateTime(this.microsecondsSinceEpoch - durationMicros(duration), this.isUtc);
  }

  /** This instant minus the other, in microseconds. */
  differenceMicros(other: DateTime): number {
    return this.microsecondsSinceEpoch - other.microsecondsSinceEpoch;
  }

  isBefore(other: DateTime): boolean {
    return this.microsecondsSinceEpoch < other.microsecondsSinceEpoch;
  }
  isAfter(other: DateTime): boolean {
    return this.microsecondsSinceEpoch > other.microsecondsSinceEpoch;
  }
  isAtSameMomentAs(other: DateTime): boolean {
    return this.microsecondsSinceEpoch === other.microsecondsSinceEpoch;
  }
  /**
   * Ignores the zone flag, so a UTC and a local value of one instant compare as 0 while equals
   * says false.
   */
  compareTo(other: DateTime): number {
    return Math.sign(this.microsecondsSinceEpoch - other.microsecondsSinceEpoch);
  }
  equals(other: unknown): boolean {
    return (
      other instanceof DateTime &&
      other.isUtc === this.isUtc &&
      other.microsecondsSinceEpoch === this.microsecondsSinceEpoch
    );
  }

  /**
   * "yyyy-MM-ddTHH:mm:ss.mmm", microseconds appended when not zero, "Z" for UTC.
   * Years outside 0…9999 are written with a sign and six digits.
   */
  toIso8601String(): string {
    const y = this.year;
    // Year 12024 becomes "+012024" and year -5 becomes "-000005"; pad drops the sign, so it is
    // written here.
    const year = y >= 0 && y <= 9999 ? pad(y, 4) : (y < 0 ? '-' : '+') + pad(y, 6);
    const us = this.microsecond;
    return (
      `${year}-${pad(this.month, 2)}-${pad(this.day, 2)}T${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}` +
      `.${pad(this.millisecond, 3)}${us === 0 ? '' : pad(us, 3)}${this.isUtc ? 'Z' : ''}`
    );
  }

  toString(): string {
    return this.toIso8601String();
  }

  /**
   * JSON.stringify calls this, so a DateTime inside a document is written as its ISO text and not
   * as an object.
   */
  toJSON(): string {
    return this.toIso8601String();
  }
}
