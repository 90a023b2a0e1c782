/** @jest-environment node */
import { DataShapeError, FormatException } from '@/core/errors';
import { logger } from '@/core/logger';

import { AppConfig } from './AppConfig';
import { bundledAssets } from './bundledAssets';
import type { ConfigAssets, PageOrigin } from './configAssets';
import { parseEnvText } from './dotEnv';
import { buildStage } from './stage';

/**
 * The "apiBase" entry is there to be ignored: the configuration has no field for it.
 */
const PRODUCTION = '{"stage":"production","host":"www.parlivo.example","apiBase":"/a"}';

/**
 * Assets held in memory, keyed by path. A path is recorded before it is looked up, so "reads" also
 * lists the failed attempts, and a missing file rejects the promise rather than throwing at the
 * call.
 */
function assets(
  files: Record<string, string>,
  origin: PageOrigin | null = null,
): ConfigAssets & { reads: string[] } {
  const reads: string[] = [];
  return {
    reads,
    async loadText(path) {
      reads.push(path);
      // Tests for the key and not for the text, so that an empty file loads as an empty string and
      // differs from a missing one.
      if (!(path in files)) throw new Error(`No asset: ${path}`);
      return files[path];
    },
    pageOrigin: () => origin,
  };
}

let lines: string[];
// The instance is static and outlives a test, so without the reset each later initialize would
// return the first test's configuration. The reset also clears the environment values, and the new
// sink collects the log lines of one test only.
beforeEach(() => {
  AppConfig._resetForTesting();
  lines = [];
  logger.setSinks([(_level, line) => lines.push(line)]);
});

