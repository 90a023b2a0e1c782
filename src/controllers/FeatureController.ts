import { Controller } from '../core/controller';
import { DataShapeError } from '../core/errors';
import { logger } from '../core/logger';
import { serially } from '../core/serial';
import { Feature, FeatureModel } from '../models/feature';
import { platform, type Platform } from '../platform';

export const FEATURES_KEY = '_app_features_';
const FEATURE_MODE_KEY = '_features_mode_';

function defaultFeatures(): FeatureModel[] {
  return [new FeatureModel(Feature.LOGIN_ROUTE, false), new FeatureModel(Feature.APPLE_SIGN_IN, false)];
}

/** The hand-switched flags of hidden features, and the hidden feature mode that shows their screen. */
export class FeatureController extends Controller {
  featureMode = false;
  features: FeatureModel[] = defaultFeatures();
  initialized = false;
  private _initializing: Promise<void> | null = null;
  private readonly _facilities: () => Pick<Platform, 'preferences'>;

  constructor(
    collaborators: {
      /** The installed platform's when not given. */
      facilities?: () => Pick<Platform, 'preferences'>;
    } = {},
  ) {
    super();
    this._facilities = collaborators.facilities ?? platform;
  }

  async isFeatureEnabled(feature: Feature): Promise<boolean> {
    await this._ensureInitialized();
    return this._find(feature).enabled;
  }

  enable(feature: Feature): Promise<void> {
    return this._setEnabled(feature, true);
  }

  disable(feature: Feature): Promise<void> {
    return this._setEnabled(feature, false);
  }

  /** Turns the feature mode on or off, from the mode as it stands (the controller is not initialised first). */
  async toogleFeatureMode(): Promise<void> {
    if (this.featureMode) {
      await this._deactivateFeatureMode();
    } else {
      await this._activateFeatureMode();
    }
    this.notifyScreens();
  }

  /**
   * Reads the stored flags once; callers arriving meanwhile wait for that read. A second read
   * ending late would replace the list, and a flag switched in between would be lost.
   */
  async _ensureInitialized(): Promise<void> {
    if (this.initialized) return;
    this._initializing ??= this._initialize().finally(() => {
      this._initializing = null;
    });
    await this._initializing;
  }

  private async _initialize(): Promise<void> {
    await this._loadFeaturesFromPrefs();
    this.featureMode = await this._getFeatureMode();
    this.initialized = true;
    // The home page's "more" button follows the mode: a mode left on at the last run shows at once.
    if (this.featureMode) this.notifyScreens();
  }

  async _loadFeaturesFromPrefs(): Promise<void> {
    const stored = await this._facilities().preferences.getString(FEATURES_KEY);
    if (stored !== null) {
      const decoded: unknown = JSON.parse(stored);
      logger.debug(`features json = ${stored}`);
      if (!Array.isArray(decoded)) throw new DataShapeError(`${FEATURES_KEY} must hold a JSON array`);
      // The stored list replaces the defaults as a whole, also when it lacks a flag.
      this.features = decoded.map((element) => FeatureModel.fromJson(element));
    }
    this.notifyScreens();
  }

  async _getFeatureMode(): Promise<boolean> {
    return (await this._facilities().preferences.getBool(FEATURE_MODE_KEY)) ?? false;
  }

  /**
   * Switches one flag in the stored list, read afresh in the write's turn (another tab may have
   * switched another flag since this one read them), and writes the list back.
   */
  async _saveFeaturesToPrefs(feature: Feature, enabled: boolean): Promise<void> {
    await serially(FEATURES_KEY, async () => {
      await this._loadFeaturesFromPrefs();
      this._find(feature).enabled = enabled;
      await this._facilities().preferences.setString(
        FEATURES_KEY,
        JSON.stringify(this.features.map((f) => f.toJson())),
      );
    });
  }

  /** Another tab switched a flag: the stored list is read again. */
  async reloadFeatures(): Promise<void> {
    if (!this.initialized) return;
    await serially(FEATURES_KEY, () => this._loadFeaturesFromPrefs());
  }

  async _activateFeatureMode(): Promise<void> {
    await this._facilities().preferences.setBool(FEATURE_MODE_KEY, true);
    this.featureMode = true;
  }

  async _deactivateFeatureMode(): Promise<void> {
    await this._facilities().preferences.setBool(FEATURE_MODE_KEY, false);
    this.featureMode = false;
  }

  private async _setEnabled(feature: Feature, enabled: boolean): Promise<void> {
    await this._ensureInitialized();
    this._find(feature).enabled = enabled;
    await this._saveFeaturesToPrefs(feature, enabled);
    logger.debug(`features: ${this.features.join(', ')}`);
    this.notifyScreens();
  }

  private _find(feature: Feature): FeatureModel {
    const found = this.features.find((f) => f.feature === feature);
    if (found === undefined) throw new RangeError(`No flag Feature.${feature} in the feature list`);
    return found;
  }
}
