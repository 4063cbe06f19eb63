/*
 * Shows a feed's grid under an app bar whose title can turn into a search field.
 * `CatalogGridScreenState` holds whether the field is open and its text, while the paging state
 * lives inside `CatalogGridBody`. Typing updates the text here and passes it down as a prop, so
 * the grid filters again without a new first load. `openCatalogGrid` is the way in for callers
 * that have a navigator.
 */
import { ScreenAppBar } from '../toolkit/app_bar';
import { IconButton } from '../toolkit/buttons';
import { css } from '../toolkit/color';
import { useRoute } from '../toolkit/navigator';
import type { NavigatorState } from '../toolkit/navigator_state';
import { ACCENT_BLUE, colorsFor } from '../toolkit/palette';
import { useScreenState } from '../toolkit/screen_state';
import { FONT_FAMILY, useIsLight } from '../toolkit/theme';
import { CatalogGridBody } from './catalog_grid_body';
import { CatalogGridScreenState } from './catalog_grid_screen_state';
import type { CatalogFeedQuery } from '../core/catalog_models';

export interface CatalogGridScreenProps {
  title: string;
  /**
   * Handed to the grid body unchanged; its `perPage` also decides there whether a further page is
   * expected.
   */
  query: CatalogFeedQuery;
  /** The kind handed to the title router ("movie", "series"). */
  type: string;
}

/** Pushes the grid of one feed on `navigator`; answers when the screen closes. */
export async function openCatalogGrid(navigator: NavigatorState, type: string, query: CatalogFeedQuery, title: string): Promise<void> {
  // The builder closes over the arguments, so the pushed screen keeps this title, query and type
  // for as long as it is open.
  await navigator.push<void>({ name: 'CatalogGridScreen', builder: () => <CatalogGridScreen title={title} query={query} type={type} /> });
}

/**
 * The field holds no text of its own: each change goes to the screen state and comes back as
 * `value`. It is mounted only while searching, so `autoFocus` applies each time the search opens.
 */
function SearchField({ value, onChange, isLight }: { value: string; onChange: (text: string) => void; isLight: boolean }) {
  return (
    <input
      type="text"
      autoFocus
      value={value}
      placeholder="Search…"
      aria-label="Search…"
      data-testid="grid-search-field"
      onChange={(event) => onChange(event.target.value)}
      style={{ width: '100%', border: 0, outline: 'none', background: 'transparent', fontFamily: FONT_FAMILY, fontSize: 17, color: css(colorsFor(isLight).text), caretColor: css(ACCENT_BLUE) }}
    />
  );
}

/** A full screen listing one catalog feed, with a search over the titles loaded so far. */
export function CatalogGridScreen({ title, query, type }: CatalogGridScreenProps) {
  // May be null when the screen is not inside a pushed route; the back button then does nothing.
  const route = useRoute();
  const isLight = useIsLight();
  // Closing the search also clears its text, so after a search for "dune" the body receives "" and
  // lists every loaded title again.
  const state = useScreenState(() => new CatalogGridScreenState());
  const colors = colorsFor(isLight);
  return (
    <div data-screen="CatalogGridScreen" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: css(colors.screenBackground), fontFamily: FONT_FAMILY }}>
      <ScreenAppBar
        title={state.searching ? <SearchField value={state.searchText} onChange={(text) => state.setSearchText(text)} isLight={isLight} /> : title}
        onBack={() => route?.pop()}
        actions={state.searching ? <IconButton icon="close" tooltip="Close search" onPressed={() => state.closeSearch()} color={colors.text} /> : <IconButton icon="search" tooltip="Search" onPressed={() => state.startSearch()} color={colors.text} />}
      />
      <div style={{ flex: 1, minHeight: 0 }}>
        <CatalogGridBody query={query} type={type} isLight={isLight} searchText={state.searchText} />
      </div>
    </div>
  );
}
