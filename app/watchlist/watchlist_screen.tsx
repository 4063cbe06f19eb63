/*
 * Draws the search screen of the remote watchlist: a text field, type, language and year filters,
 * a strip of latest releases and the list of matching titles. One state object is created at the
 * top and passed to every part; the parts read from it and hand typing, filter choices, scrolling,
 * opening and bookmarking back to it. The main list and the latest releases have separate loading
 * and error values, so the strip can fail while the list stays usable. Cards are built differently
 * on a TV, where a focus wrapper takes the place of the tap handler.
 */
import { TVFocusable } from '../core/tv_focus_system';
import { TVPlatformService } from '../core/tv_platform_service';
import { platform } from '../platform/platform';
import { FilledButton, IconButton, TextButton, tapTarget } from '../toolkit/buttons';
import { Colors, css, withOpacity } from '../toolkit/color';
import { Icon } from '../toolkit/icon';
import { showMessageBar } from '../toolkit/message_bar';
import { NetworkImage } from '../toolkit/network_image';
import { colorsFor, Palette } from '../toolkit/palette';
import { ProgressRing } from '../toolkit/progress_ring';
import { useScreenState } from '../toolkit/screen_state';
import { TextFieldBox } from '../toolkit/text_field';
import { FONT_FAMILY, useIsLight } from '../toolkit/theme';
import { CenteredSpinner, ContentMessage, FilmIconBox, PosterBox, TypeBadge, TypeChips, WatchlistHeader } from './watchlist_title_parts';
import { titleIdOrNull } from './local_watchlist_item';
import { fullPosterUrl, LANGUAGE_CHOICES, releasePosterValue, titleText, WatchlistScreenState, yearOptions, type TitleMap, type WatchlistScreenViews } from './watchlist_screen_state';

/**
 * Marks what is active or can be acted on: a set filter, the focused card, and the bookmark of a
 * title not yet saved.
 */
const ACCENT = Palette.accentViolet;
/**
 * The colour of a title that is already a favourite, on both kinds of card.
 */
const AMBER = Palette.amber;

/** Messages of the favourites screens: a green bar. */
export function showGreenMessage(text: string): void {
  showMessageBar({ content: text, backgroundColor: Palette.success });
}

/** The drawer's "Search": the watchlist service's titles, searched and filtered, with bookmarks. */
export function WatchlistScreen({ views }: { views: WatchlistScreenViews }) {
  const isLight = useIsLight();
  // The one state of this screen. The filters and the content must get this same object, or a
  // filter change would not reach the list.
  const state = useScreenState(() => new WatchlistScreenState(views));
  const colors = colorsFor(isLight);
  return (
    <div data-screen="WatchlistScreen" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: css(colors.screenBackground), fontFamily: FONT_FAMILY }}>
      <WatchlistHeader icon="search" iconColor={ACCENT} title="Search" />
      <div style={{ padding: '4px 16px' }}>
        <TextFieldBox
          value={state.searchText}
          onChange={(text) => state.onSearchTextChanged(text)}
          hint="Search by title (optional)..."
          leadingIcon="search"
          testId="watchlist-search-field"
          trailing={state.searchText !== '' && <IconButton icon="clear" tooltip="Clear" onPressed={() => state.clearSearch()} testId="watchlist-search-clear" />}
        />
      </div>
      <TypeChips value={state.type} accent={ACCENT} onSelected={(type) => state.changeType(type)} />
      <Filters state={state} />
      <Content state={state} />
    </div>
  );
}

/**
 * Both selects are controlled by the state. A select's value is text, so "no filter" is shown as
 * the empty choice while the state holds null.
 */
