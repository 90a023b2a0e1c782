/**
 * Sign-in through Firebase Authentication with Google or Apple.
 *
 * The adapters hide the provider libraries: the native one drives the Google and Apple sheets
 * and the Firebase SDK for phones, the web one the Firebase JS SDK, the local one the local
 * back end's test identity provider.
 */

/** The signed-in Firebase user, as far as the app reads it. */
export interface FirebaseUser {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
  /** The user's Firebase ID token; the cached one unless `forceRefresh`. */
  getIdToken(forceRefresh?: boolean): Promise<string>;
}

/** The result of a Firebase sign-in. */
export interface UserCredential {
  readonly user: FirebaseUser;
  /** "google.com", "apple.com", or null when the platform does not say. */
  readonly providerId: string | null;
}

/** The authentication tokens of a Google account; either may be missing. */
export interface GoogleAuthTokens {
  readonly accessToken: string | null;
  readonly idToken: string | null;
}

export interface SignIn {
  /**
   * Runs the interactive Google sign-in with its default options. Resolves with the
   * account's tokens, or null when the user cancelled; rejects when the provider failed.
   */
  googleSignIn(): Promise<GoogleAuthTokens | null>;
  /**
   * Signs in to Firebase with a Google credential made of the tokens. Rejects when there is
   * no token at all (a cancelled Google sign-in) or Firebase refuses.
   */
  signInWithGoogleCredential(tokens: GoogleAuthTokens | null): Promise<UserCredential>;
  /** Signs in to Firebase with its Apple provider and the given scopes ("name", "email"). */
  signInWithApple(scopes: readonly string[]): Promise<UserCredential>;
  /** Whether Sign in with Apple can run here. */
  isAppleSignInAvailable(): Promise<boolean>;
  /** Firebase's own saved sign-in, restored across app starts, or null. */
  currentUser(): Promise<FirebaseUser | null>;
  /** Signs out of Firebase (the Google account state is left as it is). */
  signOut(): Promise<void>;
}
