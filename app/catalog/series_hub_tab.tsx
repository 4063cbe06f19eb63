import { rootNavigator } from '../core/app_navigator';
import { KorviStyles } from '../core/korvi_styles';
import { Colors, css } from '../toolkit/color';
import { ACCENT_BLUE } from '../toolkit/palette';
import { ProgressRing } from '../toolkit/progress_ring';
import { PullToRefresh } from '../toolkit/pull_to_refresh';
import { useScreenState } from '../toolkit/screen_state';
import { textStyleCss } from '../toolkit/theme';
import { openCatalogTitle } from './browse_playback_actions';
import { openCatalogGrid } from './catalog_grid_screen';
import { CatalogPosterRow } from './catalog_poster_row';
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
  if (state.message !== null) {
    return (
      <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 24, textAlign: 'center' }}>
        <p style={{ ...textStyleCss(KorviStyles.bodyText({ isLight })), margin: 0 }}>{state.message}</p>
      </div>
    );
  }
  return (
    <PullToRefresh onRefresh={() => state._load()} color={ACCENT_BLUE} testId="series-hub-list">
      {state.showsFullBodySpinner ? (
        <div style={{ paddingTop: 120, display: 'flex', justifyContent: 'center' }}>
          <ProgressRing />
        </div>
      ) : (
        <>
          {state.errorText !== null && (
            <p role="alert" style={{ color: css(Colors.orangeAccent), margin: 0, padding: '8px 16px' }}>
              {state.errorText}
            </p>
          )}
          {state.heroLoading && state.hero.length === 0 ? (
            <div style={{ height: 190, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <ProgressRing />
            </div>
          ) : (
            <div style={{ paddingTop: 8 }}>
              <SeriesHeroCarousel items={state.hero} isLight={isLight} />
            </div>
          )}
          {state.posterRows.map((row) => (
            <CatalogPosterRow
              key={row.title}
              title={row.title}
              items={row.items}
              loading={row.loading}
              onOpen={(item) => state._openItem(item)}
              isLight={isLight}
              onShowMore={row.category === undefined ? undefined : () => void state._openGrid(row.title, row.category!)}
              cardWidth={row.cardWidth}
              cardAspectRatio={row.cardAspectRatio}
            />
          ))}
          <div style={{ height: 24 }} />
        </>
      )}
    </PullToRefresh>
  );
}
