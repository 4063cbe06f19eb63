/** The movies and series hubs the channel browser's "Movies" and "Series" pills push. */
import { MoviesScreen } from '../catalog/movies_screen';
import { SeriesScreen } from '../catalog/series_screen';
import type { CatalogHubTitle } from '../live_tv/catalog_hub_route';
import type { NavigatorState } from '../toolkit/navigator_state';

/** Pushes the movies or series hub as a page; answers when it closes. */
export async function showCatalogHubPage(navigator: NavigatorState, title: CatalogHubTitle): Promise<void> {
  await navigator.push<void>({ name: `${title}Screen`, builder: () => (title === 'Movies' ? <MoviesScreen /> : <SeriesScreen />) });
}
