/*
 * Reads and writes the site block as two nested records. Each has two entry points: `fromJson`
 * takes any value and checks that it is an object, then passes it to `read`, which expects that
 * check to be done. `Site.read` can therefore call `SiteMetadata.read` directly, as
 * `requireObject` has already checked the inner value. The build time must be present; the other
 * values may be null.
 */
import type { DateTime } from '../core/dateTime';
import { asObject, optionalString, requireDateTime, requireObject, type JsonObject } from './json';

// The site block that closes the calendar and company page documents; both carry the same keys.

export class SiteMetadata {
  readonly title: string | null;
  readonly buildVersion: string | null;
  readonly buildTime: DateTime;
  readonly commitId: string | null;
  readonly stage: string | null;

  constructor(fields: {
    title?: string | null;
    buildVersion?: string | null;
    buildTime: DateTime;
    commitId?: string | null;
    stage?: string | null;
  }) {
    // Turning undefined into null makes a record built with fields left out equal to one read from
    // JSON. An empty text is kept as it is.
    this.title = fields.title ?? null;
    this.buildVersion = fields.buildVersion ?? null;
    this.buildTime = fields.buildTime;
    this.commitId = fields.commitId ?? null;
    this.stage = fields.stage ?? null;
  }

  static fromJson(value: unknown): SiteMetadata {
    return SiteMetadata.read(asObject(value, 'SiteMetadata'));
  }

  static read(json: JsonObject): SiteMetadata {
    return new SiteMetadata({
      title: optionalString(json, 'title', 'SiteMetadata'),
      buildVersion: optionalString(json, 'buildVersion', 'SiteMetadata'),
      buildTime: requireDateTime(json, 'buildTime', 'SiteMetadata'),
      commitId: optionalString(json, 'commitId', 'SiteMetadata'),
      stage: optionalString(json, 'stage', 'SiteMetadata'),
    });
  }

  toJson(): Record<string, unknown> {
    // Null values are written out, not dropped, so the set of keys is the same for each record.
    return {
      title: this.title,
      buildVersion: this.buildVersion,
      buildTime: this.buildTime.toIso8601String(),
      commitId: this.commitId,
      stage: this.stage,
    };
  }
}

export class Site {
  readonly siteMetadata: SiteMetadata;

  constructor(fields: { siteMetadata: SiteMetadata }) {
    this.siteMetadata = fields.siteMetadata;
  }

  static fromJson(value: unknown): Site {
    return Site.read(asObject(value, 'Site'));
  }

  static read(json: JsonObject): Site {
    return new Site({ siteMetadata: SiteMetadata.read(requireObject(json, 'siteMetadata', 'Site')) });
  }

  toJson(): Record<string, unknown> {
    return { siteMetadata: this.siteMetadata.toJson() };
  }
}
