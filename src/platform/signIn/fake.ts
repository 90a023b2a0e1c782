/*
 * Signs in a made-up user in memory, with no network or SDK. A test sets the public fields to
 * choose how the next steps end, then reads the recorded scopes, token requests and sign-out
 * count. Google takes two steps, tokens first and then the credential, while Apple takes one; both
 * end in finishSignIn, which sets the user that currentUser returns until signOut.
 */
import type { FirebaseUser, GoogleAuthTokens, SignIn, UserCredential } from './types';

export interface FakeUserFields {
  uid?: string;
  email?: string | null;
  displayName?: string | null;
  photoURL?: string | null;
  idToken?: string;
}

export class FakeFirebaseUser implements FirebaseUser {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
  idToken: string;
  /**
   * One entry per getIdToken call, in order; undefined means that the caller left the argument
   * out.
   */
  idTokenRequests: (boolean | undefined)[] = [];

  constructor(fields: FakeUserFields = {}) {
    this.uid = fields.uid ?? 'fake-uid';
    // Compared with undefined rather than defaulted by `??`, so that a test can pass null for a
    // user without an e-mail address.
    this.email = fields.email === undefined ? 'user@example.com' : fields.email;
    this.displayName = fields.displayName === undefined ? 'Fake User' : fields.displayName;
    this.photoURL = fields.photoURL ?? null;
    this.idToken = fields.idToken ?? 'fake-id-token';
  }

  async getIdToken(forceRefresh?: boolean): Promise<string> {
    this.idTokenRequests.push(forceRefresh);
    return this.idToken;
  }
}

/**
 * A sign-in facility for tests. `nextGoogle` says what the next Google sign-in does:
 * give tokens, be cancelled, or fail; `nextFirebaseError` makes the next Firebase sign-in fail.
 */
export class FakeSignIn implements SignIn {
  user: FakeFirebaseUser = new FakeFirebaseUser();
  signedInUser: FakeFirebaseUser | null = null;
  /**
   * Stays as set until the test changes it, unlike `nextFirebaseError`, which is used up by one
   * sign-in.
   */
  nextGoogle: 'tokens' | 'cancel' | Error = 'tokens';
  nextFirebaseError: Error | null = null;
  isAppleAvailable = true;
  appleScopes: (readonly string[])[] = [];
  signOutCount = 0;

  async googleSignIn(): Promise<GoogleAuthTokens | null> {
    const next = this.nextGoogle;
    if (next instanceof Error) throw next;
    if (next === 'cancel') return null;
    return { accessToken: 'fake-access-token', idToken: 'fake-google-id-token' };
  }

  async signInWithGoogleCredential(tokens: GoogleAuthTokens | null): Promise<UserCredential> {
    // One token is enough. The throw comes before finishSignIn, so a waiting `nextFirebaseError`
    // is kept for the next attempt.
    if (tokens === null || (tokens.idToken === null && tokens.accessToken === null)) {
      throw new Error('At least one of ID token and access token must be non-null');
    }
    return this.finishSignIn('google.com');
  }

  async signInWithApple(scopes: readonly string[]): Promise<UserCredential> {
    // Stores a copy, so a caller that changes its array later does not alter the record.
    this.appleScopes.push([...scopes]);
    return this.finishSignIn('apple.com');
  }

  async isAppleSignInAvailable(): Promise<boolean> {
    return this.isAppleAvailable;
  }

  async currentUser(): Promise<FirebaseUser | null> {
    return this.signedInUser;
  }

  async signOut(): Promise<void> {
    this.signOutCount++;
    this.signedInUser = null;
  }

  /**
   * Clears the error before throwing it, so a retry succeeds. A failed sign-in leaves
   * `signedInUser` as it was.
   */
  private finishSignIn(providerId: string): UserCredential {
    const error = this.nextFirebaseError;
    if (error !== null) {
      this.nextFirebaseError = null;
      throw error;
    }
    this.signedInUser = this.user;
    return { user: this.user, providerId };
  }
}
