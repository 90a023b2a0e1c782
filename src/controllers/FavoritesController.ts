import type { HttpResponsePayload } from '../api/HttpApiService';
import type { ParlivoService } from '../api/ParlivoService';
import { reportUncaughtError } from '../config/startup';
import { Controller } from '../core/controller';
import { detach } from '../core/detach';
import { DataShapeError, describeError, isConnectionError } from '../core/errors';
import { logger } from '../core/logger';
import { serially } from '../core/serial';
import { CompanyModel } from '../models/company';
import { Follow } from '../models/profile';
import type { Symbols } from '../models/symbols';
import { platform, type Platform } from '../platform';
import { showToast } from './toast';
import type { AuthController } from './AuthController';

export const FOLLOWED_KEY = '_app_followed_companies_';
/** The followed companies as earlier versions kept them: a JSON list of company records. */
export const LEGACY_FOLLOW_KEY = 'follow';

/** One row of the favorites list. */
export interface Favorite {
  readonly exchange: string;
  readonly symbol: string;
  readonly name: string;
}

/** What the controller needs of the back-end client. */
export type ProfileService = Pick<ParlivoService, 'getProfile' | 'saveProfile'>;

export interface FavoritesControllerOptions {
  /** The source of `hasActiveSession`. */
  auth: Pick<AuthController, 'hasActiveSession'>;
  service: ProfileService;
  /** The symbols list, from the symbol cache in the app. */
  getSymbols: () => Promise<Symbols | null>;
  /** Told the followed keys once they are read and after each change (the reminders plan from them). */
  onFollowedChanged?: (keys: readonly string[]) => void;
  /** The installed platform's when not given. */
  facilities?: () => Pick<Platform, 'preferences'>;
}

function decodeList(text: string, key: string): unknown[] {
  const decoded: unknown = JSON.parse(text);
  if (!Array.isArray(decoded)) throw new DataShapeError(`The preference "${key}" does not hold a JSON array`);
  return decoded;
}

/**
 * The companies the user follows: kept in the preferences store, listed by name for the
 * favorites screen, and kept in step with the user's profile on the back end.
 */
export class FavoritesController extends Controller {
  readonly auth: Pick<AuthController, 'hasActiveSession'>;
  readonly service: ProfileService;
  favorites: Favorite[] = [];
  /** The followed keys, in the order they were added. */
  followed = new Set<string>();
  initialized = false;
  /** Whether the back end e-mails the user; held in memory only. */
  receiveEmail = true;

  /** The merge of the last profile sync, which runs on after `syncProfile` has returned. */
  _profileMerge: Promise<void> | null = null;

  private readonly _getSymbols: () => Promise<Symbols | null>;
  private readonly _onFollowedChanged: (keys: readonly string[]) => void;
  private readonly _facilities: () => Pick<Platform, 'preferences'>;
  private _initializing: Promise<void> | null = null;
  // Counts the e-mail toggles, so that a failed save knows whether the user has toggled since.
  private _emailToggles = 0;
  // Profile saves go out one at a time: two on the way at once may reach the server in either
  // order, and the server keeps whichever came last, not the user's last choice.
  private _lastSave: Promise<unknown> = Promise.resolve();
  // Builds of the list run one at a time, in the order they were asked for.
  private _lastBuild: Promise<void> = Promise.resolve();

  constructor(options: FavoritesControllerOptions) {
    super();
    this.auth = options.auth;
    this.service = options.service;
    this._getSymbols = options.getSymbols;
    this._onFollowedChanged = options.onFollowedChanged ?? (() => {});
    this._facilities = options.facilities ?? platform;
  }

  async follow(company: CompanyModel): Promise<void> {
    await this._ensureInitialized();
    this.followed.add(company.getExchangeSymbol());
    await this._saveFeaturesToPrefs((keys) => keys.add(company.getExchangeSymbol()));
    await this._rebuildThenSaveProfile();
  }

  async unFollow(company: CompanyModel): Promise<void> {
    await this._ensureInitialized();
    this.followed.delete(company.getExchangeSymbol());
    await this._saveFeaturesToPrefs((keys) => keys.delete(company.getExchangeSymbol()));
    await this._rebuildThenSaveProfile();
  }

  async isFollowed(exchange: string | null | undefined, symbol: string | null | undefined): Promise<boolean> {
    if (exchange === null || exchange === undefined || symbol === null || symbol === undefined) return false;
    await this._ensureInitialized();
    return this.followed.has(`${exchange}_${symbol}`);
  }

