/*
 * Draws the favourites screen and its two bottom sheets, while the data and the actions live in
 * MyChannelsScreenState. MyChannelsScreen passes that state object down through Body, Section and
 * ChannelCard, which read from it while rendering and call its methods on taps, keeping no state
 * of their own. In the other direction, the state object opens sheets, dialogs and the player
 * through the views object built here, so it needs no knowledge of components or of the navigator.
 * A sheet hands its result back either through a callback or as the value its route is popped
 * with.
 */
import { colorsFor } from '../toolkit/palette';
import { rootNavigator } from '../core/app_navigator';
import { useScreenState } from '../toolkit/screen_state';
import { Colors, css, withOpacity } from '../toolkit/color';
import { showModalBottomSheet } from '../toolkit/dialogs';
import { Icon } from '../toolkit/icon';
import type { NavigatorState } from '../toolkit/navigator_state';
import { FONT_FAMILY, useIsLight } from '../toolkit/theme';
import type { FavoriteChannel } from './favorite_channels_store';
import { favoriteVersionsSheetSize, VersionsSheet } from './korvi_versions_sheet';
import { ACCENT_VIOLET, subtextColor, textColor } from '../toolkit/palette';
import { IconButton, tapTarget } from '../toolkit/buttons';
import { IconTile } from '../toolkit/icon_tile';
import { NetworkImage } from '../toolkit/network_image';
import { ProgressRing } from '../toolkit/progress_ring';
import { playerOpener } from '../playback/open_player';
import { screenDialogs } from '../toolkit/alert_dialogs';
import { channelCountLine, MyChannelsScreenState, type ChannelSection, type MoveChoice, type MyChannelsScreenViews } from './my_channels_screen_state';

/**
 * The chosen stream travels through the play callback and not through the returned promise, which
 * carries no value. A caller can therefore wait for the sheet to close but cannot learn from the
 * promise whether a version was picked.
 */
function showVersions(navigator: NavigatorState, favorite: FavoriteChannel, play: (streamUrl: string) => void): Promise<void> {
  return showModalBottomSheet<void>(navigator, {
    name: 'versions-sheet',
    builder: (route) => (
      <VersionsSheet
        versions={favorite.variants}
        size={favoriteVersionsSheetSize(favorite.variants.length)}
        focusColor={ACCENT_VIOLET}
        onClose={() => route.pop()}
        onPlay={(variant) => {
          // The sheet is popped before playback starts, so the player is not opened while the
          // sheet is still the current route.
          route.pop();
          play(variant.streamUrl);
        }}
      />
    ),
  }).then(() => undefined);
}

/**
 * Offers "Ungrouped" followed by the user's groups, with a check mark on the row where the
 * favourite is now. It stores nothing itself: a tap only reports a MoveChoice through choose, and
 * tapping the row already checked reports that same group again.
 */
function MoveSheet({ favorite, groups, choose }: { favorite: FavoriteChannel; groups: readonly string[]; choose: (choice: MoveChoice) => void }) {
  const isLight = useIsLight();
  // A missing group and an empty one both mean ungrouped. Folding them into null lets the
  // comparison with the rows below work by plain equality, since the "Ungrouped" row carries null.
  const current = favorite.userGroup === undefined || favorite.userGroup === '' ? null : favorite.userGroup;
  // With groups News and Kids the rows are Ungrouped (null), News, Kids. The null is what later
  // tells the store to clear the group, so the label "Ungrouped" is never used as a group name.
  const rows: Array<{ group: string | null; label: string; icon: string }> = [{ group: null, label: 'Ungrouped', icon: 'folder_off' }, ...groups.map((group) => ({ group, label: group, icon: 'folder' }))];
  return (
    <div data-testid="move-sheet" style={{ background: css(colorsFor(isLight).dialog), borderTopLeftRadius: 20, borderTopRightRadius: 20, padding: '10px 0 16px', fontFamily: FONT_FAMILY }}>
      <div style={{ display: 'flex', justifyContent: 'center', paddingBottom: 8 }}>
        <div style={{ width: 40, height: 4, borderRadius: 2, background: css(withOpacity(Colors.grey, 0.6)) }} />
      </div>
      <div style={{ padding: '4px 20px 12px', fontSize: 17, fontWeight: 700, color: css(textColor(isLight)) }}>Move to Group</div>
      <div style={{ height: 1, background: css(isLight ? withOpacity(Colors.black, 0.08) : withOpacity(Colors.white, 0.1)) }} />
      {rows.map((row) => {
        const selected = row.group === current;
        // The key adds whether the row is the null one, because a user may name a group
        // "Ungrouped" too: the fixed row gets "Ungroupedtrue" and the user's group
        // "Ungroupedfalse", so React can tell them apart.
        return (
          <div key={row.label + String(row.group === null)} {...tapTarget(() => choose({ group: row.group }), row.label)} style={{ display: 'flex', alignItems: 'center', gap: 14, padding: '12px 20px' }}>
            <Icon name={row.icon} color={ACCENT_VIOLET} />
            <span style={{ flex: 1, fontWeight: selected ? 700 : 400, color: css(textColor(isLight)) }}>{row.label}</span>
            {selected && <Icon name="check" color={ACCENT_VIOLET} />}
          </div>
        );
      })}
    </div>
  );
}

