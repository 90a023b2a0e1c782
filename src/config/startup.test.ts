/** @jest-environment node */
import { detach } from '@/core/detach';
import { logger } from '@/core/logger';
import { installPlatform, type Platform } from '@/platform';

import { AppConfig } from './AppConfig';
import { ApplicationModule } from './ApplicationModule';
import type { ConfigAssets } from './configAssets';
import { LocalStore } from './LocalStore';
import { startParlivoApplication, type StartupSteps } from './startup';

/**
 * The environment text carries build number 77 and a 16-character source version, of which the
 * tests expect the first 8 characters, 01234567. Any path other than these two rejects.
 */
const ASSETS: ConfigAssets = {
  async loadText(path) {
    if (path === 'assets/env/codebuild.env')
      return 'CODEBUILD_BUILD_NUMBER=77\nCODEBUILD_RESOLVED_SOURCE_VERSION=0123456789abcdef\n';
    if (path === 'assets/config/production.json') return '{"stage":"production","host":"api.test"}';
    throw new Error(`No asset: ${path}`);
  },
  pageOrigin: () => null,
};

/**
 * Filled by the logger sink, the platform and the steps; beforeEach replaces all three arrays, so
 * no test sees another's entries.
 */
let lines: string[];
let calls: string[];
let recorded: { error: unknown; fatal?: boolean; reason?: string }[];

/**
 * Installs a platform that writes its calls into the shared arrays. With `packageInfoFails` the
 * call is still recorded before it rejects.
 */
function install(options: { packageInfoFails?: boolean } = {}) {
  installPlatform({
    deviceInfo: {
      packageInfo: async () => {
        calls.push('packageInfo');
        if (options.packageInfoFails) throw new Error('no package manager');
        return { appName: 'Parlivo', packageName: 'com.parlivo.app', version: '1.0.0', buildNumber: '5' };
      },
      device: async () => ({
        platform: 'web',
        osVersion: 'test',
        sdkInt: null,
        manufacturer: null,
        model: null,
        brand: null,
        isPhysicalDevice: true,
      }),
    },
    preferences: {
      // Answers 'true' to any key, so reading the token turns the terms flag on. The recorded
      // entry also marks that start-up reached its last step before the user interface.
      getString: async (key: string) => {
        calls.push(`preferences ${key}`);
        return 'true';
      },
    },
    crashReporter: {
      recordError: async (error: unknown, _stack?: string, o?: { fatal?: boolean; reason?: string }) => {
        // `reason` is kept only when given: a detached failure carries the name of its work, an
        // uncaught error carries none.
        recorded.push({ error, fatal: o?.fatal, ...(o?.reason === undefined ? {} : { reason: o.reason }) });
      },
      log: jest.fn(),
      setUserIdentifier: jest.fn(),
    },
  } as unknown as Platform);
}

/**
 * Builds all five steps, with at most one failing. Each pushes its name before it throws, so
 * `calls` shows that a failing step was reached.
 */
function steps(fail?: keyof StartupSteps): StartupSteps {
  const step = (name: keyof StartupSteps) => async () => {
    calls.push(name);
    if (name === fail) throw new Error(`${name} failed`);
  };
  // The two synchronous steps throw at the call itself instead of rejecting; start-up has to catch
  // both kinds.
  const sync = (name: keyof StartupSteps) => () => {
    calls.push(name);
    if (name === fail) throw new Error(`${name} failed`);
  };
  return {
    createNotificationChannel: step('createNotificationChannel'),
    initializeFirebase: step('initializeFirebase'),
    installErrorHook: sync('installErrorHook'),
    registerBackgroundMessageHandler: sync('registerBackgroundMessageHandler'),
    lockOrientation: step('lockOrientation'),
  };
}

beforeEach(() => {
  // Both singletons outlive a test; without the reset, a later test would meet the configuration
  // and client of an earlier one.
  AppConfig._resetForTesting();
  ApplicationModule._resetForTesting();
  lines = [];
  calls = [];
  recorded = [];
  logger.setSinks([(_level, line) => lines.push(line)]);
  // Start-up on the production stage raises the level to 'info', which would otherwise stay in
  // force and hide the debug lines that the next test looks for.
  logger.setLevel('debug');
});

