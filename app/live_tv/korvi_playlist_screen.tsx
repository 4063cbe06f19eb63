/*
 * Draws the channel browser from a single `KorviPlaylistScreenState`, which the top component
 * creates and hands down to the parts that need it. The components keep no state of their own:
 * taps and typing call methods of the state object, and what is drawn next follows from its fields
 * and getters. The getter `body` picks one of seven views for the area under the search field,
 * while the heading, filter bar and download button each have their own condition. Live rows,
 * currently-watching rows and cards go through `VirtualList`; the category list is rendered whole.
 */
import { colorsFor } from '../toolkit/palette';
import { type ReactNode } from 'react';
import { rootNavigator } from '../core/app_navigator';
import { KorviStyles, decorationCss } from '../core/korvi_styles';
import { useScreenState } from '../toolkit/screen_state';
import { Colors, css, withOpacity } from '../toolkit/color';
import { Icon } from '../toolkit/icon';
import type { NavigatorState } from '../toolkit/navigator_state';
import { FONT_FAMILY, textStyleCss, useIsLight } from '../toolkit/theme';
import type { DisplayEntry } from './korvi_display_list';
import { DisplayEntryCard } from './korvi_playlist_cards';
import { ChannelListItem, PopularChannelRow, rowDecoration } from './korvi_playlist_live_rows';
import { korviPlaylistScreenViews } from './korvi_playlist_routes';
import { groupLabel, KorviPlaylistScreenState, LOADING_CHANNELS_TEXT, type CategoryRow } from './korvi_playlist_screen_state';
import { ACCENT_BLUE, subtextColor, textColor } from '../toolkit/palette';
import { IconButton, tapTarget } from '../toolkit/buttons';
import { IconTile } from '../toolkit/icon_tile';
import { ProgressRing } from '../toolkit/progress_ring';
import { ScreenAppBar } from '../toolkit/app_bar';
import { TextFieldBox } from '../toolkit/text_field';
import { VirtualList } from './virtual_list';

export interface KorviPlaylistScreenProps {
  /** The playlist address or code as the home screen hands it over. */
  playlistUrl: string;
  onBack: () => void;
}

/** Pushes the channel browser for a playlist; answers when it closes. */
export async function openPlaylistScreen(navigator: NavigatorState, playlistUrl: string): Promise<void> {
  // The back action is bound to the route the builder receives, so it closes this very screen, and
  // the awaited push then lets the caller go on.
  await navigator.push<void>({ name: 'KorviPlaylistScreen', builder: (route) => <KorviPlaylistScreen playlistUrl={playlistUrl} onBack={() => route.pop()} /> });
}