function Filters({ state }: { state: WatchlistScreenState }) {
  const isLight = useIsLight();
  const colors = colorsFor(isLight);
  // A filter that is set gets a 2px accent border, an unset one a 1px neutral border, so active
  // filters can be seen without reading them.
  const select = (set: boolean) => ({ flex: 1, minWidth: 0, padding: '10px 8px', borderRadius: 12, fontFamily: FONT_FAMILY, fontSize: 14, color: css(colors.text), background: css(colors.surface), border: `${set ? 2 : 1}px solid ${css(set ? ACCENT : colors.fieldBorder)}` });
  // The year is converted on the way in and out: "2021" becomes the number 2021 and the empty
  // choice becomes null. Without that check `Number('')` would give 0 and filter by year 0. The
  // language is passed on as the text of the choice.
  return (
    <div style={{ display: 'flex', gap: 10, padding: '6px 16px 8px' }}>
      <select aria-label="Language" data-testid="language-filter" value={state.language ?? ''} onChange={(event) => state.changeLanguage(event.target.value)} style={select(state.language !== null)}>
        {LANGUAGE_CHOICES.map((choice) => (
          <option key={choice.value} value={choice.value}>
            {choice.label}
          </option>
        ))}
      </select>
      <select aria-label="Year" data-testid="year-filter" value={state.year === null ? '' : String(state.year)} onChange={(event) => state.changeYear(event.target.value === '' ? null : Number(event.target.value))} style={select(state.year !== null)}>
        <option value="">All Years</option>
        {yearOptions().map((year) => (
          <option key={year} value={year}>
            {year}
          </option>
        ))}
      </select>
    </div>
  );
}

function Content({ state }: { state: WatchlistScreenState }) {
  // The full spinner is limited to the case with nothing to show. While titles are held, a reload
  // leaves them on screen.
  if (state.loading && state.titles.length === 0) return <CenteredSpinner />;
  // An error takes the place of the whole content, the latest releases included, and Retry asks
  // for a refreshing load. Because this test comes before the list, titles still held are hidden
  // as well.
  if (state.hasError)
    return (
      <ContentMessage icon="error_outline" heading="Error loading titles" lines={[state.errorText]}>
        <FilledButton label="Retry" color={ACCENT} onPressed={() => void state._loadTitles({ refresh: true })} />
      </ContentMessage>
    );
  // Follows the query held by the state, not the text in the field, which is a separate value. It
  // affects just the wording shown for an empty list.
  const searching = state.searchQuery !== '';
  // The latest releases sit inside the scrolling box, so they move with the titles and remain
  // visible when a search finds nothing. The card keys join the id with the index, which keeps
  // them unique even if an id is repeated or missing.
  return (
    <div
      data-testid="watchlist-results"
      style={{ flex: 1, overflowY: 'auto', padding: '0 16px 24px' }}
      onScroll={(event) => {
        // `currentTarget` is the element that owns this handler, the scrolling box itself,
        // whichever child the event came from.
        const list = event.currentTarget;
        // The second value is the furthest possible scroll position. With 2400px of content in an
        // 800px box it is 1600, so a position of 1500 means 100px are left below.
        state.onScroll(list.scrollTop, list.scrollHeight - list.clientHeight);
      }}
    >
      <LatestReleases state={state} />
      {state.titles.length === 0 ? (
        <ContentMessage icon="movie_filter" heading={searching ? 'No titles found' : 'No titles available'} lines={[searching ? 'Try a different search term' : null]} />
      ) : (
        state.titles.map((title, index) => <TitleCard key={`${String(title.id)}-${index}`} title={title} state={state} />)
      )}
      {state.loadingMore && (
        <div data-testid="loading-more" style={{ display: 'flex', justifyContent: 'center', padding: 16 }}>
          <ProgressRing size={28} />
        </div>
      )}
    </div>
  );
}

/**
 * The bookmark of a card in the main list. `TitleCard` draws it when the title has an id, so the
 * toggle is not offered for a title without one.
 */
