import type { DateTime } from '../core/dateTime';
import { hashValues } from './hash';
import { asObject, optionalString, requireDateTime, type JsonObject } from './json';

/** The app's record of one call of a company. */
export class EarningsEventModel {
  readonly year: string | null;
  readonly quarter: string | null;
  /** The audio file's name under the site's files path; none while the audio is not published. */
  readonly audioFile: string | null;
  readonly conferenceDate: DateTime;
  /** Whether the call's audio is stored on the device: state of the running app, never stored. */
  isDownloaded: boolean;

  constructor(fields: {
    year?: string | null;
    quarter?: string | null;
    audioFile?: string | null;
    conferenceDate: DateTime;
    isDownloaded?: boolean;
  }) {
    this.year = fields.year ?? null;
    this.quarter = fields.quarter ?? null;
    this.audioFile = fields.audioFile ?? null;
    this.conferenceDate = fields.conferenceDate;
    this.isDownloaded = fields.isDownloaded ?? false;
  }

  static fromJson(value: unknown): EarningsEventModel {
    return EarningsEventModel.read(asObject(value, 'EarningsEventModel'));
  }

  static read(json: JsonObject): EarningsEventModel {
    return new EarningsEventModel({
      year: optionalString(json, 'year', 'EarningsEventModel'),
      quarter: optionalString(json, 'quarter', 'EarningsEventModel'),
      audioFile: optionalString(json, 'audioFile', 'EarningsEventModel'),
      conferenceDate: requireDateTime(json, 'conferenceDate', 'EarningsEventModel'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      year: this.year,
      quarter: this.quarter,
      audioFile: this.audioFile,
      conferenceDate: this.conferenceDate.toIso8601String(),
    };
  }

  /** A copy with the given fields replaced; the copy keeps `isDownloaded` unless it is given. */
  copyWith(
    changes: {
      year?: string | null;
      quarter?: string | null;
      audioFile?: string | null;
      conferenceDate?: DateTime;
      isDownloaded?: boolean;
    } = {},
  ): EarningsEventModel {
    return new EarningsEventModel({
      year: 'year' in changes ? changes.year : this.year,
      quarter: 'quarter' in changes ? changes.quarter : this.quarter,
      audioFile: 'audioFile' in changes ? changes.audioFile : this.audioFile,
      conferenceDate: changes.conferenceDate ?? this.conferenceDate,
      isDownloaded: changes.isDownloaded ?? this.isDownloaded,
    });
  }

  /** Equal when year, quarter, audio file and conference date are; `isDownloaded` does not count. */
  equals(other: unknown): boolean {
    return (
      other instanceof EarningsEventModel &&
      other.year === this.year &&
      other.quarter === this.quarter &&
      other.audioFile === this.audioFile &&
      other.conferenceDate.equals(this.conferenceDate)
    );
  }

  hashCode(): number {
    return hashValues(
      this.year,
      this.quarter,
      this.audioFile,
      this.conferenceDate.microsecondsSinceEpoch,
      this.conferenceDate.isUtc,
    );
  }
}
