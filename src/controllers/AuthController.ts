import type { ParlivoService } from '../api/ParlivoService';
import { reportUncaughtError } from '../config/startup';
import { Controller } from '../core/controller';
import { detach } from '../core/detach';
import { describeError, FormatException, isConnectionError } from '../core/errors';
import { logger } from '../core/logger';
import { LoginResponseModel, SignInProvider, type Session } from '../models/login';
import { platform, type Platform } from '../platform';
import type { FirebaseUser, GoogleAuthTokens, UserCredential } from '../platform/signIn/types';
import { showToast } from './toast';

/** Where the saved login record lives, in the secure store (and, written by older versions, in the preferences). */
export const LOGIN_RECORD_KEY = '_earnings_login_model_';

/** The avatar-image service that draws a picture for a user without a photo. */
const DEFAULT_AVATAR_BASE_URL = process.env.EXPO_PUBLIC_AVATAR_BASE_URL ?? 'https://api.dicebear.com';

/** What the controller needs of the back-end client. */
export type AuthService = Pick<ParlivoService, 'firebaseLogin' | 'setSessionProvider'>;

/** The controller that merges the server profile into the device's state after a login. */
export interface ProfileSync {
  syncProfile(): Promise<void>;
}

export interface AuthControllerOptions {
  service: AuthService;
  /**
   * Runs after each login has stored its session, before the login ends: the favorites merge
   * the server profile here. Given by the composition root, so that the two controllers, which
   * use each other, import in one direction only.
   */
  onNewSession?: () => Promise<void>;
  /** Base address of the avatar-image service. */
  avatarBaseUrl?: string;
  /** The installed platform's when not given. */
  facilities?: () => Pick<Platform, 'secureStore' | 'preferences' | 'signIn'>;
  /** The clock the session's expiry is read against; the system's when not given. */
  now?: () => number;
}