function Bookmark({ title, state }: { title: TitleMap; state: WatchlistScreenState }) {
  const favourite = state.isFavourite(title);
  // The returned promise is deliberately not awaited, as an event handler has no use for it.
  const toggle = () => void state.toggleFavourite(title);
  if (TVPlatformService.isTV) {
    // The focus colour tells what pressing will do: red when it removes the title, green when it
    // adds it. The icon's own colour tells the present state instead.
    const focus = favourite ? Colors.red : Colors.green;
    return (
      <TVFocusable onSelect={toggle} focusedDecoration={{ color: withOpacity(focus, 0.15), borderRadius: 20, border: { color: focus, width: 2 }, shadows: [] }} child={<Icon name={favourite ? 'bookmark' : 'bookmark_border'} color={favourite ? AMBER : ACCENT} />} />
    );
  }
  return <IconButton icon={favourite ? 'bookmark' : 'bookmark_border'} tooltip={favourite ? 'Remove from watchlist' : 'Add to watchlist'} color={favourite ? AMBER : ACCENT} onPressed={toggle} testId="title-bookmark" />;
}

/**
 * One row of the main list. On a TV the poster and the bookmark are two separate focus stops;
 * elsewhere the whole row opens the title.
 */
function TitleCard({ title, state }: { title: TitleMap; state: WatchlistScreenState }) {
  const isLight = useIsLight();
  const colors = colorsFor(isLight);
  // The substitute name is passed along so that the opened page and this card agree when the title
  // has none. The theme is passed as well, as read at this drawing.
  const open = () => void state.openTitle(title, 'Unknown Title', isLight);
  // Built ahead because both branches below use it, bare or inside the focus wrapper.
  const poster = <PosterBox src={fullPosterUrl(titleText(title, 'poster'), platform().config.catalogSiteBase)} />;
  // Null when the title has no year text, and the year is then left out of the row.
  const year = titleText(title, 'year');
  const isTV = TVPlatformService.isTV;
  // The tap handler is left off on a TV, where the focusable poster opens the title instead; with
  // both, the row would have two ways to open. The clamp limits long names to two lines.
  return (
    <div data-testid="title-card" data-title-id={String(title.id)} {...(isTV ? {} : tapTarget(open, titleText(title, 'title') ?? 'Unknown Title'))} style={{ display: 'flex', gap: 12, padding: 10, margin: '8px 0', borderRadius: 14, background: css(colors.surface) }}>
      {isTV ? <TVFocusable onSelect={open} focusedDecoration={{ borderRadius: 10, border: { color: ACCENT, width: 3 }, shadows: [] }} child={poster} /> : poster}
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 6 }}>
        <div data-testid="title-name" style={{ fontSize: 16, fontWeight: 600, color: css(colors.text), display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
          {titleText(title, 'title') ?? 'Unknown Title'}
        </div>
        <div style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
          <TypeBadge type={titleText(title, 'type') ?? ''} />
          {year !== null && <span style={{ fontSize: 13, color: css(colors.subtext) }}>{year}</span>}
        </div>
        <div style={{ flex: 1 }} />
        <div style={{ display: 'flex', justifyContent: 'flex-end' }}>{titleIdOrNull(title) !== null && <Bookmark title={title} state={state} />}</div>
      </div>
    </div>
  );
}

/**
 * The strip above the main list. Its refresh and retry buttons reload the releases alone and leave
 * the search results as they are.
 */
