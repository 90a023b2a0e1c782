/** @jest-environment node */
import type * as AppConfigModule from './AppConfig';
import type * as ApplicationModuleModule from './ApplicationModule';
import type { ConfigAssets } from './configAssets';
import type * as ServiceModuleModule from './ServiceModule';

/**
 * Serves one stage file and rejects every other path, so a test that loads another stage fails at
 * once.
 */
const assets: ConfigAssets = {
  async loadText(path) {
    if (path === 'assets/config/development.json')
      return JSON.stringify({ stage: 'development', host: 'dev.example' });
    throw new Error(`No asset: ${path}`);
  },
  pageOrigin: () => null,
};

/** Fresh copies of the configuration's singletons: each test starts as a new process does. */
function freshModules() {
  // Assigned inside the callback below, which isolateModules runs before it returns; the `!` tells
  // the compiler so.
  let modules!: {
    AppConfig: typeof AppConfigModule.AppConfig;
    ApplicationModule: typeof ApplicationModuleModule.ApplicationModule;
    ServiceModule: typeof ServiceModuleModule.ServiceModule;
  };
  // The three modules are required in one isolated registry, so the ServiceModule handed out works
  // with the same AppConfig and ApplicationModule that the test holds. Separate registries would
  // give unrelated singletons.
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports -- fresh copies of the modules */
    modules = {
      AppConfig: (require('./AppConfig') as typeof AppConfigModule).AppConfig,
      ApplicationModule: (require('./ApplicationModule') as typeof ApplicationModuleModule).ApplicationModule,
      ServiceModule: (require('./ServiceModule') as typeof ServiceModuleModule).ServiceModule,
    };
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  return modules;
}

describe('ServiceModule', () => {
  it('builds the four caches once, over the one client of the application module, in its stage', async () => {
    const { AppConfig, ApplicationModule, ServiceModule } = freshModules();
    // Must come before the first read of `instance`, which needs the loaded configuration.
    await AppConfig.initialize('development', assets);

    const module = ServiceModule.instance;

    expect(ServiceModule.instance).toBe(module);
    const client = ApplicationModule.instance.parlivoService;
    const services = [
      module.calendarService,
      module.companyService,
      module.homePageService,
      module.symbolService,
    ];
    // One client, not four equal ones.
    for (const service of services) expect(service.parlivoService).toBe(client);
    // Calendar and company keep up to 100 entries in memory under their own directories; the home
    // page and the symbols keep one each and have an empty base directory.
    expect(
      services.map((service) => [service.stage, service.baseCacheDir, service.memoryCache.capacity]),
    ).toEqual([
      ['development', 'calendar', 100],
      ['development', 'company', 100],
      ['development', '', 1],
      ['development', '', 1],
    ]);
  });

  it('cannot be built before the configuration has loaded', () => {
    // Needs its own copies: with those of the test above, the configuration would already be
    // loaded and nothing would throw.
    const { ServiceModule } = freshModules();
    expect(() => ServiceModule.instance).toThrow('No configuration');
  });
});
