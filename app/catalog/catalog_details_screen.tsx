/*
 * Shows the details page of one movie or series and connects it to the rest of the app.
 * `openCatalogDetails` pushes the page, which creates a CatalogDetailsScreenState with the item
 * and a set of callbacks that open other views. The state loads the data, and the page draws from
 * its getters: a ring while loading, then header, facts, plot, playback and cast. Taps and
 * scrolling go back to the state's methods. Only the raw scroll offset is held in the component
 * itself.
 */
import { useState } from 'react';
import { rootNavigator } from '../core/app_navigator';
import { KorviStyles } from '../core/korvi_styles';
import { showDownloadQueue } from '../downloads/korvi_download_queue_screen';
import { playerOpener } from '../playback/open_player';
import { TextButton } from '../toolkit/buttons';
import { Colors, css } from '../toolkit/color';
import { Icon } from '../toolkit/icon';
import { showMessageBar } from '../toolkit/message_bar';
import { useRoute } from '../toolkit/navigator';
import type { NavigatorState } from '../toolkit/navigator_state';
import { colorsFor, Palette } from '../toolkit/palette';
import { ProgressRing } from '../toolkit/progress_ring';
import { useScreenState } from '../toolkit/screen_state';
import { FONT_FAMILY, textStyleCss, useIsLight } from '../toolkit/theme';
import { HowToWatchSection } from '../watchlist/how_to_watch_section';
import { openYouTubeTrailer } from '../watchlist/youtube_trailer_screen';
import { openCatalogActorGrid } from './catalog_actor_grid_screen';
import { CatalogCastRow } from './catalog_cast_row';
import { CatalogDetailsHeader } from './catalog_details_header';
import { CatalogMovieSources, CatalogSeriesPlayback } from './catalog_details_playback';
import { PLOT_FOLD_CHARACTERS } from './catalog_details_rows';
import { CatalogDetailsScreenState, type CatalogDetailsScreenViews } from './catalog_details_screen_state';
import { catalogDisplayRating, catalogReleaseDateLabel, catalogTitleWithYear } from './catalog_display';
import type { CatalogItem } from '../core/catalog_models';
import { showCatalogPlaylistMatchSheet } from './catalog_playlist_match_sheet';

export interface CatalogDetailsScreenProps {
  item: CatalogItem;
  /**
   * The caller decides this; it is not derived from the item. It selects the details request,
   * whether seasons are fetched, the playback section and the kind used for lookups and
   * favourites, so a wrong value affects all of them.
   */
  isSeries: boolean;
}

/** Pushes a title's details on `navigator`; answers when the screen closes. */
export async function openCatalogDetails(navigator: NavigatorState, item: CatalogItem, isSeries: boolean): Promise<void> {
  await navigator.push<void>({ name: 'CatalogDetailsScreen', builder: () => <CatalogDetailsScreen item={item} isSeries={isSeries} /> });
}

/**
 * Binds each view the state can open to the root navigator. The state imports no screens and
 * reaches them through these callbacks, so a new destination needs an entry both here and in
 * `CatalogDetailsScreenViews`.
 */
function rootViews(): CatalogDetailsScreenViews {
  const navigator = rootNavigator();
  return {
    openPlayer: playerOpener(navigator),
    openActorGrid: (name) => openCatalogActorGrid(navigator, name),
    openTrailer: (videoId, title) => openYouTubeTrailer(navigator, videoId, title),
    openDownloadQueue: () => showDownloadQueue(navigator),
    openPlaylistMatch: (sheet) => showCatalogPlaylistMatchSheet(navigator, sheet),
    showMessage: (bar) => showMessageBar(bar),
  };
}

function RatingBadge({ rating }: { rating: string }) {
  return (
    <span data-testid="rating-badge" style={{ display: 'inline-flex', alignItems: 'center', gap: 4, padding: '4px 10px', borderRadius: 999, background: css(Palette.success), color: css(Colors.white), fontWeight: 700, fontSize: 13, flexShrink: 0 }}>
      <Icon name="star" size={16} color={Colors.white} />
      {rating}
    </span>
  );
}

