/*
 * Renders the series tab from one TvSeriesHubTabState and supplies the functions that state uses
 * to open titles and grids. Data flows down to the error text, carousel and poster rows. Poster
 * and "Show More" taps return through the state, while the carousel opens its titles by itself.
 */
import { rootNavigator } from '../core/app_navigator';
import { ProgressRing } from '../toolkit/progress_ring';
import { useScreenState } from '../toolkit/screen_state';
import { openCatalogTitle } from './browse_playback_actions';
import { openCatalogGrid } from './catalog_grid_screen';
import { CatalogHubBody, HubErrorText, HubPosterRows } from './catalog_hub_body';
import { SeriesHeroCarousel } from './series_hero_carousel';
import { TvSeriesHubTabState, type SeriesHubViews } from './series_hub_tab_state';

export function seriesHubViews(): SeriesHubViews {
  return {
    openCatalogTitle,
    openCatalogGrid: (type, query, title) => openCatalogGrid(rootNavigator(), type, query, title),
  };
}

/** The "TV Series" tab: the hero carousel, the next episodes and the category rows. */
export function TvSeriesHubTab({ isLight }: { isLight: boolean }) {
  const state = useScreenState(() => new TvSeriesHubTabState(seriesHubViews()));
  state.setLight(isLight);
  // The ring is shown only while the hero list is loading and empty, in a box of the carousel's
  // 190 height, so a reload keeps the old pages visible. The next-episodes row has no category and
  // therefore gets no "Show More" handler.
  return (
    <CatalogHubBody state={state} isLight={isLight} testId="series-hub-list">
      <HubErrorText text={state.errorText} />
      {state.heroLoading && state.hero.length === 0 ? (
        <div style={{ height: 190, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <ProgressRing />
        </div>
      ) : (
        <div style={{ paddingTop: 8 }}>
          <SeriesHeroCarousel items={state.hero} isLight={isLight} />
        </div>
      )}
      <HubPosterRows rows={state.posterRows} isLight={isLight} onOpen={(item) => state._openItem(item)} showMore={(row) => (row.category === undefined ? undefined : () => void state._openGrid(row.title, row.category!))} />
    </CatalogHubBody>
  );
}