describe('AppConfig.initialize', () => {
  it('loads the stage file and falls back to "0" and "dev" without an environment file', async () => {
    const config = await AppConfig.initialize(
      'production',
      assets({ 'assets/config/production.json': PRODUCTION }),
    );
    expect(config).toMatchObject({
      stage: 'production',
      host: 'www.parlivo.example',
      scheme: 'https',
      buildNumber: '0',
      commitId: 'dev',
    });
    expect(config.isProduction).toBe(true);
    expect(config.isDevelopment).toBe(false);
    expect(AppConfig.instance).toBe(config);
    // Other log lines may occur between these, and their order is not checked.
    expect(lines).toEqual(
      expect.arrayContaining([
        'Error while trying to load: assets/env/codebuild.env.  Ignoring.',
        'Error while retrieving dotEnv: CODEBUILD_BUILD_NUMBER',
        'Loading config: assets/config/production.json',
        `AppConfig: contents is: ${PRODUCTION}`,
        'AppConfig: buildNumber: 0',
        'AppConfig: commitId: dev',
      ]),
    );
  });

  // The commit id is the first 8 characters of the source version: 9f86d081884c... gives 9f86d081,
  // while "v1" is shorter and stays whole. An empty value counts as absent and gives "dev", just
  // as a missing name does.
  it.each([
    [
      'a 40-digit source version',
      'CODEBUILD_RESOLVED_SOURCE_VERSION=9f86d081884c7d659a2feaa0c55ad015a3bf4f1b',
      '9f86d081',
    ],
    ['one of 8 characters', 'CODEBUILD_RESOLVED_SOURCE_VERSION=abcdef12', 'abcdef12'],
    ['a short one', 'CODEBUILD_RESOLVED_SOURCE_VERSION=v1', 'v1'],
    ['an empty one', 'CODEBUILD_RESOLVED_SOURCE_VERSION=', 'dev'],
    ['none', 'OTHER=1', 'dev'],
  ])('cuts the commit id from %s', async (_name, env, commitId) => {
    const config = await AppConfig.initialize(
      'production',
      assets({
        'assets/env/codebuild.env': `CODEBUILD_BUILD_NUMBER=118\n${env}\n`,
        'assets/config/production.json': PRODUCTION,
      }),
    );
    expect(config.commitId).toBe(commitId);
    expect(config.buildNumber).toBe('118');
  });

  it('treats an empty environment file as missing', async () => {
    const config = await AppConfig.initialize(
      'production',
      assets({ 'assets/env/codebuild.env': '', 'assets/config/production.json': PRODUCTION }),
    );
    expect([config.buildNumber, config.commitId]).toEqual(['0', 'dev']);
    expect(lines).toContain('Error while trying to load: assets/env/codebuild.env.  Ignoring.');
  });

  // The build values are written over the parsed stage file, so "999" and "fromfile" lose even to
  // the defaults used when there is no environment file.
  it('replaces build values held by the stage file with the environment ones', async () => {
    const config = await AppConfig.initialize(
      'development',
      assets({
        'assets/config/development.json':
          '{"stage":"development","host":"dev.test","buildNumber":"999","commitId":"fromfile"}',
      }),
    );
    expect(config).toMatchObject({ stage: 'development', buildNumber: '0', commitId: 'dev' });
    expect(config.isDevelopment).toBe(true);
  });

  it('keeps the first instance: a later call ignores its stage, a concurrent one waits for the first', async () => {
    const files = assets({
      'assets/config/production.json': PRODUCTION,
      'assets/config/development.json': '{}',
    });
    // The first call stores its pending promise before the second one runs, so the second receives
    // that promise and its stage is dropped. The development file is an empty object, which could
    // not produce a configuration, so loading it by mistake would also fail.
    const [first, concurrent] = await Promise.all([
      AppConfig.initialize('production', files),
      AppConfig.initialize('development', files),
    ]);
    const later = await AppConfig.initialize('development', files);
    expect(concurrent).toBe(first);
    expect(later).toBe(first);
    expect(later.stage).toBe('production');
    // Only stage files are counted, as the environment file is read through the same assets. One
    // entry proves that neither the concurrent nor the later call loaded anything.
    expect(files.reads.filter((p) => p.startsWith('assets/config/'))).toEqual([
      'assets/config/production.json',
    ]);
  });

  // The rows fail at successive steps: reading the file, parsing it, checking that it is an object
  // (an array is not accepted), and reading "host" as a string, where an absent host fails like a
  // number does.
  it.each([
    ['a missing stage file', {}, Error],
    ['a stage file that is not JSON', { 'assets/config/production.json': '{"stage":' }, FormatException],
    [
      'a stage file that is not an object',
      { 'assets/config/production.json': '["production"]' },
      DataShapeError,
    ],
    [
      'a host that is not a string',
      { 'assets/config/production.json': '{"stage":"production","host":7}' },
      DataShapeError,
    ],
    ['no host', { 'assets/config/production.json': '{"stage":"production"}' }, DataShapeError],
  ])('fails on %s, and a later call tries again', async (_name, files, kind) => {
    await expect(AppConfig.initialize('production', assets(files))).rejects.toBeInstanceOf(kind);
    // A failed load leaves no instance and clears the pending promise. If that promise were kept,
    // the retry below would receive the same rejection again.
    expect(AppConfig.isInitialized).toBe(false);
    expect(() => AppConfig.instance).toThrow('No configuration');
    const config = await AppConfig.initialize(
      'production',
      assets({ 'assets/config/production.json': PRODUCTION }),
    );
    expect(config.host).toBe('www.parlivo.example');
  });

  // With "sameOrigin" true the page's scheme and host replace those of the stage file, so port
  // 8080 becomes 41999. Without a page the file's own values remain.
  it('talks to the page origin when a same-origin stage runs in a page', async () => {
    const local = '{"stage":"local","host":"127.0.0.1:8080","scheme":"http","sameOrigin":true}';
    const inPage = await AppConfig.initialize(
      'local',
      assets({ 'assets/config/local.json': local }, { scheme: 'http', host: '127.0.0.1:41999' }),
    );
    expect([inPage.scheme, inPage.host]).toEqual(['http', '127.0.0.1:41999']);
    expect(inPage.isProduction || inPage.isDevelopment).toBe(false);

    // Needed between the loads, since initialize would otherwise hand back the configuration built
    // for the page.
    AppConfig._resetForTesting();
    const native = await AppConfig.initialize('local', assets({ 'assets/config/local.json': local }));
    expect([native.scheme, native.host]).toEqual(['http', '127.0.0.1:8080']);

    AppConfig._resetForTesting();
    // This stage file does not set "sameOrigin", so the page origin offered here must have no
    // effect.
    const production = await AppConfig.initialize(
      'production',
      assets({ 'assets/config/production.json': PRODUCTION }, { scheme: 'http', host: 'localhost:1' }),
    );
    expect(production.host).toBe('www.parlivo.example');
  });
});

