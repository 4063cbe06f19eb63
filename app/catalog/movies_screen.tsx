/*
 * Renders the movies hub and connects its state to the screens it can open. MoviesScreen creates a
 * MoviesScreenState with a table of opener functions, and HubBody lays out the filter bar, error
 * text, poster rows and actors from that one state object. Taps travel the other way: a chip,
 * poster, "Show More" or actor calls a method of the state, which passes the request to an opener.
 * The components hold no data of their own, so what they draw follows from the state and the theme
 * flag.
 */
import { rootNavigator } from '../core/app_navigator';
import { KorviStyles } from '../core/korvi_styles';
import { tapTarget } from '../toolkit/buttons';
import { css } from '../toolkit/color';
import { colorsFor } from '../toolkit/palette';
import { ProgressRing } from '../toolkit/progress_ring';
import { useScreenState } from '../toolkit/screen_state';
import { textStyleCss, useIsLight } from '../toolkit/theme';
import { openCatalogTitle } from './browse_playback_actions';
import { openCatalogActorGrid } from './catalog_actor_grid_screen';
import { CatalogActorAvatar } from './catalog_actor_avatar';
import { openCatalogGrid } from './catalog_grid_screen';
import { CatalogHubFrame } from './catalog_hub_frame';
import { CatalogHubBody, HubErrorText, HubPosterRows } from './catalog_hub_body';
import { MoviesFilterBar } from './movies_filter_bar';
import { MoviesScreenState, type MoviesScreenViews } from './movies_screen_state';
import { openStarsList } from './movies_stars_list_screen';

/** What the movies hub opens, on the root screen stack. */
export function moviesScreenViews(): MoviesScreenViews {
  return {
    openCatalogTitle,
    // rootNavigator() is called inside the arrow functions, so the navigator is looked up at the
    // moment of a tap and not when this table is built.
    openCatalogGrid: (type, query, title) => openCatalogGrid(rootNavigator(), type, query, title),
    openStars: (gender) => openStarsList(rootNavigator(), gender),
    openActor: (name) => openCatalogActorGrid(rootNavigator(), name),
  };
}

function ActorsRow({ state, isLight }: { state: MoviesScreenState; isLight: boolean }) {
  // The section disappears once loading has ended with no actors; a failed fetch ends the same
  // way, because it reads as an empty list. While the first load runs, the ring takes the same 120
  // height as the avatars, so the section keeps its size when they arrive. During a reload the
  // actors already held stay on show instead of the ring.
  if (!state.actorsLoading && state.actors.length === 0) return null;
  const colors = colorsFor(isLight);
  return (
    <section data-testid="actors-row" aria-label="Popular Actors" style={{ padding: '8px 0' }}>
      <h2 style={{ ...textStyleCss(KorviStyles.sectionTitle({ fontSize: 18, isLight })), margin: 0, padding: '8px 16px' }}>Popular Actors</h2>
      <div style={{ height: 120 }}>
        {state.actorsLoading && state.actors.length === 0 ? (
          <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <ProgressRing size={28} />
          </div>
        ) : (
          <div className="korvi-hscroll" style={{ display: 'flex', gap: 12, overflowX: 'auto', height: '100%', padding: '0 16px' }}>
            {state.actors.map((person, index) => (
              <div key={`${person.name}#${index}`} {...tapTarget(() => void state._openActor(person), person.name)} data-testid="actor-entry" style={{ width: 80, flexShrink: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6 }}>
                <CatalogActorAvatar imageUrl={person.imageUrl} size={72} isLight={isLight} />
                <span className="korvi-clamp2" style={{ fontSize: 11, textAlign: 'center', color: css(colors.text), width: '100%' }}>
                  {person.name}
                </span>
              </div>
            ))}
          </div>
        )}
      </div>
    </section>
  );
}

/**
 * Each callback goes through the state, and `void` drops the returned promise because nothing here
 * waits for the opened screen. "Show More" gets a handler only when the row carries a query, so
 * "Just in", which has none, yields undefined.
 */
function HubBody({ state, isLight }: { state: MoviesScreenState; isLight: boolean }) {
  return (
    <CatalogHubBody state={state} isLight={isLight} testId="movies-hub-list">
      <MoviesFilterBar onOpenGrid={(title, query) => void state._openGrid(title, query)} onOpenStars={(gender) => void state._openStars(gender)} />
      <HubErrorText text={state.errorText} />
      <HubPosterRows rows={state.posterRows} isLight={isLight} onOpen={(item) => state._openItem(item)} showMore={(row) => row.showMore && (() => void state._openGrid(row.title, row.showMore!))} />
      <ActorsRow state={state} isLight={isLight} />
    </CatalogHubBody>
  );
}

/** The movie catalog's entry screen: the filter bar, five rows of movies and the popular actors. */
export function MoviesScreen() {
  const isLight = useIsLight();
  const state = useScreenState(() => new MoviesScreenState(moviesScreenViews()));
  // Runs on each render before the body is built, so a theme change reaches the state as well as
  // the components that take `isLight`.
  state.setLight(isLight);
  return (
    <CatalogHubFrame title="Movies" screenName="MoviesScreen">
      <HubBody state={state} isLight={isLight} />
    </CatalogHubFrame>
  );
}
