import { codebuildEnvText } from '../../assets/env/codebuildEnv';
import development from '../../assets/config/development.json';
import local from '../../assets/config/local.json';
import production from '../../assets/config/production.json';

import { ENV_FILE_PATH, stageConfigPath, type ConfigAssets, type PageOrigin } from './configAssets';

// The stage files are bundled as modules (static requires), so each is listed here.
const STAGE_FILES: Record<string, unknown> = { production, development, local };

/** The configuration assets bundled with the app. */
export const bundledAssets: ConfigAssets = {
  async loadText(path: string): Promise<string> {
    if (path === ENV_FILE_PATH) {
      if (codebuildEnvText === null) throw new Error(`No asset: ${path}`);
      return codebuildEnvText;
    }
    for (const [stage, json] of Object.entries(STAGE_FILES)) {
      if (stageConfigPath(stage) === path) return JSON.stringify(json);
    }
    throw new Error(`No asset: ${path}`);
  },

  pageOrigin(): PageOrigin | null {
    // Only a browser page counts. A native app may have a "location" too (set from the
    // router's origin or the development server), but no document.
    const page = globalThis as { document?: unknown; location?: { protocol?: unknown; host?: unknown } };
    const location = page.location;
    if (page.document === undefined || location === undefined) return null;
    if (typeof location.host !== 'string' || location.host === '') return null;
    if (typeof location.protocol !== 'string') return null;
    return { scheme: location.protocol.replace(/:$/, ''), host: location.host };
  },
};