function Plot({ state, isLight }: { state: CatalogDetailsScreenState; isLight: boolean }) {
  // Read from the shown item, so a plot from the fetched details replaces the one the page was
  // opened with.
  const plot = state.shownItem.plot;
  if (plot.trim() === '') return null;
  // The length is taken after trimming, so surrounding blanks don't count: 180 characters give no
  // button, 181 give one. The text itself is drawn untrimmed.
  const folds = plot.trim().length > PLOT_FOLD_CHARACTERS;
  // The line clamp depends on the box display, the vertical orientation and the hidden overflow
  // together; dropping one breaks the folding. When expanded, the empty object removes all four
  // and the full text shows.
  const clamp = state.plotExpanded ? {} : { display: '-webkit-box', WebkitLineClamp: 4, WebkitBoxOrient: 'vertical' as const, overflow: 'hidden' };
  return (
    <div>
      <p data-testid="plot" style={{ ...textStyleCss(KorviStyles.bodyText({ isLight })), margin: '12px 0 0', whiteSpace: 'pre-wrap', ...clamp }}>
        {plot}
      </p>
      {folds && <TextButton label={state.plotExpanded ? 'Show less' : 'Read more'} onPressed={() => state.togglePlot()} />}
    </div>
  );
}

/**
 * Picks one of three sections in a fixed order. A usable login with a playlist gives the title's
 * own sources or seasons. Otherwise a TMDB id gives the How to Watch section, and with neither, a
 * hint tells the user what to add.
 */
function Playback({ state, isLight }: { state: CatalogDetailsScreenState; isLight: boolean }) {
  if (state.mayPlay) return state.isSeries ? <CatalogSeriesPlayback state={state} isLight={isLight} /> : <CatalogMovieSources state={state} isLight={isLight} />;
  const item = state.shownItem;
  // The test rules out null, undefined and the empty string alike, which is why the `!` on
  // `tmdbId` holds.
  if ((item.tmdbId ?? '') !== '') return <HowToWatchSection tmdbId={item.tmdbId!} title={item.title} type={state.kind} isLight={isLight} />;
  return <p style={{ ...textStyleCss(KorviStyles.bodyText({ isLight })), margin: '20px 0' }}>Add your playlist login on Home to play sources, or open a title with TMDB data for How to Watch.</p>;
}

/** One movie or series of the catalog: artwork, details, playback, cast. */
export function CatalogDetailsScreen({ item, isSeries }: CatalogDetailsScreenProps) {
  const route = useRoute();
  const isLight = useIsLight();
  const state = useScreenState(() => new CatalogDetailsScreenState(item, isSeries, rootViews()));
  // The header needs the exact offset, so it is kept here and changes with scrolling. The state
  // receives the same number but stores only whether the title should show.
  const [offset, setOffset] = useState(0);
  const colors = colorsFor(isLight);
  // This is the item the page was opened with until the fetched details replace it, so title,
  // director and date can change after loading.
  const shown = state.shownItem;
  // Undefined means there is no rating to show, and the badge is then left out.
  const rating = catalogDisplayRating(shown);
  const line = { ...textStyleCss(KorviStyles.bodyText({ isLight })), margin: '4px 0' };
  // Loading replaces the whole page with a ring, while a load error appears inside the page. After
  // a failed request the user therefore still sees the item's known facts, with a Retry button
  // above the plot.
  return (
    <div data-screen="CatalogDetailsScreen" data-series={isSeries} style={{ height: '100%', display: 'flex', flexDirection: 'column', background: css(colors.screenBackground), fontFamily: FONT_FAMILY }}>
      {state.loading ? (
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <ProgressRing />
        </div>
      ) : (
        <div
          data-testid="details-scroll"
          style={{ flex: 1, overflowY: 'auto', minHeight: 0 }}
          onScroll={(event) => {
            // `currentTarget` is the scrolling container that owns this handler. One reading feeds
            // both the header and the state, so the two work from the same offset.
            const top = event.currentTarget.scrollTop;
            setOffset(top);
            state._onDetailsScroll(top);
          }}
        >
          <CatalogDetailsHeader state={state} offset={offset} isLight={isLight} onBack={() => route?.pop()} />
          <div style={{ padding: '16px 16px 32px', maxWidth: 960, margin: '0 auto' }}>
            <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
              <h1 data-testid="details-title" style={{ ...textStyleCss(KorviStyles.sectionTitle({ fontSize: 22, isLight })), margin: 0, flex: 1 }}>
                {catalogTitleWithYear(shown)}
              </h1>
              {rating !== undefined && <RatingBadge rating={rating} />}
            </div>
            <p style={line}>{`Directed By: ${shown.director?.trim() || '—'}`}</p>
            <p style={line}>{`Release Date: ${catalogReleaseDateLabel(shown.created)}`}</p>
            {state.loadError !== null && (
              <div role="alert" style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
                <span style={{ color: css(Colors.orangeAccent) }}>{state.loadError}</span>
                <TextButton label="Retry" onPressed={() => void state._load()} />
              </div>
            )}
            <Plot state={state} isLight={isLight} />
            <Playback state={state} isLight={isLight} />
            <CatalogCastRow entries={state.castEntries} isLight={isLight} onOpen={(name) => state.openActor(name)} />
          </div>
        </div>
      )}
    </div>
  );
}
