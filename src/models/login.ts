/*
 * Turns the decoded JSON of a login answer into readonly records and back. Reading goes from the
 * outside in: the outer record checks its own keys, then hands each nested object to the class
 * that owns it, down to the picture. Each level passes its own name to the checks, so an error
 * tells which record was malformed. A wrong type at any level ends the whole read with a
 * `DataShapeError`, so no partly filled record comes out. Writing follows the same nesting in a
 * fixed key order, with absent optional values as null.
 */
import { DataShapeError } from '../core/errors';
import { asObject, jsonKind, optionalObject, optionalString, requireObject, type JsonObject } from './json';

/** The providers the user can sign in with. */
export enum SignInProvider {
  apple = 'apple',
  google = 'google',
}

function requireBool(json: JsonObject, key: string, owner: string): boolean {
  // A missing key gives undefined here and fails the check just as null does; nothing is
  // converted, so the text "true" fails too.
  const value = json[key];
  if (typeof value !== 'boolean')
    throw new DataShapeError(`${owner}: "${key}" must be a boolean, got ${jsonKind(value)}`);
  return value;
}

function requireInt(json: JsonObject, key: string, owner: string): number {
  const value = json[key];
  // The safe-integer test also turns away fractions and numbers beyond 2^53 - 1: 1.5 fails, while
  // 1.0 in the JSON text parses to 1 and passes.
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new DataShapeError(`${owner}: "${key}" must be an integer, got ${jsonKind(value)}`);
  }
  return value;
}

function requireText(json: JsonObject, key: string, owner: string): string {
  const value = json[key];
  if (typeof value !== 'string')
    throw new DataShapeError(`${owner}: "${key}" must be a string, got ${jsonKind(value)}`);
  return value;
}

export class Google {
  constructor(readonly picture: string | null = null) {}

  static fromJson(json: JsonObject): Google {
    return new Google(optionalString(json, 'picture', 'Google'));
  }

  toJson(): { picture: string | null } {
    return { picture: this.picture };
  }
}

export class ParlivoUser {
  constructor(
    readonly google: Google,
    readonly email: string | null = null,
    readonly name: string | null = null,
    readonly givenName: string | null = null,
    readonly familyName: string | null = null,
  ) {}

  static fromJson(json: JsonObject): ParlivoUser {
    const owner = 'ParlivoUser';
    // The "google" object is required even though its picture is not: `{ google: {} }` gives a
    // null picture, but a user without "google" fails.
    return new ParlivoUser(
      Google.fromJson(requireObject(json, 'google', owner)),
      optionalString(json, 'email', owner),
      optionalString(json, 'name', owner),
      optionalString(json, 'given_name', owner),
      optionalString(json, 'family_name', owner),
    );
  }

  toJson() {
    // These keys must stay the ones that `fromJson` reads, such as "given_name" for `givenName`,
    // or the value is lost on reading back.
    return {
      google: this.google.toJson(),
      email: this.email,
      name: this.name,
      given_name: this.givenName,
      family_name: this.familyName,
    };
  }
}

/** A session of the back end: its token, its expiry (seconds since the epoch) and its user. */
export class Session {
  constructor(
    readonly sessionId: string,
    readonly expires: number,
    readonly user: ParlivoUser | null = null,
  ) {}

  static fromJson(json: JsonObject): Session {
    const owner = 'Session';
    const user = optionalObject(json, 'user', owner);
    return new Session(
      requireText(json, 'session_id', owner),
      requireInt(json, 'expires', owner),
      user === null ? null : ParlivoUser.fromJson(user),
    );
  }

  toJson() {
    return {
      session_id: this.sessionId,
      expires: this.expires,
      user: this.user === null ? null : this.user.toJson(),
    };
  }

  /** Keeps the token out of any text made from the record. */
  toString(): string {
    return `Session(expires: ${this.expires})`;
  }
}

/** The back end's answer to a login, and the record saved on the device. */
export class LoginResponseModel {
  constructor(
    readonly isAdminUser: boolean,
    readonly session: Session,
  ) {}

  /** Reads a decoded JSON value; anything but an object of the right shape is a data-shape error. */
  static fromJson(value: unknown): LoginResponseModel {
    const owner = 'LoginResponseModel';
    const json = asObject(value, owner);
    return new LoginResponseModel(
      requireBool(json, 'isAdminUser', owner),
      Session.fromJson(requireObject(json, 'session', owner)),
    );
  }

  toJson() {
    return { isAdminUser: this.isAdminUser, session: this.session.toJson() };
  }

  toString(): string {
    // Interpolating the session calls its `toString`, which keeps the token out of this text as
    // well.
    return `LoginResponseModel(isAdminUser: ${this.isAdminUser}, ${this.session})`;
  }
}
