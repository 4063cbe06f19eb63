import { InstalledService } from '../toolkit/installed_service';
import type { NavigatorState } from '../toolkit/navigator_state';

export type CatalogHubTitle = 'Movies' | 'Series';

/**
 * Pushes the catalog's movies or series hub (the channel browser's "Movies"
 * and "Series" pills). The catalog sits above live TV, so the root installs
 * the route at start-up (app/shell/app_services.ts).
 */
export interface CatalogHubRoute {
  show(navigator: NavigatorState, title: CatalogHubTitle): Promise<void>;
}

const installedRoute = new InstalledService<CatalogHubRoute>('the catalog hub route');

export function installCatalogHubRoute(route: CatalogHubRoute): void {
  installedRoute.install(route);
}

export function showCatalogHub(navigator: NavigatorState, title: CatalogHubTitle): Promise<void> {
  return installedRoute.get().show(navigator, title);
}
