import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { fakeServiceEnv } from '../../fakes/web_services/fake_service_settings';
import { startFakeWebServices, type FakeWebServices } from '../../fakes/web_services/server';
import { AppInstallation } from './app_session';

export interface AppWithFakeServicesOptions {
  /** Fresh services and a fresh installation for every test, or one of each for all tests of the file (or describe block). */
  per?: 'test' | 'file';
  /** Point every service (catalog, guide, watchlist, trailers, …) at the fakes, not only the web services. */
  everyService?: boolean;
  /** More of the player's environment, read once the services run. */
  env?: (services: FakeWebServices) => Record<string, string>;
  /** The X display of a real window (read once the services run); headless without it. */
  display?: () => string;
}

export interface AppWithFakeServices {
  readonly services: FakeWebServices;
  /** An installation pointed at the services; its player starts when the test first opens a page. */
  readonly installation: AppInstallation;
}

function webServiceEnv(baseUrl: string): Record<string, string> {
  return { KORVI_WEB_SERVICE_HTTP_BASE: baseUrl, KORVI_WEB_SERVICE_HTTPS_BASE: baseUrl };
}

/**
 * Starts the fake web services and an installation of the player that talks
 * to them before the tests, and takes both down after them. Hooks the file
 * registers after this call run once both exist and before they are taken
 * down; hooks registered before it (a display, a Cast receiver the
 * environment names) run before and are undone after.
 */
export function useAppWithFakeServices(options: AppWithFakeServicesOptions = {}): AppWithFakeServices {
  let services: FakeWebServices | null = null;
  let installation: AppInstallation | null = null;
  const [before, after] = options.per === 'file' ? [beforeAll, afterAll] : [beforeEach, afterEach];

  before(async () => {
    services = await startFakeWebServices();
    const env = { ...(options.everyService ? fakeServiceEnv(services.baseUrl) : webServiceEnv(services.baseUrl)), ...options.env?.(services) };
    installation = new AppInstallation(env, { display: options.display?.() });
  });

  after(async () => {
    await installation?.dispose();
    await services?.close();
    installation = null;
    services = null;
  });

  return {
    get services() {
      if (!services) throw new Error('the fake web services run only during the tests');
      return services;
    },
    get installation() {
      if (!installation) throw new Error('the installation exists only during the tests');
      return installation;
    },
  };
}
