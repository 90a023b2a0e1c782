/** The scheme and host of the page the app is served from. */
export interface PageOrigin {
  /** "http" or "https", without the colon. */
  scheme: string;
  /** Host name with the port when it is not the default one. */
  host: string;
}

/**
 * Reads the configuration assets. The app reads them from its bundle; tests pass their own,
 * so that configuration loading runs in plain Node.
 */
export interface ConfigAssets {
  /** The asset's text by its bundle path ("assets/config/production.json"); rejects when it is absent. */
  loadText(path: string): Promise<string>;
  /** The origin of the hosting page on the web; null in the native apps. */
  pageOrigin(): PageOrigin | null;
}

export const ENV_FILE_PATH = 'assets/env/codebuild.env';

export function stageConfigPath(stage: string): string {
  return `assets/config/${stage}.json`;
}