/**
 * Popping the route with the choice is what settles the promise. Picking "Ungrouped" gives an
 * object whose group is null, which callers must keep apart from undefined, the answer when the
 * sheet is dismissed without a pick.
 */
function showMoveSheet(navigator: NavigatorState, favorite: FavoriteChannel, groups: readonly string[]): Promise<MoveChoice | undefined> {
  return showModalBottomSheet<MoveChoice>(navigator, { name: 'move-sheet', builder: (route) => <MoveSheet favorite={favorite} groups={groups} choose={(choice) => route.pop(choice)} /> });
}

/** What the My Channels screen opens on `navigator`. */
export function myChannelsScreenViews(navigator: NavigatorState): MyChannelsScreenViews {
  // Every entry is bound to the same navigator, so sheets, dialogs and the player all open on the
  // one passed in.
  return {
    dialogs: screenDialogs(navigator),
    routes: {
      showVersions: (favorite, play) => showVersions(navigator, favorite, play),
      showMoveSheet: (favorite, groups) => showMoveSheet(navigator, favorite, groups),
    },
    openPlayer: playerOpener(navigator),
  };
}

/** The user's favourite channels, arranged in the user's own groups. */
export function MyChannelsScreen() {
  // The state object is made inside a factory handed to useScreenState, which ties it to this
  // screen, and is given views on the root navigator.
  const state = useScreenState(() => new MyChannelsScreenState(myChannelsScreenViews(rootNavigator())));
  const isLight = useIsLight();
  // The header keeps its height and the body takes the rest; minHeight 0 lets the body shrink
  // below its content, so the list scrolls inside it and not the whole page. The create button
  // floats over the list, which is why the list has 96 px of bottom padding: the button reaches 20
  // + 56 = 76 px up, leaving 20 px clear below the last card.
  return (
    <div data-screen="MyChannelsScreen" style={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column', background: css(colorsFor(isLight).screenBackground), fontFamily: FONT_FAMILY }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '12px 72px 12px 72px', minHeight: 72, flexShrink: 0 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <h1 style={{ margin: 0, fontSize: 22, fontWeight: 700, color: css(textColor(isLight)) }}>My Channels</h1>
          <div data-testid="my-channels-count" style={{ fontSize: 13, color: css(subtextColor(isLight)) }}>
            {state.countLine}
          </div>
        </div>
        <Icon name="favorite" color={Colors.red} />
      </div>
      <div style={{ flex: 1, minHeight: 0 }}>
        <Body state={state} />
      </div>
      <button
        type="button"
        aria-label="Create group"
        title="Create group"
        data-testid="create-group-button"
        onClick={() => void state._showCreateGroupDialog()}
        style={{ position: 'absolute', right: 20, bottom: 20, width: 56, height: 56, borderRadius: 16, border: 0, cursor: 'pointer', display: 'flex', alignItems: 'center', justifyContent: 'center', background: css(ACCENT_VIOLET), boxShadow: '0 6px 16px rgba(0,0,0,0.3)' }}
      >
        <Icon name="create_new_folder" color={Colors.white} />
      </button>
    </div>
  );
}

/**
 * Picks one of three views: progress ring, empty hint or list of sections. The order of the tests
 * matters.
 */
function Body({ state }: { state: MyChannelsScreenState }) {
  const isLight = useIsLight();
  // Loading is tested first because the favourites are still an empty array before the first load
  // ends; otherwise the empty hint would show for a moment. Reloads set the flag as well, so the
  // ring also replaces the list after a change or a refresh.
  if (state.loading) {
    return (
      <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <ProgressRing color={ACCENT_VIOLET} />
      </div>
    );
  }
  // Only the favourites count here. A user who has groups but no favourites sees this hint in
  // place of the section list, while the header line still counts the groups.
  if (state.favorites.length === 0) {
    return (
      <div style={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 12, padding: 32, textAlign: 'center' }}>
        <Icon name="favorite_border" size={72} color={subtextColor(isLight)} />
        <div style={{ fontSize: 18, fontWeight: 700, color: css(textColor(isLight)) }}>No favorite channels yet</div>
        <div style={{ maxWidth: 360, color: css(subtextColor(isLight)) }}>Load a playlist and tap the heart icon on any channel to add it to your favorites</div>
      </div>
    );
  }
  return (
    <div data-testid="my-channels-list" style={{ height: '100%', overflowY: 'auto', padding: '0 16px 96px', display: 'flex', flexDirection: 'column', gap: 10 }}>
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <IconButton icon="refresh" tooltip="Refresh" onPressed={() => void state._loadData()} color={subtextColor(isLight)} />
      </div>
      {state.sections.map((section) => (
        <Section key={section.key} state={state} section={section} />
      ))}
    </div>
  );
}