  /** The number of followed keys; it can be ahead of `favorites` while a build runs. */
  getFollowCount(): number {
    return this.followed.size;
  }

  createFavoritesList(): Promise<void> {
    const build = this._lastBuild.then(() => this._buildFavoritesList());
    // A build that fails (the stored list unreadable) tells the screens too, which would
    // otherwise wait on it.
    this._lastBuild = build.catch(() => this.notifyScreens());
    return build;
  }

  async syncProfile(): Promise<void> {
    const outcome = await this.service.getProfile();
    if (outcome.kind === 'failure') {
      showToast(isConnectionError(outcome.error) ? 'No internet.' : 'Something went wrong.');
      return;
    }
    this._profileMerge = this._mergeProfile(outcome.value.body).catch(reportUncaughtError);
  }

  async toggleReceiveEmail(): Promise<void> {
    const previous = this.receiveEmail;
    const toggle = ++this._emailToggles;
    this.update(() => (this.receiveEmail = !previous));
    try {
      await this._saveProfile();
    } catch (error) {
      logger.debug(`email toggle failed: ${String(error)}`);
      // A later toggle's own save carries the setting now shown; putting this one's back would
      // undo the user's last choice on the device and in that save.
      if (toggle !== this._emailToggles) return;
      showToast(`No internet, Unable to turn ${this.receiveEmail ? 'ON' : 'OFF'}`);
      this.update(() => (this.receiveEmail = previous));
    }
  }

  /**
   * Saves the profile after any save still on its way, with the followed keys and the e-mail
   * setting as they are when it is sent, so that the server ends with the device's last state.
   */
  _saveProfile(): Promise<HttpResponsePayload | null> {
    const save = this._lastSave.then(() => this._sendProfile());
    this._lastSave = save.catch(() => undefined);
    return save;
  }

  private async _sendProfile(): Promise<HttpResponsePayload | null> {
    if (!this.auth.hasActiveSession) {
      logger.debug('No active user session, not saving profile to server.');
      return null;
    }
    logger.debug('We have an active user session, saving profile to server...');
    // The profile replaces the server's: never send it before the device's list is read.
    await this._ensureInitialized();
    const payload = await this.service.saveProfile([...this.followed], this.receiveEmail);
    logger.debug(`saveProfile() Response is : ${JSON.stringify(payload.body)}`);
    return payload;
  }

  /**
   * Reads the stored keys once. Callers that arrive while the read runs wait for that same read:
   * a second read finishing late would put back a key the user has unfollowed in between.
   */
  async _ensureInitialized(): Promise<void> {
    logger.debug('FavoritesController::_ensureInitialized()');
    if (this.initialized) return;
    this._initializing ??= this._initialize().finally(() => {
      this._initializing = null;
    });
    await this._initializing;
  }

  private async _initialize(): Promise<void> {
    await this._loadFollowedFromLegacyPrefs();
    await this._loadFollowedFromPrefs();
    this.initialized = true;
    this._onFollowedChanged([...this.followed]);
  }

  async _loadFollowedFromLegacyPrefs(): Promise<void> {
    const preferences = this._facilities().preferences;
    const legacy = await preferences.getString(LEGACY_FOLLOW_KEY);
    if (legacy === null || legacy === '') return;
    const companies = decodeList(legacy, LEGACY_FOLLOW_KEY).map((element) => CompanyModel.fromJson(element));
    for (const company of companies) this.followed.add(company.getExchangeSymbol());
    // The legacy list replaces the current one.
    await this._saveFeaturesToPrefs((keys) => {
      keys.clear();
      for (const company of companies) keys.add(company.getExchangeSymbol());
    });
    detach('FavoritesController: remove the legacy follow list', () => preferences.remove(LEGACY_FOLLOW_KEY));
  }

  async _loadFollowedFromPrefs(): Promise<void> {
    const stored = await this._facilities().preferences.getString(FOLLOWED_KEY);
    if (stored === null) return;
    for (const element of decodeList(stored, FOLLOWED_KEY)) {
      if (typeof element === 'string') {
        this.followed.add(element);
      } else {
        logger.debug(`Error: wrong type for ${JSON.stringify(element)}`);
      }
    }
  }

  /**
   * Applies `change` to the stored keys, read afresh in the write's turn (another tab may have
   * changed them since this one read them), writes them back and takes them as the followed keys.
   */
  async _saveFeaturesToPrefs(change: (keys: Set<string>) => void): Promise<void> {
    await serially(FOLLOWED_KEY, async () => {
      const keys = new Set(await this._readStoredKeys());
      change(keys);
      await this._facilities().preferences.setString(FOLLOWED_KEY, JSON.stringify([...keys]));
      this.followed = keys;
    });
    if (this.initialized) this._onFollowedChanged([...this.followed]);
  }

