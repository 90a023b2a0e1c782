import { DataShapeError, FormatException } from '@/core/errors';
import { logger } from '@/core/logger';

import { bundledAssets } from './bundledAssets';
import { stageConfigPath, type ConfigAssets } from './configAssets';
import { dotEnv, getDotEnvironmentVariable, loadDotEnvFile } from './dotEnv';

export interface SocialLinks {
  instagram: string;
  facebook: string;
  twitter: string;
  linkedin: string;
}

const NO_SOCIAL_LINKS: SocialLinks = { instagram: '', facebook: '', twitter: '', linkedin: '' };

/** The build's and the stage's configuration; one instance per process. */
export class AppConfig {
  readonly stage: string;
  /** The back end's host, with the port when there is one. */
  readonly host: string;
  /** "https", or what the stage file names ("http" for the local back end). */
  readonly scheme: string;
  readonly buildNumber: string;
  readonly commitId: string;
  /** Where the about screen's feedback mail goes ("" when the stage names none). */
  readonly feedbackEmail: string;
  /** The product's social-media pages, by service ("" when the stage names none). */
  readonly socialLinks: SocialLinks;

  private static _instance: AppConfig | null = null;
  private static _loading: Promise<AppConfig> | null = null;

  constructor(fields: {
    stage: string;
    host: string;
    scheme?: string;
    buildNumber: string;
    commitId: string;
    feedbackEmail?: string;
    socialLinks?: Partial<SocialLinks>;
  }) {
    this.stage = fields.stage;
    this.host = fields.host;
    this.scheme = fields.scheme ?? 'https';
    this.buildNumber = fields.buildNumber;
    this.commitId = fields.commitId;
    this.feedbackEmail = fields.feedbackEmail ?? '';
    this.socialLinks = Object.freeze({ ...NO_SOCIAL_LINKS, ...fields.socialLinks });
    Object.freeze(this);
  }

  get isProduction(): boolean {
    return this.stage === 'production';
  }

  get isDevelopment(): boolean {
    return this.stage === 'development';
  }

  /**
   * Reads "stage", "host", "buildNumber", "commitId" and the optional "scheme", "feedbackEmail"
   * and "socialLinks" (an object of texts by service); "apiBase" is not used.
   */
  static fromJson(json: Record<string, unknown>): AppConfig {
    return new AppConfig({
      stage: readString(json, 'stage'),
      host: readString(json, 'host'),
      scheme: json.scheme === undefined ? undefined : readString(json, 'scheme'),
      buildNumber: readString(json, 'buildNumber'),
      commitId: readString(json, 'commitId'),
      feedbackEmail: json.feedbackEmail === undefined ? undefined : readString(json, 'feedbackEmail'),
      socialLinks: readSocialLinks(json.socialLinks),
    });
  }

  /** The configuration; a programming error before `initialize` has completed. */
  static get instance(): AppConfig {
    if (AppConfig._instance === null) {
      throw new Error('No configuration: AppConfig.initialize has not completed');
    }
    return AppConfig._instance;
  }

  static get isInitialized(): boolean {
    return AppConfig._instance !== null;
  }

  /**
   * Loads the configuration once; later calls return the stored instance and ignore their
   * argument. Calls made while the first load runs wait for it.
   */
  static initialize(stage: string, assets: ConfigAssets = bundledAssets): Promise<AppConfig> {
    if (AppConfig._instance !== null) return Promise.resolve(AppConfig._instance);
    if (AppConfig._loading === null) {
      AppConfig._loading = load(stage, assets).then(
        (config) => {
          AppConfig._instance = config;
          AppConfig._loading = null;
          return config;
        },
        (error: unknown) => {
          AppConfig._loading = null;
          throw error;
        },
      );
    }
    return AppConfig._loading;
  }

  /** Forgets the instance (tests only: the app loads its configuration once). */
  static _resetForTesting(): void {
    AppConfig._instance = null;
    AppConfig._loading = null;
    dotEnv.clear();
  }
}

async function load(stage: string, assets: ConfigAssets): Promise<AppConfig> {
  await loadDotEnvFile(assets);
  const buildNumber = getDotEnvironmentVariable('CODEBUILD_BUILD_NUMBER', '0');
  const commitId = getDotEnvironmentVariable('CODEBUILD_RESOLVED_SOURCE_VERSION', 'dev').slice(0, 8);
  const text = await _loadRawConfigString(stage, assets);
  logger.debug(`AppConfig: contents is: ${text}`);
  logger.debug(`AppConfig: buildNumber: ${buildNumber}`);
  logger.debug(`AppConfig: commitId: ${commitId}`);
  const map: Record<string, unknown> = { ...decodeObject(text, stageConfigPath(stage)) };
  map.buildNumber = buildNumber;
  map.commitId = commitId;
  // The local back end serves the web app and its API on one origin, on a port chosen when it
  // starts: a stage file with "sameOrigin": true talks to the page's own origin on the web.
  const origin = map.sameOrigin === true ? assets.pageOrigin() : null;
  if (origin !== null) {
    map.host = origin.host;
    map.scheme = origin.scheme;
    logger.debug(`AppConfig: using the page's origin: ${origin.scheme}://${origin.host}`);
  }
  return AppConfig.fromJson(map);
}

export async function _loadRawConfigString(stage: string, assets: ConfigAssets): Promise<string> {
  const path = stageConfigPath(stage);
  logger.debug(`Loading config: ${path}`);
  return assets.loadText(path);
}

function decodeObject(text: string, path: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new FormatException(`${path} is not JSON: ${(error as Error).message}`, text);
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new DataShapeError(`${path} does not hold a JSON object`);
  }
  return value as Record<string, unknown>;
}

function readString(json: Record<string, unknown>, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new DataShapeError(`AppConfig: "${key}" is not a string`);
  return value;
}

function readSocialLinks(value: unknown): Partial<SocialLinks> | undefined {
  if (value === undefined) return undefined;
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new DataShapeError('AppConfig: "socialLinks" is not an object');
  }
  const json = value as Record<string, unknown>;
  const links: Partial<SocialLinks> = {};
  for (const service of Object.keys(NO_SOCIAL_LINKS) as (keyof SocialLinks)[]) {
    if (json[service] !== undefined) links[service] = readString(json, service);
  }
  return links;
}
