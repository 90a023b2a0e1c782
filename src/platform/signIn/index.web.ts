import type { firebaseSignIn } from './firebaseWeb';
import type { FirebaseUser, GoogleAuthTokens, SignIn, UserCredential } from './types';

type FirebaseSignIn = typeof firebaseSignIn;

// The Firebase JS SDK is a large part of the web app's code and no first page needs it: it is
// fetched apart from the entry, at the first call (the shell's silent sign-in, after its first page).
let loading: Promise<FirebaseSignIn> | null = null;

function firebase(): Promise<FirebaseSignIn> {
  loading ??= import('./firebaseWeb').then(
    (module) => module.firebaseSignIn,
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

export const signIn = {
  async googleSignIn(): Promise<GoogleAuthTokens | null> {
    return (await firebase()).googleSignIn();
  },
  async signInWithGoogleCredential(tokens: GoogleAuthTokens | null): Promise<UserCredential> {
    return (await firebase()).signInWithGoogleCredential(tokens);
  },
  async signInWithApple(scopes: readonly string[]): Promise<UserCredential> {
    return (await firebase()).signInWithApple(scopes);
  },
  async isAppleSignInAvailable(): Promise<boolean> {
    return true;
  },
  async currentUser(): Promise<FirebaseUser | null> {
    return (await firebase()).currentUser();
  },
  async signOut(): Promise<void> {
    await (await firebase()).signOut();
  },
} satisfies SignIn;
