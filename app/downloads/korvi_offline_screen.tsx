/*
 * Draws the library of downloaded files as one of three views: a loading ring, an empty page that
 * also carries a read error, or a list of cards. The state object does the reading, playing and
 * deleting; the components pass taps to it and render what it holds. Dialogs, queue and player
 * reach it as callbacks bound to one navigator, so it needs no navigator itself.
 */
import { colorsFor, Palette } from '../toolkit/palette';
import { rootNavigator } from '../core/app_navigator';
import { playerOpener } from '../playback/open_player';
import { screenDialogs } from '../toolkit/alert_dialogs';
import { FilledButton, IconButton, tapTarget } from '../toolkit/buttons';
import { Colors, css, withOpacity } from '../toolkit/color';
import { Icon } from '../toolkit/icon';
import type { NavigatorState } from '../toolkit/navigator_state';
import { NetworkImage } from '../toolkit/network_image';
import { ProgressRing } from '../toolkit/progress_ring';
import { PullToRefresh } from '../toolkit/pull_to_refresh';
import { useScreenState } from '../toolkit/screen_state';
import { FONT_FAMILY, useIsLight } from '../toolkit/theme';
import { showDownloadQueue } from './korvi_download_queue_screen';
import type { OfflineContentItem } from './korvi_offline_store';
import { KorviOfflineScreenState, type KorviOfflineScreenViews } from './korvi_offline_screen_state';

const VIOLET = Palette.accentViolet;

function views(navigator: NavigatorState): KorviOfflineScreenViews {
  return {
    dialogs: screenDialogs(navigator),
    // The promise has to be returned: the state object waits for it and then reloads the library,
    // so files added while the queue was open turn up in the list.
    openQueue: () => showDownloadQueue(navigator),
    play: playerOpener(navigator),
  };
}

/** The offline library behind the drawer's "Offline content": downloaded files, newest first. */
export function KorviOfflineScreen() {
  // The state object subscribes to the manager and starts the first read in initState, and its
  // loading flag begins as true.
  const state = useScreenState(() => new KorviOfflineScreenState(views(rootNavigator())));
  const isLight = useIsLight();
  const page = colorsFor(isLight).scaffold;
  // Queued plus running downloads: two waiting and one running show 3, and 0 hides the badge. A
  // manager notification updates this number without reading the library again.
  const badge = state.badgeCount;
  // The badge ignores pointer events, so a tap on the number still reaches the button beneath it.
  // The minHeight of 0 lets the body shrink below its content's height, leaving scrolling to the
  // view inside.
  return (
    <div data-screen="KorviOfflineScreen" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: css(page), fontFamily: FONT_FAMILY }}>
      <header style={{ height: 64, display: 'flex', alignItems: 'center', gap: 12, padding: '0 0 0 72px', flexShrink: 0, background: css(page) }}>
        <div style={{ width: 36, height: 36, borderRadius: 12, background: css(withOpacity(VIOLET, 0.2)), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Icon name="download_done" size={20} color={VIOLET} />
        </div>
        <h1 style={{ margin: 0, flex: 1, fontFamily: '"WorkSans", "Work Sans", sans-serif', fontSize: 18, fontWeight: 600, color: css(colorsFor(isLight).body) }}>Offline Library</h1>
        <div style={{ position: 'relative' }}>
          <IconButton icon="queue" tooltip="Download Queue" onPressed={() => void state.openQueue()} color={colorsFor(isLight).body} testId="offline-queue-button" />
          {badge >= 1 && (
            <span data-testid="offline-queue-badge" style={{ position: 'absolute', top: 2, right: 2, minWidth: 16, height: 16, borderRadius: 8, background: css(Colors.red), color: 'white', fontSize: 10, lineHeight: '16px', textAlign: 'center', padding: '0 3px', pointerEvents: 'none' }}>
              {badge}
            </span>
          )}
        </div>
        <div style={{ width: 56, flexShrink: 0 }} />
      </header>
      <div style={{ flex: 1, minHeight: 0 }}>
        <Body state={state} />
      </div>
    </div>
  );
}

