/*
 * Shows the favourites held by one MyWatchlistScreenState: a heading, chips that filter by type,
 * and a list of cards. Data flows down from that state, while taps, long presses, removals and
 * retries go back to it as method calls; a card itself keeps only the timing of a press. Opening a
 * title or the where-to-watch sheet leaves through the views handed to the state. The sheet is a
 * separate entry point with its own state, shown on the root navigator. On a TV, focusable
 * wrappers take the place of the pointer and keyboard handlers.
 */
import { useRef } from 'react';
import { rootNavigator } from '../core/app_navigator';
import { TVFocusable } from '../core/tv_focus_system';
import { TVPlatformService } from '../core/tv_platform_service';
import { platform } from '../platform/platform';
import { FilledButton, IconButton } from '../toolkit/buttons';
import { Colors, css, withOpacity } from '../toolkit/color';
import { showModalBottomSheet } from '../toolkit/dialogs';
import { Icon } from '../toolkit/icon';
import { colorsFor, Palette } from '../toolkit/palette';
import { ProgressRing } from '../toolkit/progress_ring';
import { useScreenState } from '../toolkit/screen_state';
import { FONT_FAMILY, useIsLight } from '../toolkit/theme';
import type { LocalWatchlistItem } from './local_watchlist_item';
import { MyWatchlistScreenState, type MyWatchlistScreenViews } from './my_watchlist_screen_state';
import { favouriteOfferPrice, FavouriteStreamingSheetState } from './favourite_streaming_sheet_state';
import { StreamingSheetBody, type FavouritesFormLines } from './streaming_availability_sheet';
import { openYouTubeTrailer } from './youtube_trailer_screen';
import { fullPosterUrl } from './watchlist_screen_state';
import { CenteredSpinner, ContentMessage, PosterBox, TypeBadge, TypeChips, WatchlistHeader } from './watchlist_title_parts';

const AMBER = Palette.amber;
const ACCENT = Palette.accentBlue;

const FAVOURITES_FORM: FavouritesFormLines = {
  errorHint: 'This title may not be available on streaming platforms yet.',
  emptyCountryHint: 'Try selecting a different country',
  priceOf: favouriteOfferPrice,
};

/** The favourites form of the where-to-watch sheet, for one favourite. */
function FavouriteStreamingSheet({ item, isLight, onClose }: { item: LocalWatchlistItem; isLight: boolean; onClose: () => void }) {
  // The state receives the trailer opener as a callback, so it needs no navigator of its own; the
  // trailer is given the same root navigator that carries this sheet.
  const state = useScreenState(() => new FavouriteStreamingSheetState(item, { openTrailer: (videoId, title) => openYouTubeTrailer(rootNavigator(), videoId, title) }));
  return <StreamingSheetBody state={state} title={item.title} isLight={isLight} onClose={onClose} favourites={FAVOURITES_FORM} />;
}

/** Opens the favourites form of the where-to-watch sheet on the root screen stack; answers when it closes. */
export async function showFavouriteStreamingAvailability(item: LocalWatchlistItem, isLight: boolean): Promise<void> {
  // The theme arrives as a plain value and is captured by the builder, so the sheet keeps the look
  // it was opened with, whereas the screen below reads the theme through a hook.
  await showModalBottomSheet<void>(rootNavigator(), { name: 'FavouriteStreamingSheet', builder: (route) => <FavouriteStreamingSheet item={item} isLight={isLight} onClose={() => route.pop()} /> });
}

/** The drawer's "My Favourites": the favourite titles, synchronised with the remote watchlist on open. */
export function MyWatchlistScreen({ views }: { views: MyWatchlistScreenViews }) {
  const isLight = useIsLight();
  const state = useScreenState(() => new MyWatchlistScreenState(views));
  const colors = colorsFor(isLight);
  return (
    <div data-screen="MyWatchlistScreen" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: css(colors.screenBackground), fontFamily: FONT_FAMILY }}>
      <WatchlistHeader icon="bookmark" iconColor={AMBER} title="My Favourites" />
      <TypeChips value={state.type} accent={AMBER} onSelected={(type) => state.changeType(type)} />
      <Content state={state} />
    </div>
  );
}

function Content({ state }: { state: MyWatchlistScreenState }) {
  // The spinner is only for a load with nothing to show yet. A reload while favourites are held
  // keeps the list on screen. Retry clears the error flag first, so with no items held it passes
  // through this spinner again.
  if (state.loading && state.items.length === 0) return <CenteredSpinner />;
  if (state.hasError)
    return (
      <ContentMessage icon="error_outline" heading="Error loading Favourites" lines={[state.errorText]}>
        <FilledButton label="Retry" color={AMBER} onPressed={() => void state._loadLocalWatchlist()} />
      </ContentMessage>
    );
  // The getter filters anew on each read when a type is chosen, so it is read once and the
  // emptiness test and the cards use the same list.
  const items = state.shownItems;
  if (items.length === 0) return <ContentMessage icon="bookmark_border" heading="Your Favourites list is empty" lines={['Add titles from the Watchlist screen']} />;
  return (
    <div data-testid="favourites-list" style={{ flex: 1, overflowY: 'auto', padding: '4px 16px 24px' }}>
      {state.syncing && (
        <div data-testid="syncing-box" style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '8px 12px', margin: '4px 0', borderRadius: 10, background: css(withOpacity(ACCENT, 0.1)), color: css(ACCENT), fontSize: 13 }}>
          <ProgressRing size={16} />
          Syncing with server...
        </div>
      )}
      {items.map((item) => (
        <FavouriteCard key={item.titleId} item={item} state={state} />
      ))}
    </div>
  );
}

/** A press held this long opens where to watch instead of the title. */
const LONG_PRESS_MS = 500;