describe('startParlivoApplication', () => {
  it('runs the steps in order and then shows the user interface', async () => {
    install();
    const showUi = jest.fn(() => void calls.push('ui'));
    await startParlivoApplication(showUi, { stage: 'production', assets: ASSETS, steps: steps() });
    // The channel and the orientation lock are not waited for, yet they keep their place because
    // each step records its name as soon as it is called.
    expect(calls).toEqual([
      'packageInfo',
      'createNotificationChannel',
      'initializeFirebase',
      'installErrorHook',
      'registerBackgroundMessageHandler',
      'lockOrientation',
      'preferences token',
      'ui',
    ]);
    // A debug line, seen on production because the package information is printed before start-up
    // raises the level. The trailing space belongs to the message.
    expect(lines).toContain('getPackageInfo() Parlivo com.parlivo.app 1.0.0 5 ');
    // 77 comes from the environment file, not from the '5' of the package information.
    expect(AppConfig.instance).toMatchObject({ buildNumber: '77', commitId: '01234567' });
    expect(LocalStore.termsAccepted).toBe(true);
    expect(recorded).toEqual([]);
  });

  it.each([
    ['production', false],
    ['development', true],
    ['local', true],
  ])('logs debug lines after start-up on the %s stage: %s', async (stage, logsDebug) => {
    install();
    const assets: ConfigAssets = {
      ...ASSETS,
      // Answers the stage file of the current row and leaves every other path, the environment
      // file included, to ASSETS.
      loadText: async (path) =>
        path === `assets/config/${stage}.json`
          ? `{"stage":"${stage}","host":"api.test"}`
          : ASSETS.loadText(path),
    };
    await startParlivoApplication(jest.fn(), { stage, assets, steps: steps() });
    // Drops what start-up itself logged, so that only the two lines below are compared.
    lines = [];
    logger.debug('a debug line');
    logger.info('an info line');
    expect(lines).toEqual(logsDebug ? ['a debug line', 'an info line'] : ['an info line']);
  });

  it('goes on when the package information is unavailable', async () => {
    install({ packageInfoFails: true });
    const showUi = jest.fn();
    // No `steps` here: each one is optional, and start-up skips those left out.
    await startParlivoApplication(showUi, { stage: 'production', assets: ASSETS });
    expect(lines.some((l) => l.startsWith('Caught an error:  Error: no package manager'))).toBe(true);
    expect(showUi).toHaveBeenCalled();
  });

  // The last row makes no step fail; its assets reject every path instead. A missing environment
  // file is ignored by loadDotEnvFile, but a missing stage file ends start-up.
  it.each<[string, keyof StartupSteps | undefined, ConfigAssets]>([
    ['Firebase fails to start', 'initializeFirebase', ASSETS],
    ['the error hook fails', 'installErrorHook', ASSETS],
    [
      'the stage file is missing',
      undefined,
      { ...ASSETS, loadText: () => Promise.reject(new Error('No asset')) },
    ],
  ])('stops and reports a fatal error when %s', async (_name, fail, assets) => {
    install();
    const showUi = jest.fn();
    await startParlivoApplication(showUi, { stage: 'production', assets, steps: steps(fail) });
    expect(showUi).not.toHaveBeenCalled();
    // The token is read after all the steps, so its absence shows that the sequence ended early.
    expect(calls).not.toContain('preferences token');
    // One failure gives one report: nothing on the way reports it a second time.
    expect(recorded).toHaveLength(1);
    expect(recorded[0].fatal).toBe(true);
  });

  it('reports a failing step that is not waited for, and goes on', async () => {
    install();
    const showUi = jest.fn();
    await startParlivoApplication(showUi, {
      stage: 'production',
      assets: ASSETS,
      steps: steps('lockOrientation'),
    });
    // Nobody awaits the lock's promise, so the test yields one turn of the event loop to let its
    // rejection reach the reporter.
    await new Promise((resolve) => setImmediate(resolve));
    expect(showUi).toHaveBeenCalled();
    expect(recorded.map((r) => (r.error as Error).message)).toEqual(['lockOrientation failed']);
  });

  it('sends the failures of any work started without waiting to the crash reporter, as fatal', async () => {
    install();
    await startParlivoApplication(jest.fn(), { stage: 'production', assets: ASSETS, steps: steps() });
    // Works only after start-up, which sets the reporter for detached failures. The promise is
    // passed directly here, where start-up passes functions.
    detach('getOfflineTracks', Promise.reject(new Error('listing failed')));
    await new Promise((resolve) => setImmediate(resolve));
    expect(recorded).toEqual([
      { error: new Error('listing failed'), fatal: true, reason: 'getOfflineTracks' },
    ]);
    expect(lines.some((l) => l.startsWith('getOfflineTracks ,Exception: Error: listing failed'))).toBe(true);
  });
});

describe('ApplicationModule', () => {
  it('needs the configuration, then builds one client from it', async () => {
    // beforeEach has cleared the configuration, so the getter throws; the later read in this test
    // must still succeed.
    expect(() => ApplicationModule.instance).toThrow('No configuration');
    const sent: { url: string; headers: Record<string, string> }[] = [];
    // Given before the first successful read of `instance`, because the client built there is the
    // one that must use this fetch.
    ApplicationModule._resetForTesting({
      fetch: async (url, init) => {
        sent.push({ url, headers: init.headers });
        return new Response('[]', { headers: { 'content-type': 'application/json' } });
      },
    });
    await AppConfig.initialize('production', ASSETS);
    const module = ApplicationModule.instance;
    expect(ApplicationModule.instance).toBe(module);
    expect(module.config).toBe(AppConfig.instance);
    expect(module.parlivoService).toMatchObject({
      host: 'api.test',
      buildNumber: '77',
      commitId: '01234567',
    });
    expect(lines).toEqual(
      expect.arrayContaining([
        'Setting up the application module...',
        ' -> buildVersion: 77',
        ' -> commitId: 01234567',
        ' -> host: api.test',
      ]),
    );
    install();
    await module.parlivoService.symbolsFromTxt();
    // The host comes from the stage file, the path from the call, and the build number in the
    // header below from the environment file.
    expect(sent[0].url).toBe('https://api.test/symbols.txt');
    expect(sent[0].headers['x-client-build-version']).toBe('77');
  });
});