/** The channel browser: categories, live groups and on-demand cards of one playlist. */
export function KorviPlaylistScreen({ playlistUrl, onBack }: KorviPlaylistScreenProps) {
  // The state receives openers bound to the root navigator, so the player, the versions sheet, the
  // download queue and the hubs open there. Closing the browser itself goes through `onBack`
  // instead.
  const state = useScreenState(() => new KorviPlaylistScreenState(playlistUrl, korviPlaylistScreenViews(rootNavigator())));
  const isLight = useIsLight();
  // Null while the download queue is empty, which removes the button. With three queued and one
  // running download the label is "4 in queue" and the badge 1; with none running the badge is
  // null and only the label shows. The getter builds a new object on each read, so it is read once
  // here.
  const download = state.downloadButton;
  // The outer box is positioned so that the download button can float over its lower right corner.
  // The lists and the category view end in 96 px of bottom padding, which lets their last row
  // scroll clear of that button. The body's wrapper needs `minHeight: 0`; without it a flex child
  // will not shrink below its content, and the inner scrolling would break.
  return (
    <div data-screen="KorviPlaylistScreen" style={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column', background: css(colorsFor(isLight).screenBackground), fontFamily: FONT_FAMILY }}>
      <ScreenAppBar
        onBack={onBack}
        leading={
          <span style={{ width: 32, height: 32, borderRadius: 16, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', background: css(ACCENT_BLUE), flexShrink: 0 }}>
            <Icon name="video_library" size={18} color={Colors.white} />
          </span>
        }
        title="Channel Browser"
        actions={
          <>
            {state.refreshing && (
              <span data-testid="refreshing" style={{ display: 'inline-flex', marginRight: 4 }}>
                <ProgressRing size={20} />
              </span>
            )}
            <IconButton icon="refresh" tooltip="Refresh" disabled={state._isLoading} onPressed={() => void state._loadPlaylist()} color={textColor(isLight)} testId="refresh" />
          </>
        }
      />
      <div style={{ padding: '12px 16px 0', display: 'flex', flexDirection: 'column', gap: 12, flexShrink: 0 }}>
        {state.showHeading && <ScreenHeading state={state} />}
        <TextFieldBox
          value={state._searchQuery}
          onChange={(text) => state._onSearchChanged(text)}
          hint="Search channels or groups"
          leadingIcon="search"
          testId="channel-search"
          trailing={state._searchQuery !== '' ? <IconButton icon="clear" tooltip="Clear search" onPressed={() => state._onSearchChanged('')} color={subtextColor(isLight)} size={36} /> : undefined}
        />
        {state.showFilterBar && <GroupFilterBar state={state} />}
      </div>
      <div style={{ flex: 1, minHeight: 0, paddingTop: 12 }}>
        <Body state={state} />
      </div>
      {download && (
        <button
          type="button"
          data-testid="download-queue-button"
          onClick={() => void state._showDownloadQueue()}
          style={{ position: 'absolute', right: 20, bottom: 20, display: 'flex', alignItems: 'center', gap: 10, padding: '14px 20px', borderRadius: 16, border: 0, cursor: 'pointer', background: css(ACCENT_BLUE), color: 'white', fontWeight: 600, fontSize: 14, fontFamily: FONT_FAMILY, boxShadow: '0 6px 16px rgba(0,0,0,0.3)' }}
        >
          <span style={{ position: 'relative', display: 'flex' }}>
            <Icon name="download" color={Colors.white} />
            {download.badge !== null && (
              <span data-testid="download-badge" style={{ position: 'absolute', top: -6, right: -8, minWidth: 16, height: 16, borderRadius: 8, background: css(Colors.red), fontSize: 10, lineHeight: '16px', textAlign: 'center', padding: '0 3px' }}>
                {download.badge}
              </span>
            )}
          </span>
          {download.label}
        </button>
      )}
    </div>
  );
}

/**
 * Appears only after the stored flag has been read and says it was not dismissed, so it does not
 * flash up for someone who closed it earlier. The count covers the whole playlist, whatever group
 * or search is active. Dismissing hides the card first and saves the flag afterwards.
 */
function ScreenHeading({ state }: { state: KorviPlaylistScreenState }) {
  const isLight = useIsLight();
  return (
    <div data-testid="playlist-heading" style={{ ...decorationCss(KorviStyles.glassCard({ highlight: true, isLight })), display: 'flex', alignItems: 'center', gap: 14, padding: 16, borderRadius: 20 }}>
      <IconTile icon="playlist_play" size={48} color={ACCENT_BLUE} radius={24} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={textStyleCss(KorviStyles.sectionTitle({ fontSize: 17, isLight }))}>Your playlist</div>
        <div style={{ ...textStyleCss(KorviStyles.bodyText({ isLight })), fontSize: 13, marginTop: 2 }}>We have sorted your playlist into categories for better experience.</div>
      </div>
      <span style={{ padding: '4px 10px', borderRadius: 999, fontSize: 12, fontWeight: 700, color: css(ACCENT_BLUE), background: css(withOpacity(ACCENT_BLUE, 0.12)), whiteSpace: 'nowrap' }}>{`${state._allItems.length} items`}</span>
      <IconButton icon="close" tooltip="Dismiss" onPressed={() => void state._dismissHeading()} color={subtextColor(isLight)} />
    </div>
  );
}

/**
 * The border is 1 px in both states and takes the fill colour when selected, so a pill keeps its
 * size when it is picked.
 */
function FilterPill({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  const isLight = useIsLight();
  return (
    <button
      type="button"
      className="korvi-pill"
      aria-pressed={selected}
      onClick={onTap}
      style={{
        flexShrink: 0,
        padding: '8px 14px',
        borderRadius: 999,
        cursor: 'pointer',
        fontFamily: FONT_FAMILY,
        fontSize: 13,
        fontWeight: 600,
        color: css(selected ? Colors.white : textColor(isLight)),
        background: css(selected ? ACCENT_BLUE : colorsFor(isLight).fieldFill),
        border: `1px solid ${css(selected ? ACCENT_BLUE : isLight ? withOpacity(Colors.black, 0.1) : withOpacity(Colors.white, 0.12))}`,
      }}
    >
      {label}
    </button>
  );
}

/**
 * Selection, key and tap all use the raw group name; only the label goes through `groupLabel`.
 * Mixing them up would pick the wrong group, because the raw group "ALL On Demand" is labelled "On
 * Demand" while the raw group "On Demand" is labelled "Personal". The last two pills open a
 * catalog hub and leave the selection alone, so they are never drawn as selected.
 */
function GroupFilterBar({ state }: { state: KorviPlaylistScreenState }) {
  return (
    <div className="korvi-hscroll" data-testid="group-filter-bar" style={{ display: 'flex', gap: 8, overflowX: 'auto', paddingBottom: 4 }}>
      {state._availableGroups.map((group) => (
        <FilterPill key={group} label={groupLabel(group)} selected={group === state._selectedGroup} onTap={() => state._onGroupSelected(group)} />
      ))}
      <FilterPill label="Movies" selected={false} onTap={() => void state.openCatalogHub('Movies')} />
      <FilterPill label="Series" selected={false} onTap={() => void state.openCatalogHub('Series')} />
    </div>
  );
}

function Centred({ children }: { children: ReactNode }) {
  return <div style={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24, textAlign: 'center' }}>{children}</div>;
}

/**
 * The switch covers each value of `PlaylistBody` and has no default, so a value added to that type
 * needs its own case here.
 */
function Body({ state }: { state: KorviPlaylistScreenState }) {
  const isLight = useIsLight();
  switch (state.body) {
    // Shown only until a first playlist has loaded. A later refresh keeps the current view and
    // shows the small ring in the app bar instead.
    case 'loading':
      return (
        <Centred>
          <ProgressRing />
          <div style={{ color: css(subtextColor(isLight)) }}>{LOADING_CHANNELS_TEXT}</div>
        </Centred>
      );
    // Reached when a load fails with no playlist on screen; a failed refresh shows a message bar
    // and keeps the list. The text is a fixed message, and the details go to the console with the
    // playlist address redacted. Pressing Refresh clears the error and brings the loading view
    // back.
    case 'error':
      return (
        <Centred>
          <div role="alert" style={{ color: css(textColor(isLight)), fontSize: 16 }}>
            {state._errorMessage}
          </div>
        </Centred>
      );
    // Means that the chosen group and search text give no entries. It is not used for the
    // currently-watching list, nor for the category list, which is shown whenever no group is
    // selected and live groups exist.
    case 'empty':
      return (
        <Centred>
          <Icon name="search_off" size={56} color={subtextColor(isLight)} />
          <div style={{ fontSize: 17, fontWeight: 700, color: css(textColor(isLight)) }}>No channels found</div>
          <div style={{ color: css(subtextColor(isLight)) }}>Try adjusting your search</div>
        </Centred>
      );
    // A load that finds the catch-up group while nothing is selected selects it, so such a
    // playlist opens in that group and not on this list.
    case 'categories':
      return <CategoryListView state={state} />;
    case 'currentlyWatching': {
      // The getter returns the same array until new records arrive, so reading it on each render
      // costs little.
      const channels = state.popularChannels;
      return (
        <GroupView state={state} title="Currently Watching">
          <VirtualList testId="popular-list" count={channels.length} estimateSize={() => 62} gap={8} padding="0 16px 96px" renderRow={(index) => <PopularChannelRow state={state} channel={channels[index]} />} />
        </GroupView>
      );
    }
    case 'liveGroup': {
      // One array serves the size, key and render callbacks, so an index means the same row in all
      // three. It is rebuilt when the entries or the guide channel map change, so grouping can
      // still appear after the list is first shown. Keys use the playlist index of the row's
      // entry, since positions shift as rows are grouped or filtered. The grouped estimate does
      // not count the sources of an open card.
      const rows = state.liveRows;
      return (
        <GroupView state={state} title={state._selectedGroup ?? ''}>
          <VirtualList
            testId="channel-list"
            count={rows.length}
            estimateSize={(index) => (rows[index].kind === 'grouped' ? 66 : 64)}
            getKey={(index) => rows[index].item.index}
            gap={8}
            padding="0 16px 96px"
            renderRow={(index) => <ChannelListItem state={state} row={rows[index]} />}
          />
        </GroupView>
      );
    }
    // The remaining groups, and a playlist without live groups, are drawn without `GroupView`:
    // here the filter bar above the list is the way to change groups.
    case 'cards': {
      const entries = state._displayEntries;
      return <VirtualList testId="card-list" count={entries.length} estimateSize={(index) => estimateCard(entries[index])} gap={10} padding="0 16px 96px" renderRow={(index) => <DisplayEntryCard state={state} entry={entries[index]} />} />;
    }
  }
}

/**
 * Gives a starting height from the entry's kind alone; whether a card is expanded plays no part. A
 * divider, a special events header and a catch-up channel come to 13 + 36 + 70 = 119 px, plus two
 * of the list's 10 px gaps, 139 px in all.
 */
function estimateCard(entry: DisplayEntry): number {
  switch (entry.kind) {
    case 'divider':
      return 13;
    case 'specialEventsHeader':
      return 36;
    case 'catchupChannel':
    case 'specialEvents':
      return 70;
    // Kinds not named above land here, so a new kind of entry gets 146 without a compile error.
    default:
      return 146;
  }
}

/**
 * The back button clears the selection, which leads to the category list as long as the playlist
 * has live groups. The search text is kept, so the next group opened is still filtered by it.
 */
function GroupView({ state, title, children }: { state: KorviPlaylistScreenState; title: string; children: ReactNode }) {
  const isLight = useIsLight();
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <div style={{ padding: '0 16px 8px', flexShrink: 0 }}>
        <button type="button" onClick={() => state._onGroupSelected(null)} data-testid="back-to-categories" style={{ display: 'inline-flex', alignItems: 'center', gap: 6, border: 0, background: 'none', cursor: 'pointer', padding: '4px 0', color: css(ACCENT_BLUE), fontFamily: FONT_FAMILY, fontSize: 14, fontWeight: 600 }}>
          <Icon name="arrow_back" size={18} color={ACCENT_BLUE} />
          Categories
        </button>
        <h2 className="korvi-ellipsis" style={{ margin: '4px 0 0', fontSize: 20, fontWeight: 700, color: css(textColor(isLight)) }}>
          {title}
        </h2>
      </div>
      <div style={{ flex: 1, minHeight: 0 }}>{children}</div>
    </div>
  );
}

/**
 * Each available group lands in exactly one section, because the live rows use the negated test of
 * the content rows. The "Live Channels" heading needs no check of its own, since `body` chooses
 * this view only when live groups exist.
 */
function CategoryListView({ state }: { state: KorviPlaylistScreenState }) {
  const content = state.contentCategoryRows;
  // Zero until the separate popular channels load succeeds, and it stays zero if that load fails,
  // so the row is simply left out. The list maps records one to one, so this count matches the
  // rows it will show.
  const popular = state._popularChannels.length;
  // The group id written in the first row has to equal `CURRENTLY_WATCHING_GROUP`, because `body`
  // compares the selection with that constant to open the list.
  return (
    <div data-testid="category-list" style={{ height: '100%', overflowY: 'auto', padding: '0 16px 96px', display: 'flex', flexDirection: 'column', gap: 8 }}>
      {popular > 0 && <CategoryRowView row={{ group: '_currently_watching', label: `Currently Watching (${popular})`, count: popular }} icon="visibility" state={state} />}
      {content.length > 0 && <SmallHeading text="Content" />}
      {content.map((row) => (
        <CategoryRowView key={row.group} row={row} icon="movie" state={state} />
      ))}
      <SmallHeading text="Live Channels" />
      {state.liveCategoryRows.map((row) => (
        <CategoryRowView key={row.group} row={row} icon="live_tv" state={state} />
      ))}
    </div>
  );
}

function SmallHeading({ text }: { text: string }) {
  const isLight = useIsLight();
  return <div style={{ fontSize: 12, fontWeight: 700, letterSpacing: 0.8, textTransform: 'uppercase', margin: '8px 4px 0', color: css(subtextColor(isLight)) }}>{text}</div>;
}

/**
 * The tap sends the raw group and uses the label only as the name of the tap target. The next
 * render then shows that group's live rows, its cards or the empty view. The count is asked for by
 * group alone, without the search text, so typing does not change it.
 */
function CategoryRowView({ row, icon, state }: { row: CategoryRow; icon: string; state: KorviPlaylistScreenState }) {
  const isLight = useIsLight();
  return (
    <div {...tapTarget(() => state._onGroupSelected(row.group), row.label)} data-testid="category-row" style={rowDecoration(isLight)}>
      <IconTile icon={icon} size={44} color={ACCENT_BLUE} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div className="korvi-ellipsis" style={{ fontSize: 15, fontWeight: 600, color: css(textColor(isLight)) }}>
          {row.label}
        </div>
        <div style={{ fontSize: 12, color: css(subtextColor(isLight)) }}>{`${row.count} items`}</div>
      </div>
      <Icon name="chevron_right" color={subtextColor(isLight)} />
    </div>
  );
}
