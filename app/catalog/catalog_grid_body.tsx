/*
 * Draws one feed by handing paging to `CatalogGridBodyState` and choosing between a sign-in
 * message, a spinner, an error with a retry, and the grid. Scroll positions go from the scroller
 * to the state, which decides whether to load the next page. New titles change the grid's length,
 * which triggers another check after layout. The search text filters loaded titles only and never
 * enters the request.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { KorviStyles } from '../core/korvi_styles';
import { TextButton } from '../toolkit/buttons';
import { ACCENT_BLUE } from '../toolkit/palette';
import { ProgressRing } from '../toolkit/progress_ring';
import { PullToRefresh } from '../toolkit/pull_to_refresh';
import { useScreenState } from '../toolkit/screen_state';
import { textStyleCss } from '../toolkit/theme';
import { openCatalogTitle } from './browse_playback_actions';
import { CatalogGridBodyState, type CatalogGridBodyViews } from './catalog_grid_body_state';
import type { CatalogFeedQuery, CatalogItem } from '../core/catalog_models';
import { CatalogPosterGrid } from './catalog_poster_grid';

export interface CatalogGridBodyProps {
  query: CatalogFeedQuery;
  /** The kind handed to the title router ("movie", "series"). */
  type: string;
  isLight: boolean;
  searchText: string;
}

/**
 * Hands the title router to the state as a value, so the state's module needs only its type.
 */
export function catalogGridBodyViews(): CatalogGridBodyViews {
  return { openCatalogTitle };
}

function Centred({ children }: { children: ReactNode }) {
  return <div style={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24, textAlign: 'center' }}>{children}</div>;
}

/** One catalog feed as a paged, virtualised grid of posters, refreshed by pulling it down. */
export function CatalogGridBody({ query, type, isLight, searchText }: CatalogGridBodyProps) {
  const state = useScreenState(() => new CatalogGridBodyState(query, catalogGridBodyViews()));
  state.setLight(isLight);
  // Runs on mount too, where the query equals the one the state was built with and nothing is
  // loaded twice. Queries are compared field by field, so a new object with equal fields does not
  // reload.
  useEffect(() => state.updateQuery(query), [state, query]);
  const scroller = useRef<HTMLDivElement | null>(null);
  const [scrollElement, setScrollElement] = useState<HTMLDivElement | null>(null);
  // The element is kept twice: the ref lets `checkScroll` read it at any moment, and the state
  // value renders the grid again once the scroller exists. The empty dependency list keeps this
  // callback's identity stable.
  const attach = useCallback((element: HTMLDivElement | null) => {
    scroller.current = element;
    setScrollElement(element);
  }, []);
  const checkScroll = useCallback(() => {
    const element = scroller.current;
    // With a scroll height of 2000 and a view of 800, the extent is 1200 and the next page is due
    // from offset 960. When the titles do not fill the view, the extent is 0 and offset 0 already
    // qualifies.
    if (element) state._onScroll({ offset: element.scrollTop, maxExtent: element.scrollHeight - element.clientHeight });
  }, [state]);
  const shown = state.shownItems(searchText);
  // Lets `open` read the latest type without becoming a new function when the type changes.
  const typeNow = useRef(type);
  typeNow.current = type;
  const open = useCallback((item: CatalogItem) => void state.openTitle(item, typeNow.current), [state]);
  // A grid whose titles do not fill the view cannot be scrolled: ask again once it is laid out.
  useEffect(() => {
    // A search that leaves few titles shortens the grid as well, so this check can fetch further
    // pages while the user is searching.
    const frame = requestAnimationFrame(checkScroll);
    return () => cancelAnimationFrame(frame);
  }, [checkScroll, shown.length, state.loadingMore, state.loading]);

  const body = textStyleCss(KorviStyles.bodyText({ isLight }));
  if (state.signInMessage !== null) {
    return (
      <Centred>
        <p style={{ ...body, margin: 0 }}>{state.signInMessage}</p>
      </Centred>
    );
  }
  // A reload empties the list before fetching, so pulling down or retrying also shows this spinner
  // in place of the grid.
  if (state.loading && state.items.length === 0) {
    return (
      <Centred>
        <ProgressRing />
      </Centred>
    );
  }
  if (state.errorText !== null && state.items.length === 0) {
    return (
      <Centred>
        <p role="alert" style={{ ...body, margin: 0 }}>
          {state.errorText}
        </p>
        <TextButton label="Retry" onPressed={() => void state._loadInitial()} />
      </Centred>
    );
  }
  return (
    <PullToRefresh onRefresh={() => state._loadInitial()} color={ACCENT_BLUE} testId="catalog-grid-scroller" scrollRef={attach} onScroll={checkScroll}>
      <CatalogPosterGrid items={shown} scrollElement={scrollElement} isLight={isLight} loadingMore={state.loadingMore} onOpen={open} />
    </PullToRefresh>
  );
}