  /** The stored keys; the keys in memory where the stored value is missing or unreadable. */
  private async _readStoredKeys(): Promise<string[]> {
    const stored = await this._facilities().preferences.getString(FOLLOWED_KEY);
    if (stored === null) return [...this.followed];
    try {
      return decodeList(stored, FOLLOWED_KEY).filter((element) => typeof element === 'string');
    } catch (error) {
      logger.warn(describeError('FavoritesController: the stored keys are unreadable', error));
      return [...this.followed];
    }
  }

  /** Another tab changed the followed keys: takes them and rebuilds the list. */
  async reloadFollowed(): Promise<void> {
    if (!this.initialized) return;
    await serially(FOLLOWED_KEY, async () => {
      this.followed = new Set(await this._readStoredKeys());
    });
    this._onFollowedChanged([...this.followed]);
    await this.createFavoritesList();
  }

  async _exchangeSymbolToFavorite(key: string, symbols?: Symbols | null): Promise<Favorite> {
    const pieces = key.split('_');
    if (pieces.length < 2) throw new RangeError(`The followed key ${JSON.stringify(key)} has no "_"`);
    const [exchange, symbol] = pieces;
    const list = symbols === undefined ? await this._getSymbols() : symbols;
    const name = list?.get(exchange, symbol)?.name;
    return { exchange, symbol, name: name ? name : `${exchange}:${symbol}` };
  }

  /** Code-unit order of the names: capitals before small letters, no locale collation. */
  _compareFavorites(a: Favorite, b: Favorite): number {
    return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
  }

  /**
   * The profile holds the keys, not the names: it is saved even when the list of names could not
   * be built, or every later follow would leave the server's copy behind.
   */
  private async _rebuildThenSaveProfile(): Promise<void> {
    try {
      await this.createFavoritesList();
    } finally {
      await this._saveFollowedToProfile();
    }
  }

  /** A follow or unfollow stays on the device when its save fails; the user is told it did not reach the profile. */
  private async _saveFollowedToProfile(): Promise<void> {
    try {
      await this._saveProfile();
    } catch (error) {
      logger.debug(describeError('FavoritesController: the profile save failed', error));
      showToast(
        isConnectionError(error)
          ? 'No internet, Unable to save your favorites'
          : 'Something went wrong, Unable to save your favorites',
      );
    }
  }

  /**
   * Without the symbols list (it cannot be fetched) every row is named by its key; a followed
   * key without its "_" (from an older version or the server) is left out and logged, so that
   * one bad entry does not keep the whole list from being built.
   */
  private async _buildFavoritesList(): Promise<void> {
    logger.debug('FavoritesController::createFavoritesList()');
    await this._ensureInitialized();
    const keys = [...this.followed];
    let symbols: Symbols | null = null;
    try {
      symbols = await this._getSymbols();
    } catch (error) {
      logger.warn(describeError('FavoritesController: no symbols list for the names', error));
    }
    const rows: Favorite[] = [];
    for (const key of keys) {
      try {
        rows.push(await this._exchangeSymbolToFavorite(key, symbols));
      } catch (error) {
        logger.warn(`FavoritesController: skipped the followed key ${JSON.stringify(key)}: ${String(error)}`);
      }
    }
    rows.sort((a, b) => this._compareFavorites(a, b));
    this.update(() => (this.favorites = rows));
  }

  private async _mergeProfile(body: unknown): Promise<void> {
    logger.debug(`syncProfile: response: ${JSON.stringify(body)}`);
    const profile = Follow.fromJson(body);
    await this._ensureInitialized();
    // The list's rebuild below tells the screens of the keys; the switch is told when it moves.
    if (this.receiveEmail !== profile.receiveEmail)
      this.update(() => (this.receiveEmail = profile.receiveEmail));
    const server = new Set(profile.followed);
    const union = new Set(server);
    for (const key of this.followed) union.add(key);
    // Keys already followed keep their place; those only the server had are appended in its order.
    for (const key of union) this.followed.add(key);
    await this._saveFeaturesToPrefs((keys) => {
      for (const key of union) keys.add(key);
    });
    await this.createFavoritesList();
    if (union.size > server.size) {
      logger.debug('We have local followed companies that need to be updated to server.');
      await this._saveProfile();
      await this.createFavoritesList();
    }
  }
}