function LatestReleases({ state }: { state: WatchlistScreenState }) {
  const isLight = useIsLight();
  const colors = colorsFor(isLight);
  // The shared frame for the two text cases, the error with its retry button and the empty
  // message.
  const box = (children: React.ReactNode) => <div style={{ padding: 16, borderRadius: 14, background: css(colors.surface), color: css(colors.subtext), textAlign: 'center' }}>{children}</div>;
  // The cases are tested in the order loading, error, empty, row, so a refresh shows the ring even
  // while older releases are held. The count in the heading stands outside these cases and shows
  // the number held at that moment. The row's height of 220 is the card's 216 plus the 4 of bottom
  // padding.
  return (
    <section data-testid="latest-releases" style={{ padding: '8px 0' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 8 }}>
        <h2 style={{ margin: 0, fontSize: 17, color: css(colors.text) }}>Latest releases</h2>
        <span data-testid="latest-count" style={{ padding: '1px 8px', borderRadius: 10, fontSize: 12, fontWeight: 700, color: css(ACCENT), background: css(withOpacity(ACCENT, 0.14)) }}>
          {state.latestReleases.length}
        </span>
        <div style={{ flex: 1 }} />
        <IconButton icon="refresh" tooltip="Refresh latest releases" color={colors.text} onPressed={() => void state._loadLatestReleases()} />
      </div>
      {state.loadingLatest ? (
        <div style={{ display: 'flex', justifyContent: 'center', padding: 16 }}>
          <ProgressRing size={28} />
        </div>
      ) : state.latestErrorText !== null ? (
        box(
          <>
            <div style={{ fontWeight: 600, color: css(colors.text) }}>Latest releases unavailable</div>
            <div>{state.latestErrorText}</div>
            <TextButton label="Retry" color={ACCENT} onPressed={() => void state._loadLatestReleases()} />
          </>,
        )
      ) : state.latestReleases.length === 0 ? (
        box('No new releases yet. Check back soon!')
      ) : (
        <div style={{ display: 'flex', gap: 16, overflowX: 'auto', height: 220, paddingBottom: 4 }}>
          {state.latestReleases.map((title, index) => (
            <ReleaseCard key={`${String(title.id)}-${index}`} title={title} state={state} />
          ))}
        </div>
      )}
    </section>
  );
}

/**
 * A poster card of fixed size for the strip, with the name and type laid over a dark gradient. The
 * fixed size and `flexShrink: 0` make the row scroll sideways where the cards would otherwise be
 * squeezed.
 */
function ReleaseCard({ title, state }: { title: TitleMap; state: WatchlistScreenState }) {
  const isLight = useIsLight();
  // Uses the shorter substitute "Unknown", the same one the card shows, where the main list has
  // "Unknown Title".
  const open = () => void state.openTitle(title, 'Unknown', isLight);
  // Read from the shared state at each drawing, so a title that appears both here and in the main
  // list gets its mark from the same source.
  const favourite = state.isFavourite(title);
  const name = titleText(title, 'title') ?? 'Unknown';
  // The poster value comes from `releasePosterValue`, not from the `poster` member that the main
  // list reads. Without an address the image gets an empty source, and the film icon is given as
  // its fallback. A missing type is shown as "MOVIE". As in the main list, the bookmark needs a
  // title with an id.
  const card = (
    <div data-testid="release-card" {...(TVPlatformService.isTV ? {} : tapTarget(open, name))} style={{ position: 'relative', width: 150, height: 216, borderRadius: 14, overflow: 'hidden', flexShrink: 0, background: css(Palette.posterPlaceholderBottom) }}>
      <NetworkImage src={fullPosterUrl(releasePosterValue(title), platform().config.catalogSiteBase) ?? ''} width={150} height={216} fallback={<FilmIconBox width={150} height={216} />} />
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, padding: '28px 10px 10px', background: `linear-gradient(transparent, ${css(withOpacity(Colors.black, 0.85))})` }}>
        <div style={{ fontSize: 14, fontWeight: 600, color: css(Colors.white), display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{name}</div>
        <div style={{ fontSize: 11, color: css(withOpacity(Colors.white, 0.7)) }}>{(titleText(title, 'type') ?? 'movie').toUpperCase()}</div>
      </div>
      {titleIdOrNull(title) !== null && (
        <div style={{ position: 'absolute', top: 6, right: 6 }}>
          <IconButton icon={favourite ? 'check_circle' : 'add_circle_outline'} tooltip={favourite ? 'Remove from watchlist' : 'Add to watchlist'} size={34} color={favourite ? AMBER : Colors.white} background={withOpacity(Colors.black, 0.5)} onPressed={() => void state.toggleFavourite(title)} testId="release-bookmark" />
        </div>
      )}
    </div>
  );
  // Off a TV the card already carries its own tap handler and needs no wrapper.
  if (!TVPlatformService.isTV) return card;
  // On a TV the wrapper opens the title and draws the focus border around the whole card; its
  // radius of 14 equals the card's, so the border follows the corners.
  return <TVFocusable onSelect={open} focusedDecoration={{ borderRadius: 14, border: { color: ACCENT, width: 3 }, shadows: [] }} child={card} />;
}