function Body({ state }: { state: KorviOfflineScreenState }) {
  const isLight = useIsLight();
  const subtext = colorsFor(isLight).bodySoft;
  // Must come before the empty check, because the item list is also empty until the first read
  // ends. Both outcomes of a read clear this flag and nothing sets it again, so later reloads
  // leave the current view up.
  if (state.loading) {
    return (
      <div style={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 16 }}>
        <ProgressRing color={VIOLET} />
        <div style={{ fontSize: 16, color: css(subtext) }}>Loading offline library...</div>
      </div>
    );
  }
  // Serves an empty library and a failed read alike: loadError is set when a read fails with no
  // items to show, and then replaces the hint text.
  if (state.items.length === 0) {
    return (
      <div data-testid="offline-empty" style={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', padding: '0 32px', textAlign: 'center' }}>
        <div style={{ width: 112, height: 112, borderRadius: '50%', background: css(withOpacity(VIOLET, 0.1)), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Icon name="download" size={64} color={withOpacity(VIOLET, 0.5)} />
        </div>
        <div style={{ height: 24 }} />
        <div style={{ fontSize: 24, fontWeight: 700, color: css(colorsFor(isLight).body) }}>No offline content yet</div>
        <div style={{ height: 8 }} />
        <div style={{ fontSize: 16, color: css(subtext) }}>{state.loadError ?? 'Download movies or episodes from catalog details. Track progress in the Download Queue.'}</div>
        <div style={{ height: 20 }} />
        <FilledButton icon="queue" label="Open Download Queue" color={VIOLET} onPressed={() => void state.openQueue()} testId="offline-open-queue" />
      </div>
    );
  }
  // A failed read is handled inside load and keeps the old list, so a refresh doesn't blank the
  // cards. The key joins file path and source address, which addItem keeps from repeating between
  // entries.
  return (
    <PullToRefresh onRefresh={() => state.load()} color={VIOLET} testId="offline-list">
      <ul style={{ listStyle: 'none', margin: 0, padding: '8px 16px 16px', display: 'flex', flexDirection: 'column', gap: 6 }}>
        {state.items.map((item) => (
          <OfflineCard key={`${item.filePath}|${item.sourceUrl}`} item={item} state={state} />
        ))}
      </ul>
    </PullToRefresh>
  );
}

function OfflineCard({ item, state }: { item: OfflineContentItem; state: KorviOfflineScreenState }) {
  const isLight = useIsLight();
  const fallback = (
    <div style={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', background: `linear-gradient(135deg, ${css(VIOLET)}, ${css(withOpacity(VIOLET, 0.7))})` }}>
      <Icon name="play_arrow" color={Colors.white} />
    </div>
  );
  // The whole card is a tap target that plays the file, with the delete button nested in it. The
  // span stops clicks and key presses after the button has had them; otherwise they would bubble
  // to the card, and a click on delete would also open the item.
  return (
    <li
      data-testid="offline-item"
      {...tapTarget(() => void state.openItem(item), item.name)}
      style={{ display: 'flex', alignItems: 'center', gap: 14, padding: 12, borderRadius: 16, cursor: 'pointer', background: css(colorsFor(isLight).card), boxShadow: `0 6px 14px ${css(withOpacity(Colors.black, 0.15))}` }}
    >
      <NetworkImage src={item.logoUrl} width={56} height={56} radius={12} fallback={fallback} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div data-testid="offline-item-name" style={{ fontSize: 16, color: css(colorsFor(isLight).body), display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
          {item.name}
        </div>
        <div className="korvi-ellipsis" style={{ fontSize: 12, marginTop: 4, color: css(colorsFor(isLight).bodySoft) }}>
          Downloaded · tap to play
        </div>
      </div>
      <span onClick={(event) => event.stopPropagation()} onKeyDown={(event) => event.stopPropagation()}>
        <IconButton icon="delete_outline" tooltip="Delete" onPressed={() => void state.deleteItem(item)} color={Colors.redAccent} testId="offline-item-delete" />
      </span>
    </li>
  );
}