describe('the bundled assets', () => {
  it.each([
    ['production', 'https'],
    ['development', 'https'],
    ['local', 'http'],
  ])('%s loads with scheme %s', async (stage, scheme) => {
    // Uses the real bundled files but fixes the page origin to null, so the host and scheme
    // checked are the ones in the stage files.
    const config = await AppConfig.initialize(stage, { ...bundledAssets, pageOrigin: () => null });
    expect(config.stage).toBe(stage);
    expect(config.scheme).toBe(scheme);
    expect(config.host).not.toBe('');
    // The about screen's feedback mail and social pages are configuration of each stage.
    expect(config.feedbackEmail).toMatch(/^[^@\s]+@[^@\s]+$/);
    // The order counts here: it comes from the empty defaults, which are spread before the stage's
    // own links.
    expect(Object.keys(config.socialLinks)).toEqual(['instagram', 'facebook', 'twitter', 'linkedin']);
    for (const link of Object.values(config.socialLinks)) expect(link).toMatch(/^https:\/\//);
  });

  it('refuses social links that are not texts, and leaves absent ones empty', () => {
    const base = { stage: 'x', host: 'h', buildNumber: '0', commitId: 'dev' };
    // An array is also of type "object" in JavaScript, so it needs its own refusal. The error
    // names the whole entry here, and the single service in the next case.
    expect(() => AppConfig.fromJson({ ...base, socialLinks: ['a'] })).toThrow('"socialLinks"');
    expect(() => AppConfig.fromJson({ ...base, socialLinks: { twitter: 3 } })).toThrow('"twitter"');
    const partial = AppConfig.fromJson({ ...base, socialLinks: { twitter: 'https://t.example/p' } });
    expect(partial.socialLinks).toEqual({
      instagram: '',
      facebook: '',
      twitter: 'https://t.example/p',
      linkedin: '',
    });
    expect(partial.feedbackEmail).toBe('');
  });

  it('has no environment file until the build bundles one, and no unknown stage', async () => {
    await expect(bundledAssets.loadText('assets/env/codebuild.env')).rejects.toThrow('No asset');
    await expect(bundledAssets.loadText('assets/config/staging.json')).rejects.toThrow('No asset');
  });

  it('reads the page origin from the location of a page only', () => {
    const g = globalThis as { location?: unknown; document?: unknown };
    // The node test environment has no location, so this is the result outside a page.
    expect(bundledAssets.pageOrigin()).toBeNull();
    g.location = { protocol: 'http:', host: '127.0.0.1:5173' };
    try {
      // A native app with a location but no document is not a page.
      expect(bundledAssets.pageOrigin()).toBeNull();
      g.document = {};
      // The location's protocol ends in a colon, "http:", which the scheme must not carry, since
      // it is later joined with "://".
      expect(bundledAssets.pageOrigin()).toEqual({ scheme: 'http', host: '127.0.0.1:5173' });
    } finally {
      // Removed even when an expectation throws, or the following tests would seem to run in a
      // page.
      delete g.location;
      delete g.document;
    }
  });
});

describe('parseEnvText', () => {
  it('reads names and values, skipping comments and blank lines', () => {
    // Covers a trailing carriage return, an "export" prefix, spaces around the equals sign and
    // both kinds of quotes. Only the first equals sign separates, so "abc=def" stays whole. A line
    // without a name or without an equals sign gives no entry, while EMPTY is kept with an empty
    // value.
    const text = [
      '# written by the build',
      'CODEBUILD_BUILD_NUMBER=118\r',
      '',
      '  export CODEBUILD_RESOLVED_SOURCE_VERSION = "abc=def" ',
      "QUOTED='x'",
      'EMPTY=',
      '=novalue',
      'NOEQUALS',
    ].join('\n');
    expect([...parseEnvText(text)]).toEqual([
      ['CODEBUILD_BUILD_NUMBER', '118'],
      ['CODEBUILD_RESOLVED_SOURCE_VERSION', 'abc=def'],
      ['QUOTED', 'x'],
      ['EMPTY', ''],
    ]);
  });
});

describe('buildStage', () => {
  // The variable belongs to the whole process, so its value is put back after each case.
  const saved = process.env.EXPO_PUBLIC_PARLIVO_STAGE;
  afterEach(() => {
    if (saved === undefined) delete process.env.EXPO_PUBLIC_PARLIVO_STAGE;
    else process.env.EXPO_PUBLIC_PARLIVO_STAGE = saved;
  });

  it.each([
    [undefined, 'production'],
    ['', 'production'],
    ['local', 'local'],
  ])('%j gives %s', (value, stage) => {
    // Assigning undefined to an environment variable would store the text "undefined", so the
    // unset case has to delete it.
    if (value === undefined) delete process.env.EXPO_PUBLIC_PARLIVO_STAGE;
    else process.env.EXPO_PUBLIC_PARLIVO_STAGE = value;
    expect(buildStage()).toBe(stage);
  });
});
