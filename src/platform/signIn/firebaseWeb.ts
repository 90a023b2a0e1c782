/*
 * Signs users in through Firebase popups in the browser and wraps the SDK's users and credentials
 * in the app's own types. The SDK's Google popup already completes the Firebase sign-in, yet
 * callers work in two steps: googleSignIn for tokens, then signInWithGoogleCredential. The module
 * keeps the popup's result between the two, so the second step need not sign in again. The
 * Firebase app itself is created on first use.
 */
import { getApp, getApps, initializeApp, type FirebaseOptions } from 'firebase/app';
import {
  getAuth,
  GoogleAuthProvider,
  OAuthProvider,
  signInWithCredential,
  signInWithPopup,
  signOut,
  type Auth,
  type User,
  type UserCredential as WebUserCredential,
} from 'firebase/auth';

import type { FirebaseUser, GoogleAuthTokens, SignIn, UserCredential } from './types';

// The web app's Firebase settings are build settings, inlined from EXPO_PUBLIC_ variables.
const firebaseOptions: FirebaseOptions = {
  apiKey: process.env.EXPO_PUBLIC_FIREBASE_API_KEY ?? 'firebase-api-key',
  authDomain: process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN ?? 'parlivo.firebaseapp.com',
  projectId: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID ?? 'parlivo',
  appId: process.env.EXPO_PUBLIC_FIREBASE_APP_ID ?? 'firebase-app-id',
};

/**
 * getApp throws when no app exists and a second initializeApp is needless, so the list of apps
 * decides between them.
 */
function auth(): Auth {
  return getAuth(getApps().length === 0 ? initializeApp(firebaseOptions) : getApp());
}

/**
 * The profile fields are copied as they are now, while getIdToken goes on asking the SDK's user,
 * which renews an expired token.
 */
function wrapUser(user: User): FirebaseUser {
  return {
    uid: user.uid,
    email: user.email,
    displayName: user.displayName,
    photoURL: user.photoURL,
    getIdToken: (forceRefresh?: boolean) => user.getIdToken(forceRefresh),
  };
}

function wrapCredential(credential: WebUserCredential): UserCredential {
  return { user: wrapUser(credential.user), providerId: credential.providerId };
}

/**
 * The second code comes when a newer popup request replaces this one. Thrown values can be
 * anything, null included, hence the guarded read.
 */
function isPopupClosed(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'auth/popup-closed-by-user' || code === 'auth/cancelled-popup-request';
}

// The browser's Google sign-in is Firebase's own popup, which signs in to Firebase at once;
// its result answers the credential sign-in that follows for the same tokens.
let popupResult: { tokens: GoogleAuthTokens; credential: WebUserCredential } | null = null;

/** The browser's sign-in through the Firebase JS SDK; `index.web.ts` loads it at its first use. */
export const firebaseSignIn = {
  async googleSignIn(): Promise<GoogleAuthTokens | null> {
    // Drops an earlier result first, so a cancelled or failed popup leaves nothing for the next
    // step to pick up.
    popupResult = null;
    let result: WebUserCredential;
    try {
      result = await signInWithPopup(auth(), new GoogleAuthProvider());
    } catch (error) {
      if (isPopupClosed(error)) return null;
      throw error;
    }
    const oauth = GoogleAuthProvider.credentialFromResult(result);
    // With no OAuth credential in the result both tokens are null, but the object still identifies
    // this popup.
    const tokens = { accessToken: oauth?.accessToken ?? null, idToken: oauth?.idToken ?? null };
    popupResult = { tokens, credential: result };
    return tokens;
  },

  async signInWithGoogleCredential(tokens: GoogleAuthTokens | null): Promise<UserCredential> {
    // Compares by identity, not content: the caller must hand back the very object that
    // googleSignIn returned. A copy with equal tokens goes through signInWithCredential below. The
    // result serves one call and is then dropped.
    if (popupResult !== null && popupResult.tokens === tokens) {
      const { credential } = popupResult;
      popupResult = null;
      return wrapCredential(credential);
    }
    const credential = GoogleAuthProvider.credential(tokens?.idToken ?? null, tokens?.accessToken ?? null);
    return wrapCredential(await signInWithCredential(auth(), credential));
  },

  async signInWithApple(scopes: readonly string[]): Promise<UserCredential> {
    const provider = new OAuthProvider('apple.com');
    for (const scope of scopes) provider.addScope(scope);
    // A closed popup rejects here, whereas googleSignIn turns it into null.
    return wrapCredential(await signInWithPopup(auth(), provider));
  },

  async isAppleSignInAvailable(): Promise<boolean> {
    return true;
  },

  async currentUser(): Promise<FirebaseUser | null> {
    const instance = auth();
    // The saved sign-in is read from the browser's storage after start.
    await instance.authStateReady();
    return instance.currentUser === null ? null : wrapUser(instance.currentUser);
  },

  async signOut(): Promise<void> {
    await signOut(auth());
  },
} satisfies SignIn;
