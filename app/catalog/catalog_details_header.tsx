/*
 * Draws the bar at the top of a title's details, which shrinks as the page scrolls. The caller
 * passes the scroll offset, from which the height follows; the title, its visibility, the trailer
 * and the favourite mark are read from the state object, and taps on the last two go back to it.
 * The artwork and its shading fill the bar, under a button row of fixed height.
 */
import { IconButton } from '../toolkit/buttons';
import { Colors, css } from '../toolkit/color';
import { Icon } from '../toolkit/icon';
import { NetworkImage } from '../toolkit/network_image';
import { colorsFor } from '../toolkit/palette';
import { ProgressRing } from '../toolkit/progress_ring';
import { FONT_FAMILY } from '../toolkit/theme';
import { catalogHeroImageUrl, catalogPosterUrl, catalogTitleWithYear } from './catalog_display';
import type { CatalogDetailsScreenState } from './catalog_details_screen_state';

/**
 * The gap between the two heights, 244 pixels, is the scroll distance over which the bar
 * collapses.
 */
export const EXPANDED_HEIGHT = 300;
/**
 * Also the height of the button row, so the collapsed bar holds just that row.
 */
export const COLLAPSED_HEIGHT = 56;

/**
 * Dark at the top and bottom and clear halfway down, which keeps the white buttons readable on
 * bright artwork.
 */
const SHADE = 'linear-gradient(to bottom, rgba(0,0,0,0.54) 0%, rgba(0,0,0,0) 50%, rgba(0,0,0,0.87) 100%)';

/**
 * The collapsing bar over the title's artwork: 300 high at the top of the
 * list, 56 once scrolled, with the title fading in as it collapses.
 */
export function CatalogDetailsHeader({ state, offset, isLight, onBack }: { state: CatalogDetailsScreenState; offset: number; isLight: boolean; onBack: () => void }) {
  const item = state.shownItem;
  // An offset of 100 gives 200, and from 244 on the height stays 56. The bottom margin makes up
  // the difference, so height and margin add up to 300 and the content below does not jump while
  // the bar shrinks.
  const height = Math.max(COLLAPSED_HEIGHT, EXPANDED_HEIGHT - offset);
  const image = catalogHeroImageUrl(item) ?? catalogPosterUrl(item) ?? '';
  const placeholder = (
    <div style={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', background: css(colorsFor(isLight).imagePlaceholder) }}>
      <Icon name="movie" size={64} color={Colors.grey} />
    </div>
  );
  // Decided by the state, not from `offset` here. The hidden heading stays in the row, so its fade
  // can run and the buttons keep their places; `aria-hidden` keeps it from screen readers
  // meanwhile.
  const shown = state.showTitle;
  // The trailer slot is left out unless a trailer is loading or its address is known, and loading
  // wins when both hold. The favourite button is disabled while a change is under way, so a second
  // tap does not start another.
  return (
    <header data-testid="details-app-bar" style={{ position: 'sticky', top: 0, zIndex: 2, height, marginBottom: EXPANDED_HEIGHT - height, overflow: 'hidden', flexShrink: 0, background: css(colorsFor(isLight).surface) }}>
      <div style={{ position: 'absolute', inset: 0 }}>
        <NetworkImage src={image} width="100%" height="100%" fallback={placeholder} alignment="top" />
        <div style={{ position: 'absolute', inset: 0, background: SHADE }} />
      </div>
      <div style={{ position: 'relative', height: COLLAPSED_HEIGHT, display: 'flex', alignItems: 'center', gap: 4, padding: '0 4px' }}>
        <IconButton icon="arrow_back" tooltip="Back" onPressed={onBack} color={Colors.white} testId="app-bar-back" />
        <h1
          className="korvi-ellipsis"
          aria-hidden={!shown}
          style={{ flex: 1, margin: 0, textAlign: 'center', fontFamily: FONT_FAMILY, fontSize: 17, fontWeight: 600, color: css(Colors.white), opacity: shown ? 1 : 0, transform: shown ? 'none' : 'translateY(25%)', transition: 'opacity 220ms cubic-bezier(0.33, 1, 0.68, 1), transform 220ms cubic-bezier(0.33, 1, 0.68, 1)' }}
        >
          {catalogTitleWithYear(item)}
        </h1>
        {(state.trailerLoading || state.trailerUrl !== null) &&
          (state.trailerLoading ? (
            <div title="Trailer" style={{ width: 40, height: 40, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <ProgressRing size={20} color={Colors.white} />
            </div>
          ) : (
            <IconButton icon="smart_display" tooltip="Trailer" onPressed={() => state._playTrailer()} color={Colors.white} testId="trailer-button" />
          ))}
        <IconButton
          icon="favorite"
          outlined={!state.isFavourite}
          tooltip={state.isFavourite ? 'Remove from Favourites' : 'Add to Favourites'}
          onPressed={() => void state._toggleFavourite()}
          disabled={state.favouriteBusy}
          color={state.isFavourite ? Colors.redAccent : Colors.white}
          testId="favourite-button"
        />
      </div>
    </header>
  );
}
