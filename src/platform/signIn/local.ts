import { logger } from '../../core/logger';
import type { PreferencesStore } from '../preferences/types';
import type { FirebaseUser, GoogleAuthTokens, SignIn, UserCredential } from './types';

/**
 * Sign-in for the local stage: the local back end's test identity provider stands in for
 * Google, Apple and Firebase, so that the whole login exchange runs for real on one machine.
 *
 * The provider issues a signed test ID token for a test user id. The signed-in user's public
 * fields are kept in the preferences store so that the sign-in survives a restart like
 * Firebase's; the token itself is kept only in memory and fetched again when needed.
 */

interface IdpAnswer {
  idToken: string;
  uid: string;
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
}

interface SavedUser {
  uid: string;
  userId: string;
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
}

export type LocalFetch = (url: string) => Promise<{ status: number; json(): Promise<unknown> }>;

export interface LocalSignInOptions {
  /** Scheme, host and port of the local back end, e.g. "http://127.0.0.1:4000"; "" for the page's own origin. */
  baseUrl: string;
  /** Where the signed-in user's public fields are kept across restarts. */
  preferences: PreferencesStore;
  /** The test user that the Google button signs in. */
  googleUserId?: string;
  /** The test user that the Apple button signs in. */
  appleUserId?: string;
  fetch?: LocalFetch;
}

const SAVED_USER_KEY = '_local_idp_user_';

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

class LocalUser implements FirebaseUser {
  private _idToken: string | null;

  constructor(
    private readonly _saved: SavedUser,
    idToken: string | null,
    private readonly _fetchToken: (userId: string) => Promise<IdpAnswer>,
  ) {
    this._idToken = idToken;
  }

  get uid(): string {
    return this._saved.uid;
  }
  get email(): string | null {
    return this._saved.email;
  }
  get displayName(): string | null {
    return this._saved.displayName;
  }
  get photoURL(): string | null {
    return this._saved.photoURL;
  }

  async getIdToken(forceRefresh?: boolean): Promise<string> {
    if (this._idToken === null || forceRefresh === true) {
      this._idToken = (await this._fetchToken(this._saved.userId)).idToken;
    }
    return this._idToken;
  }
}

export function createLocalSignIn(options: LocalSignInOptions): SignIn {
  const fetchFn: LocalFetch = options.fetch ?? ((url) => fetch(url));
  const googleUserId = options.googleUserId ?? 'alice';
  const appleUserId = options.appleUserId ?? 'chen';
  let pending: { tokens: GoogleAuthTokens; answer: IdpAnswer; userId: string } | null = null;
  let current: LocalUser | null = null;
  let isRestored = false;

  async function fetchToken(userId: string): Promise<IdpAnswer> {
    const response = await fetchFn(`${options.baseUrl}/__idp/token?user=${encodeURIComponent(userId)}`);
    if (response.status !== 200)
      throw new Error(`The local identity provider refused the user (HTTP ${response.status})`);
    const body = (await response.json()) as Record<string, unknown> | null;
    const idToken = text(body?.idToken);
    const uid = text(body?.uid);
    if (idToken === null || uid === null) throw new Error('The local identity provider gave no ID token');
    logger.registerSecret(idToken);
    return {
      idToken,
      uid,
      email: text(body?.email),
      displayName: text(body?.displayName),
      photoURL: text(body?.photoURL),
    };
  }

  async function finish(userId: string, answer: IdpAnswer, providerId: string): Promise<UserCredential> {
    const saved: SavedUser = {
      uid: answer.uid,
      userId,
      email: answer.email,
      displayName: answer.displayName,
      photoURL: answer.photoURL,
    };
    await options.preferences.setString(SAVED_USER_KEY, JSON.stringify(saved));
    current = new LocalUser(saved, answer.idToken, fetchToken);
    isRestored = true;
    return { user: current, providerId };
  }

  return {
    async googleSignIn() {
      const answer = await fetchToken(googleUserId);
      const tokens = { accessToken: null, idToken: answer.idToken };
      pending = { tokens, answer, userId: googleUserId };
      return tokens;
    },

    async signInWithGoogleCredential(tokens) {
      if (tokens === null || (tokens.idToken === null && tokens.accessToken === null)) {
        throw new Error('At least one of ID token and access token must be non-null');
      }
      if (pending === null || pending.tokens !== tokens)
        throw new Error('The local identity provider did not issue these tokens');
      const { answer, userId } = pending;
      pending = null;
      return finish(userId, answer, 'google.com');
    },

    async signInWithApple() {
      return finish(appleUserId, await fetchToken(appleUserId), 'apple.com');
    },

    async isAppleSignInAvailable() {
      return true;
    },

    async currentUser() {
      if (!isRestored) {
        isRestored = true;
        const stored = await options.preferences.getString(SAVED_USER_KEY);
        if (stored !== null) {
          try {
            const saved = JSON.parse(stored) as SavedUser;
            if (typeof saved.uid === 'string' && typeof saved.userId === 'string')
              current = new LocalUser(saved, null, fetchToken);
          } catch {
            logger.debug('The saved local sign-in does not read; signed out.');
          }
        }
      }
      return current;
    },

    async signOut() {
      current = null;
      isRestored = true;
      await options.preferences.remove(SAVED_USER_KEY);
    },
  } satisfies SignIn;
}

/**
 * The sign-in of a stage: the local back end's test provider on the "local" stage (whose back
 * end is at `scheme://host`), the platform's own everywhere else. Start-up swaps it in with
 * `replacePlatform({ signIn })` once the configuration has loaded.
 */
export function signInForStage(
  config: { stage: string; scheme: string; host: string },
  platformSignIn: SignIn,
  preferences: PreferencesStore,
  fetch?: LocalFetch,
): SignIn {
  if (config.stage !== 'local') return platformSignIn;
  return createLocalSignIn({ baseUrl: `${config.scheme}://${config.host}`, preferences, fetch });
}
