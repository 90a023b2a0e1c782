/**
 * Server sessions and user profiles, in memory. A session belongs to a user; the profile belongs
 * to the user, so every session of a user sees the same followed companies.
 *
 * Session identifiers are kept only as their SHA-256 digests.
 */
import { createHash, randomBytes } from 'node:crypto';

import { findTestUser, type TestUser } from './idp';

export interface Profile {
  followed: string[] | null;
  receive_email: boolean;
}

interface SessionRecord {
  uid: string;
  expires: number;
}

export interface IssuedSession {
  sessionId: string;
  uid: string;
  expires: number;
}

function digest(sessionId: string): string {
  return createHash('sha256').update(sessionId).digest('hex');
}

export class Accounts {
  private readonly _sessions = new Map<string, SessionRecord>();
  private readonly _profiles = new Map<string, Profile>();

  constructor(
    public sessionTtlSeconds: number,
    private readonly _nowSeconds: () => number,
  ) {}

  createSession(uid: string): IssuedSession {
    const sessionId = `sess_${randomBytes(24).toString('base64url')}`;
    const expires = this._nowSeconds() + this.sessionTtlSeconds;
    this._sessions.set(digest(sessionId), { uid, expires });
    return { sessionId, uid, expires };
  }

  /** The live session of this identifier; a session is valid up to and including its `expires` second. */
  findSession(sessionId: string): IssuedSession | undefined {
    const key = digest(sessionId);
    const record = this._sessions.get(key);
    if (!record) return undefined;
    if (this._nowSeconds() > record.expires) {
      this._sessions.delete(key);
      return undefined;
    }
    return { sessionId, uid: record.uid, expires: record.expires };
  }

  profile(uid: string): Profile {
    const saved = this._profiles.get(uid);
    if (saved)
      return { followed: saved.followed ? [...saved.followed] : null, receive_email: saved.receive_email };
    const start = findTestUser(uid)?.profile ?? { followed: [], receive_email: true };
    return { followed: start.followed ? [...start.followed] : null, receive_email: start.receive_email };
  }

  saveProfile(uid: string, profile: Profile): Profile {
    this._profiles.set(uid, {
      followed: profile.followed ? [...profile.followed] : null,
      receive_email: profile.receive_email,
    });
    return this.profile(uid);
  }

  reset(): void {
    this._sessions.clear();
    this._profiles.clear();
  }
}

/** The login response: {"isAdminUser", "session": {"session_id", "expires", "user"?}}. */
export function loginResponse(session: IssuedSession): Record<string, unknown> {
  const user: TestUser | undefined = findTestUser(session.uid);
  const body: Record<string, unknown> = { session_id: session.sessionId, expires: session.expires };
  if (user && !user.hasNoUserDetails) {
    body.user = {
      google: user.picture === undefined ? {} : { picture: user.picture },
      email: user.email,
      name: user.displayName,
      given_name: user.givenName,
      family_name: user.familyName,
    };
  }
  return { isAdminUser: user?.isAdminUser ?? false, session: body };
}