/**
 * Tells a tap from a long press and returns the handlers to spread on an element. Pressing starts
 * a timer; release, leaving or cancelling stops it. The browser still sends a click after a long
 * press, and the fired flag swallows it. Released at 200 ms, the timer is cleared and the click
 * calls onTap; released at 600 ms, onLongPress has already run at 500 and the click only resets
 * the flag.
 */
function useLongPress(onTap: () => void, onLongPress: () => void) {
  // Refs, because the card can render again between press and release, for example when a
  // synchronisation ends. The timer and the flag must outlive that render, and changing them needs
  // no redraw.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const fired = useRef(false);
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  return {
    onPointerDown: (event: React.PointerEvent) => {
      // Only the primary button or a touch starts a press; a right or middle click must not lead
      // to the long-press action.
      if (event.button !== 0) return;
      // Reset here as well as in onClick: if the pointer left the card after the timer fired, no
      // click came to clear the flag, and the next real tap would be swallowed.
      fired.current = false;
      // A second finger can press before the first is lifted. Without this the first timer would
      // lose its handle and could no longer be stopped.
      cancel();
      timer.current = setTimeout(() => {
        // Set before the callback runs, so the click that follows the release finds it whatever
        // the callback does.
        fired.current = true;
        timer.current = null;
        onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    // Holding a finger down makes touch browsers raise their context menu, which would get in the
    // way of the long press.
    onContextMenu: (event: React.MouseEvent) => event.preventDefault(),
    onClick: () => {
      if (!fired.current) onTap();
      fired.current = false;
    },
    onKeyDown: (event: React.KeyboardEvent) => {
      // Key events bubble up from the remove button inside the card. Without this test, Enter on
      // that button would also open the title.
      if (event.target !== event.currentTarget) return;
      if (event.key === 'Enter' || event.key === ' ') {
        // Space would otherwise scroll the list. The card is a div, for which the browser makes no
        // click out of a key press, so onTap is called directly.
        event.preventDefault();
        onTap();
      }
    },
  };
}

function FavouriteCard({ item, state }: { item: LocalWatchlistItem; state: MyWatchlistScreenState }) {
  const isLight = useIsLight();
  const colors = colorsFor(isLight);
  const isTV = TVPlatformService.isTV;
  const open = () => void state.onItemTap(item, isLight);
  // The card disappears as soon as the local removal succeeds, because the state drops the item
  // from its list; the message may come later, after the remote watchlist has answered.
  const remove = () => void state._removeFromWatchlist(item);
  // Called on a TV too, since hooks must run in the same order on every render; the handlers are
  // simply not spread on the card there.
  const press = useLongPress(open, () => void state._showStreamingAvailability(item, isLight));
  // True only with an account and at least one playlist. It decides the play overlay, the
  // not-synced icon and the hint lines; when false, overlay is false as well and React draws
  // nothing for it.
  const login = state.hasPlaylistLogin;
  const overlay = login && (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', background: css(withOpacity(Colors.black, 0.35)) }}>
      <div style={{ width: 40, height: 40, borderRadius: 20, display: 'flex', alignItems: 'center', justifyContent: 'center', background: css(ACCENT) }}>
        <Icon name="play_arrow" color={Colors.white} />
      </div>
    </div>
  );
  const poster = <PosterBox src={fullPosterUrl(item.poster, platform().config.catalogSiteBase)} overlay={overlay} />;
  // A TV card has two separate focus targets, the poster to open and this bookmark to remove, and
  // the card around them takes no input itself.
  const bookmark = isTV ? (
    <TVFocusable onSelect={remove} focusedDecoration={{ color: withOpacity(Colors.red, 0.15), borderRadius: 20, border: { color: Colors.red, width: 2 }, shadows: [] }} child={<Icon name="bookmark" color={AMBER} />} />
  ) : (
    <IconButton icon="bookmark" tooltip="Remove from Favourites" color={AMBER} onPressed={remove} testId="favourite-remove" />
  );
  return (
    <div
      data-testid="favourite-card"
      data-title-id={item.titleId}
      data-synced={item.syncedToServer}
      {...(isTV ? {} : { role: 'button', tabIndex: 0, 'aria-label': item.title, className: 'korvi-tap', ...press })}
      style={{ display: 'flex', gap: 12, padding: 10, margin: '8px 0', borderRadius: 14, background: css(colors.surface), userSelect: 'none' }}
    >
      {isTV ? <TVFocusable onSelect={open} focusedDecoration={{ borderRadius: 10, border: { color: ACCENT, width: 3 }, shadows: [] }} child={poster} /> : poster}
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 6 }}>
        <div data-testid="favourite-title" style={{ fontSize: 16, fontWeight: 600, color: css(colors.text), display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
          {item.title}
        </div>
        <div style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
          <TypeBadge type={item.type} />
          {item.year && <span style={{ fontSize: 13, color: css(colors.subtext) }}>{item.year}</span>}
          {!item.syncedToServer && login && (
            <span data-testid="not-synced" title="Not synced yet" style={{ display: 'flex' }}>
              <Icon name="cloud_off" size={16} color={colors.subtext} />
            </span>
          )}
        </div>
        <div style={{ flex: 1 }} />
        <div style={{ display: 'flex', alignItems: 'flex-end', gap: 8 }}>
          {login && (
            <div style={{ flex: 1, fontSize: 12, color: css(colors.subtext), display: 'flex', flexDirection: 'column', gap: 2 }}>
              <span>Tap to view sources</span>
              <span>Long press for Trailer</span>
            </div>
          )}
          <div style={{ marginLeft: 'auto' }}>{bookmark}</div>
        </div>
      </div>
    </div>
  );
}
