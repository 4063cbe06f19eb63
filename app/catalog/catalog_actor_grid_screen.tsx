/*
 * Shows one actor's movies as a screen pushed on the navigator it is given. The state object loads
 * the titles and holds the loading flag and the message; each render picks from them a progress
 * ring, a message with a Retry button, or the poster grid. A tapped poster goes back to the state,
 * which opens it through the function passed in here.
 */
import { useCallback, useState } from 'react';
import { KorviStyles } from '../core/korvi_styles';
import { ScreenAppBar } from '../toolkit/app_bar';
import { TextButton } from '../toolkit/buttons';
import { css } from '../toolkit/color';
import { useRoute } from '../toolkit/navigator';
import type { NavigatorState } from '../toolkit/navigator_state';
import { colorsFor } from '../toolkit/palette';
import { ProgressRing } from '../toolkit/progress_ring';
import { useScreenState } from '../toolkit/screen_state';
import { FONT_FAMILY, textStyleCss, useIsLight } from '../toolkit/theme';
import { openCatalogTitle } from './browse_playback_actions';
import { CatalogActorGridScreenState } from './catalog_actor_grid_screen_state';
import { CatalogPosterGrid } from './catalog_poster_grid';
import type { CatalogItem } from '../core/catalog_models';

/** Pushes the movies of `actorName` on `navigator`; answers when the screen closes. */
export async function openCatalogActorGrid(navigator: NavigatorState, actorName: string): Promise<void> {
  await navigator.push<void>({ name: 'CatalogActorGridScreen', builder: () => <CatalogActorGridScreen actorName={actorName} /> });
}

/** The movies of one actor as a grid of posters. */
export function CatalogActorGridScreen({ actorName }: { actorName: string }) {
  const route = useRoute();
  const isLight = useIsLight();
  const state = useScreenState(() => new CatalogActorGridScreenState(actorName, { openCatalogTitle }));
  // Runs on each render, so a title opened after a theme change gets the present flag. The setter
  // only stores it and asks for no new render, which is why it can be called here.
  state.setLight(isLight);
  // Kept as state and not as a ref, because the grid takes the scrolling element itself as a prop:
  // it is null until the div is attached, and setting it then renders the grid again with the
  // element.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const colors = colorsFor(isLight);
  const open = useCallback((item: CatalogItem) => void state.openTitle(item), [state]);
  // Stays undefined when the grid is to be shown.
  let body;
  if (state.loading) {
    body = <ProgressRing />;
  } else if (state.message !== null && state.items.length === 0) {
    // Needs an empty list as well as a message, so titles already held are not replaced by text.
    body = (
      <>
        <p style={{ ...textStyleCss(KorviStyles.bodyText({ isLight })), margin: 0 }}>{state.message}</p>
        <TextButton label="Retry" onPressed={() => void state._load()} />
      </>
    );
  }
  return (
    <div data-screen="CatalogActorGridScreen" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: css(colors.screenBackground), fontFamily: FONT_FAMILY }}>
      <ScreenAppBar title={actorName} onBack={() => route?.pop()} />
      {body !== undefined ? (
        <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24, textAlign: 'center' }}>{body}</div>
      ) : (
        <div ref={setScroller} data-testid="actor-grid-scroller" style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <CatalogPosterGrid items={state.items} scrollElement={scroller} isLight={isLight} onOpen={open} />
        </div>
      )}
    </div>
  );
}
