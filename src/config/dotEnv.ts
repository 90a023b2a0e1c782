import { logger } from '@/core/logger';

import { ENV_FILE_PATH, type ConfigAssets } from './configAssets';

/**
 * Reads "NAME=VALUE" lines. Blank lines and lines starting with "#" are skipped, an
 * "export " prefix is dropped, names are trimmed, and a value keeps everything after the first
 * "=" (trimmed, with one pair of surrounding quotes removed).
 */
export function parseEnvText(text: string): Map<string, string> {
  const values = new Map<string, string>();
  for (const rawLine of text.split(/\r?\n/)) {
    const line = rawLine.trim();
    if (line === '' || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    const name = line
      .slice(0, eq)
      .replace(/^export\s+/, '')
      .trim();
    let value = line.slice(eq + 1).trim();
    if (value.length >= 2 && (value[0] === '"' || value[0] === "'") && value.endsWith(value[0])) {
      value = value.slice(1, -1);
    }
    if (name !== '') values.set(name, value);
  }
  return values;
}

class DotEnv {
  private _values: Map<string, string> | null = null;

  /** Loads the build's environment file; rejects when it is missing or empty. */
  async load(assets: ConfigAssets): Promise<void> {
    const text = await assets.loadText(ENV_FILE_PATH);
    if (text === '') throw new Error(`${ENV_FILE_PATH} is empty`);
    this._values = parseEnvText(text);
  }

  get isLoaded(): boolean {
    return this._values !== null;
  }

  /** The value of a variable; throws when no environment file was loaded. */
  get(name: string): string | null {
    if (this._values === null) throw new Error('The environment file was not loaded');
    return this._values.get(name) ?? null;
  }

  /** Forgets the loaded values (tests). */
  clear(): void {
    this._values = null;
  }
}

export const dotEnv = new DotEnv();

/** Loads the environment file; a missing or empty file is reported and ignored. */
export async function loadDotEnvFile(assets: ConfigAssets): Promise<void> {
  try {
    await dotEnv.load(assets);
  } catch {
    logger.debug(`Error while trying to load: ${ENV_FILE_PATH}.  Ignoring.`);
  }
}

/** A variable of the environment file; `defaultValue` when it is absent, empty or never loaded. */
export function getDotEnvironmentVariable(name: string, defaultValue: string): string {
  try {
    const value = dotEnv.get(name);
    logger.debug(`getDotEnvironmentVariable ${name}: ${value}`);
    return value === null || value === '' ? defaultValue : value;
  } catch {
    logger.debug(`Error while retrieving dotEnv: ${name}`);
    return defaultValue;
  }
}
