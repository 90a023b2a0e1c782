/** @jest-environment node */
import { AppConfig } from './AppConfig';
import { ApplicationModule } from './ApplicationModule';
import type { ConfigAssets } from './configAssets';
import { ServiceModule } from './ServiceModule';

const assets: ConfigAssets = {
  async loadText(path) {
    if (path === 'assets/config/development.json')
      return JSON.stringify({ stage: 'development', host: 'dev.example' });
    throw new Error(`No asset: ${path}`);
  },
  pageOrigin: () => null,
};

afterEach(() => {
  ServiceModule._resetForTesting();
  ApplicationModule._resetForTesting();
  AppConfig._resetForTesting();
});

describe('ServiceModule', () => {
  it('builds the four caches once, over the one client of the application module, in its stage', async () => {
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
    expect(() => ServiceModule.instance).toThrow('No configuration');
  });
});