/** "h:mm:ss.ffffff", negative when the instant has passed. */
function formatDuration(milliseconds: number): string {
  const sign = milliseconds < 0 ? '-' : '';
  const micros = Math.abs(Math.round(milliseconds * 1000));
  const hours = Math.floor(micros / 3_600_000_000);
  const minutes = Math.floor(micros / 60_000_000) % 60;
  const seconds = Math.floor(micros / 1_000_000) % 60;
  const fraction = micros % 1_000_000;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${sign}${hours}:${two(minutes)}:${two(seconds)}.${String(fraction).padStart(6, '0')}`;
}

/**
 * The saved record's JSON. The parser's own message quotes the text around the fault, which
 * may be the session id, so a record that does not parse is reported without it.
 */
function parseSavedRecord(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new FormatException('The saved login record is not JSON');
  }
}

/**
 * Signs the user in with Google or Apple through Firebase, exchanges the Firebase identity for
 * a back-end session, keeps the session on the device, restores it at start, drops it when it
 * expires and signs the user out.
 */
export class AuthController extends Controller {
  readonly service: AuthService;
  signInResult: UserCredential | null = null;
  user: FirebaseUser | null = null;
  googleAuth: GoogleAuthTokens | null = null;
  isLoading = false;
  session: Session | null = null;
  hasActiveSession = false;

  /** The part of the last login that runs on after `createNewSession` has returned. */
  _loginContinuation: Promise<void> | null = null;

  private _hasSignedInSilently = false;

  private readonly _avatarBaseUrl: string;
  private readonly _sessionProvider = () => this.getSession();
  private readonly _stopWatchingSavedSession: () => void;
  private readonly _onNewSession: (() => Promise<void>) | null;
  private readonly _facilities: () => Pick<Platform, 'secureStore' | 'preferences' | 'signIn'>;
  private readonly _now: () => number;

  constructor(options: AuthControllerOptions) {
    super();
    this.service = options.service;
    this._facilities = options.facilities ?? platform;
    this._now = options.now ?? (() => Date.now());
    this._onNewSession = options.onNewSession ?? null;
    this._avatarBaseUrl = options.avatarBaseUrl ?? DEFAULT_AVATAR_BASE_URL;
    // Every request asks this controller for the session to send.
    this.service.setSessionProvider(this._sessionProvider);
    // Tabs of the web app share the saved session: a sign-out in one ends it in all.
    this._stopWatchingSavedSession = this._facilities().secureStore.onChangeElsewhere(LOGIN_RECORD_KEY, () =>
      detach('AuthController: the saved session changed elsewhere', () => this._savedSessionChanged()),
    );
  }

  override onClose(): void {
    this.service.setSessionProvider(null);
    this._stopWatchingSavedSession();
  }

  async signIn(provider: SignInProvider): Promise<void> {
    this.update(() => (this.isLoading = true));
    let result: UserCredential | null = null;
    try {
      result =
        provider === SignInProvider.google ? await this._signInWithGoogle() : await this._signInWithApple();
    } catch (error) {
      logger.debug(String(error));
    }
    const signedIn = result;
    // The sign-in's end is shown once: with the new session when there is one, else on its own.
    let isShown = false;
    const showEnd = () => {
      if (signedIn !== null) {
        this.signInResult = signedIn;
        this.user = signedIn.user;
      }
      this.isLoading = false;
      isShown = true;
    };
    try {
      await this.createNewSession(signedIn?.user ?? this.user, showEnd);
    } catch (error) {
      logger.debug(describeError('AuthController', error));
    }
    if (!isShown) this.update(showEnd);
  }

  /**
   * Signed in as far as the screens show it: a Firebase user with a server session. Without the
   * session nothing reaches the profile, so the user is shown signed out and can sign in again.
   */
  get isSignedIn(): boolean {
    return this.user !== null && this.session !== null;
  }

  async signInSilently(): Promise<void> {
    this._hasSignedInSilently = true;
    const user = await this._facilities().signIn.currentUser();
    let session: Session | null = null;
    try {
      session = await this._unexpired(await this._savedSession());
    } catch (error) {
      // A saved record that does not read: no session, and the error is reported.
      reportUncaughtError(error);
    }
    this.update(() => {
      this.user = user;
      this.session = session;
      this.hasActiveSession = session !== null;
    });
  }

  /**
   * The start-up restore, run by the shell at its first showing and by a page opened from its
   * address or reloaded before the shell was shown: runs `signInSilently` unless it already ran.
   */
  async restoreSignIn(): Promise<void> {
    if (this._hasSignedInSilently) return;
    await this.signInSilently();
  }

  async getSession(): Promise<Session | null> {
    await this.checkSessionExpiration();
    return this.session;
  }

  async signOut(): Promise<void> {
    detach('AuthController.signOut', () => this._facilities().signIn.signOut());
    // Dropped at once: no request made meanwhile goes out with the session.
    this.update(() => {
      this.signInResult = null;
      this.user = null;
      this.googleAuth = null;
      this.session = null;
      this.hasActiveSession = false;
    });
    await this._removeSavedRecord();
  }

  getProfileAvatar(): string {
    const photo = this.user?.photoURL;
    if (photo) return photo;
    // The seed is one query value: "+", "&" or "#" in an address must not change the URL.
    const seed = encodeURIComponent(this.user?.email ?? '');
    return `${this._avatarBaseUrl.replace(/\/+$/, '')}/5.x/shapes/jpg?seed=${seed}&size=150`;
  }

  /**
   * Exchanges the Firebase identity of `user` for a back-end session. `alsoShow` is a change that
   * is shown together with the new session (the sign-in's end).
   */
  async createNewSession(
    user: FirebaseUser | null = this.user,
    alsoShow: () => void = () => {},
  ): Promise<void> {
    if (user === null) return;
    const idToken = await user.getIdToken();
    logger.registerSecret(idToken);
    const outcome = await this.service.firebaseLogin(idToken);
    if (outcome.kind === 'failure') {
      showToast(isConnectionError(outcome.error) ? 'No internet.' : 'Something went wrong.');
      return;
    }
    // Runs up to its first wait before this returns; saving and the profile sync finish later.
    this._loginContinuation = this._continueLogin(outcome.value.body, alsoShow).catch(reportUncaughtError);
  }

  async readSavedSession(): Promise<void> {
    let session: Session | null = null;
    try {
      session = await this._unexpired(await this._savedSession());
    } finally {
      // A record that does not read leaves no session.
      this.update(() => {
        this.session = session;
        this.hasActiveSession = session !== null;
      });
    }
  }

  /** The session of the saved record, or none. */
  private async _savedSession(): Promise<Session | null> {
    const saved = await this._readSavedRecord();
    if (saved === null) return null;
    return LoginResponseModel.fromJson(parseSavedRecord(saved)).session;
  }

  /** `session` while it has not expired; an expired one's record is removed. */
  private async _unexpired(session: Session | null): Promise<Session | null> {
    if (session === null) return null;
    if (this.isSessionExpired(session)) {
      logger.debug('Session is expired.');
      await this._removeSavedRecord();
      return null;
    }
    logger.debug('Session has not yet expired.');
    return session;
  }

  /** Another tab signed in or out, or dropped the expired session: this tab follows. */
  private async _savedSessionChanged(): Promise<void> {
    let session: Session | null = null;
    try {
      session = await this._unexpired(await this._savedSession());
    } catch (error) {
      reportUncaughtError(error);
    }
    // A sign-in made elsewhere: the Firebase user of this tab, where the platform shares it.
    const user =
      session !== null && this.user === null ? await this._facilities().signIn.currentUser() : this.user;
    this.update(() => {
      this.session = session;
      this.hasActiveSession = session !== null;
      this.user = user;
    });
  }

  /**
   * Drops the session once it has expired. The first request after a login finds the session
   * active: the profile card shows it.
   */
  async checkSessionExpiration(): Promise<void> {
    const session = this.session;
    const kept = await this._unexpired(session);
    // A sign-in or sign-out while the record was removed has the last word.
    if (this.session !== session) return;
    const isActive = kept !== null;
    if (kept === session && isActive === this.hasActiveSession) return;
    this.update(() => {
      this.session = kept;
      this.hasActiveSession = isActive;
    });
  }

  /**
   * Expired once now is strictly later than the expiry. The expiry is a whole second, so the
   * session stays valid through the whole of that second.
   */
  isSessionExpired(session: Session): boolean {
    const expiresAt = session.expires * 1000;
    const now = this._now();
    logger.debug(`Session expires in ${formatDuration(expiresAt - now)}`);
    return Math.floor(now / 1000) > session.expires;
  }

  async _signInWithGoogle(): Promise<UserCredential> {
    const signIn = this._facilities().signIn;
    // Kept for the sign-in's other steps; no screen shows the tokens.
    this.googleAuth = await signIn.googleSignIn();
    // A cancelled sign-in leaves no tokens, and the Firebase sign-in below fails.
    return signIn.signInWithGoogleCredential(this.googleAuth);
  }

  async _signInWithApple(): Promise<UserCredential> {
    return this._facilities().signIn.signInWithApple(['name', 'email']);
  }

  private async _continueLogin(body: unknown, alsoShow: () => void): Promise<void> {
    let model: LoginResponseModel;
    try {
      model = LoginResponseModel.fromJson(body);
    } catch (error) {
      // An answer that does not read keeps no session; the sign-in ends with a message.
      showToast('Something went wrong.');
      throw error;
    }
    logger.registerSecret(model.session.sessionId);
    this.update(() => {
      this.session = model.session;
      alsoShow();
    });
    // Written again from the records: keys the records do not know are not kept.
    await this._facilities().secureStore.write(LOGIN_RECORD_KEY, JSON.stringify(model.toJson()));
    if (this._onNewSession === null) throw new Error('AuthController was built without a session callback');
    await this._onNewSession();
  }

  /** The saved record; one left in the preferences by an older version moves to the secure store. */
  private async _readSavedRecord(): Promise<string | null> {
    const { secureStore, preferences } = this._facilities();
    const secure = await secureStore.read(LOGIN_RECORD_KEY);
    const legacy = await preferences.getString(LOGIN_RECORD_KEY);
    if (legacy === null) return secure;
    if (secure === null) await secureStore.write(LOGIN_RECORD_KEY, legacy);
    await preferences.remove(LOGIN_RECORD_KEY);
    return secure ?? legacy;
  }

  private async _removeSavedRecord(): Promise<void> {
    const { secureStore, preferences } = this._facilities();
    await secureStore.delete(LOGIN_RECORD_KEY);
    await preferences.remove(LOGIN_RECORD_KEY);
  }
}