/**
 * Shared look of section headers and channel cards. The border is a 6% tint of black on a light
 * theme and of white on a dark one, so it stays faintly visible on both. Callers spread it first
 * and add their layout after it, so their own properties would win over these.
 */
function cardStyle(isLight: boolean): React.CSSProperties {
  return { borderRadius: 14, background: css(colorsFor(isLight).surface), border: `1px solid ${css(isLight ? withOpacity(Colors.black, 0.06) : withOpacity(Colors.white, 0.06))}` };
}

/**
 * A header that toggles its section, with the channel cards beneath it. The delete button appears
 * only for real groups, where section.key is the group name that the delete dialog expects; the
 * key of the ungrouped section is not a group name.
 */
function Section({ state, section }: { state: MyChannelsScreenState; section: ChannelSection }) {
  const isLight = useIsLight();
  // Being open is looked up by key in the state object and not kept in the component, so it
  // survives the moments when the ring replaces the list. Sections start closed, as the set starts
  // empty.
  const expanded = state.expandedSections.has(section.key);
  return (
    <div data-testid="channel-section">
      <div {...tapTarget(() => state.toggleSection(section.key), section.title)} aria-expanded={expanded} style={{ ...cardStyle(isLight), display: 'flex', alignItems: 'center', gap: 12, padding: '12px 14px' }}>
        <Icon name={section.isGroup ? 'folder' : 'folder_off'} color={ACCENT_VIOLET} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div className="korvi-ellipsis" style={{ fontWeight: 700, fontSize: 15, color: css(textColor(isLight)) }}>
            {section.title}
          </div>
          <div style={{ fontSize: 12, color: css(subtextColor(isLight)) }}>{channelCountLine(section.favorites.length)}</div>
        </div>
        {section.isGroup && <IconButton icon="delete_outline" tooltip="Delete group" color={Colors.red} onPressed={() => void state._showDeleteGroupDialog(section.key)} />}
        <Icon name={expanded ? 'expand_less' : 'expand_more'} color={subtextColor(isLight)} />
      </div>
      {expanded && (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8, padding: '8px 0 0 24px' }}>
          {section.favorites.map((favorite) => (
            <ChannelCard key={favorite.name} state={state} favorite={favorite} />
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * One favourite with its shortcuts. Tapping the card and pressing the play button take the same
 * path, as do a right click and the folder button, so a change to either action belongs in the
 * state's method. Cards are keyed by name, which is also how the store finds a favourite to remove
 * or move.
 */
function ChannelCard({ state, favorite }: { state: MyChannelsScreenState; favorite: FavoriteChannel }) {
  const isLight = useIsLight();
  // The version count is shown from two upwards, the same limit at which playing opens the version
  // sheet: a card with 1 variant shows no count and plays at once, one with 3 shows "3 versions"
  // and asks first.
  const versions = favorite.variants.length;
  return (
    <div
      {...tapTarget(() => state._playChannel(favorite), favorite.name)}
      onContextMenu={(event) => {
        // Stops the browser's own context menu from opening over the move sheet.
        event.preventDefault();
        void state._showMoveToGroupDialog(favorite);
      }}
      data-testid="favorite-card"
      style={{ ...cardStyle(isLight), display: 'flex', alignItems: 'center', gap: 12, padding: '10px 12px' }}
    >
      <NetworkImage src={favorite.logoUrl} width={50} height={50} radius={10} fallback={<IconTile icon="tv" size={50} color={ACCENT_VIOLET} />} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div className="korvi-ellipsis" style={{ fontWeight: 600, fontSize: 15, color: css(textColor(isLight)) }}>
          {favorite.name}
        </div>
        {versions >= 2 && <div style={{ fontSize: 12, color: css(subtextColor(isLight)) }}>{versions} versions</div>}
      </div>
      <IconButton icon="drive_file_move" tooltip="Move to group" color={subtextColor(isLight)} onPressed={() => void state._showMoveToGroupDialog(favorite)} />
      <IconButton icon="play_circle" tooltip="Play" size={48} iconSize={36} color={ACCENT_VIOLET} onPressed={() => state._playChannel(favorite)} />
      <IconButton icon="favorite" tooltip="Remove from favorites" color={Colors.red} onPressed={() => void state._removeFavorite(favorite)} />
    </div>
  );
}
