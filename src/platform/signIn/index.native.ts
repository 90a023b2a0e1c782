/*
 * Signs users in on the phones: Google and Apple tokens come from the system's own dialogs where
 * there are any, and Firebase turns them into a session. Google needs two calls, googleSignIn for
 * the tokens and signInWithGoogleCredential to exchange them. Apple is one call that splits by
 * platform, with a native dialog and a nonce on iOS and Firebase's provider flow elsewhere.
 * Results are wrapped in the app's own types, with null for absent fields.
 */
import {
  getAuth,
  GoogleAuthProvider,
  OAuthProvider,
  signInWithCredential,
  signInWithPopup,
  signOut,
  type AuthProvider,
  type User as NativeUser,
  type UserCredential as NativeUserCredential,
} from '@react-native-firebase/auth';
import { GoogleSignin, isCancelledResponse } from '@react-native-google-signin/google-signin';
import * as AppleAuthentication from 'expo-apple-authentication';
import * as Crypto from 'expo-crypto';
import { Platform } from 'react-native';

import { logger } from '../../core/logger';
import type { FirebaseUser, GoogleAuthTokens, SignIn, UserCredential } from './types';

// The web client id of the Firebase project is a build setting; without it Google gives no ID
// token for Firebase.
const googleWebClientId = process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID;

let isGoogleConfigured = false;

/**
 * Google's library must be configured before its signIn. Doing it at the first Google sign-in,
 * once per run, keeps start-up free of it.
 */
function configureGoogle(): void {
  if (isGoogleConfigured) return;
  GoogleSignin.configure(googleWebClientId ? { webClientId: googleWebClientId } : {});
  isGoogleConfigured = true;
}

function wrapUser(user: NativeUser): FirebaseUser {
  return {
    uid: user.uid,
    email: user.email ?? null,
    displayName: user.displayName ?? null,
    photoURL: user.photoURL ?? null,
    getIdToken: (forceRefresh?: boolean) => user.getIdToken(forceRefresh),
  };
}

/**
 * The provider's id sits in the additional user info, which may be absent; the result is then
 * null.
 */
function wrapCredential(credential: NativeUserCredential): UserCredential {
  return { user: wrapUser(credential.user), providerId: credential.additionalUserInfo?.providerId ?? null };
}

/** A random nonce of URL-safe characters; Apple gets its SHA-256, Firebase the raw text. */
function randomNonce(length = 32): string {
  const alphabet = '0123456789ABCDEFGHIJKLMNOPQRSTUVXYZabcdefghijklmnopqrstuvwxyz-._';
  const bytes = Crypto.getRandomBytes(length);
  let nonce = '';
  // The alphabet has 64 characters (there is no capital W), and 64 divides 256, so four byte
  // values lead to each character and none is favoured. Byte 200 gives 200 % 64 = 8, the character
  // "8". Adding or removing a character would make the choice uneven.
  for (const byte of bytes) nonce += alphabet[byte % alphabet.length];
  return nonce;
}

/**
 * Apple puts the hashed nonce into the identity token, and Firebase hashes the raw one and
 * compares. Both must therefore come from the same attempt, or the credential is refused. This
 * ties the token to this sign-in, so one from elsewhere cannot be replayed.
 */
async function signInWithAppleOnIos(): Promise<UserCredential> {
  const rawNonce = randomNonce();
  const hashedNonce = await Crypto.digestStringAsync(Crypto.CryptoDigestAlgorithm.SHA256, rawNonce);
  const apple = await AppleAuthentication.signInAsync({
    requestedScopes: [
      AppleAuthentication.AppleAuthenticationScope.FULL_NAME,
      AppleAuthentication.AppleAuthenticationScope.EMAIL,
    ],
    nonce: hashedNonce,
  });
  // The token may be null by its type, and no Firebase credential can be built without it.
  if (apple.identityToken === null) throw new Error('Sign in with Apple gave no identity token');
  const credential = new OAuthProvider('apple.com').credential({ idToken: apple.identityToken, rawNonce });
  return wrapCredential(await signInWithCredential(getAuth(), credential));
}

export const signIn = {
  async googleSignIn(): Promise<GoogleAuthTokens | null> {
    configureGoogle();
    const response = await GoogleSignin.signIn();
    if (isCancelledResponse(response)) return null;
    // Comes after the cancel check, because the tokens belong to a signed-in Google user and a
    // cancelled dialog leaves none to ask for.
    const tokens = await GoogleSignin.getTokens();
    return { accessToken: tokens.accessToken ?? null, idToken: tokens.idToken ?? null };
  },

  async signInWithGoogleCredential(tokens: GoogleAuthTokens | null): Promise<UserCredential> {
    const credential = GoogleAuthProvider.credential(tokens?.idToken ?? null, tokens?.accessToken ?? null);
    return wrapCredential(await signInWithCredential(getAuth(), credential));
  },

  async signInWithApple(scopes: readonly string[]): Promise<UserCredential> {
    if (Platform.OS === 'ios') return signInWithAppleOnIos();
    // Elsewhere Firebase runs Apple's web flow itself.
    const provider = new OAuthProvider('apple.com');
    // The caller's scopes matter on this path; the iOS dialog asks for full name and e-mail by
    // itself.
    for (const scope of scopes) provider.addScope(scope);
    // The provider class keeps its id private; the sign-in reads it through toObject().
    return wrapCredential(await signInWithPopup(getAuth(), provider as unknown as AuthProvider));
  },

  async isAppleSignInAvailable(): Promise<boolean> {
    // Android can use the web flow, so the answer is true without asking. iOS asks the system, and
    // other platforms get false.
    if (Platform.OS !== 'ios') return Platform.OS === 'android';
    return AppleAuthentication.isAvailableAsync();
  },

  async currentUser(): Promise<FirebaseUser | null> {
    const user = getAuth().currentUser;
    return user === null ? null : wrapUser(user);
  },

  async signOut(): Promise<void> {
    await signOut(getAuth());
    logger.debug('Signed out of Firebase.');
  },
} satisfies SignIn;
