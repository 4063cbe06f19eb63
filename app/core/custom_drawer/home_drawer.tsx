/*
 * Draws the menu pane: a header card, the list of entries, a version line and, for a complete
 * account, a reset button. HomeDrawerState holds what changes. It starts with the list for no
 * account, and two independent reads then fill in the account state and the version. The account
 * is read again whenever the menu goes from closed to open, and a reset clears it and brings the
 * short list back. A tap on an entry only reports its index; the parent switches the screen and
 * slides the menu away.
 */
import { colorsFor, Palette } from '../../toolkit/palette';
import { useEffect, useRef } from 'react';
import { platform } from '../../platform/platform';
import { ScreenState, useScreenState } from '../../toolkit/screen_state';
import { Colors, css, withOpacity } from '../../toolkit/color';
import { Icon } from '../../toolkit/icon';
import { showMessageBar } from '../../toolkit/message_bar';
import { textStyleCss, useIsLight } from '../../toolkit/theme';
import { AppPreferencesStore, isCompleteAccount } from '../app_preferences_store';
import { KorviStyles, decorationCss, gradientCss } from '../korvi_styles';

/**
 * Identifies an entry, and is also written to the tile's data-index attribute. The shown labels
 * differ from some names: WATCHLIST reads "Search", MY_WATCHLIST "My Favourites" and Testing
 * "Offline content".
 */
export enum DrawerIndex {
  HOME = 'HOME',
  EPGSEARCH = 'EPGSEARCH',
  WATCHLIST = 'WATCHLIST',
  MOVIES = 'MOVIES',
  SERIES = 'SERIES',
  MY_WATCHLIST = 'MY_WATCHLIST',
  MY_CHANNELS = 'MY_CHANNELS',
  Testing = 'Testing',
}

/**
 * One menu entry, not a list; the icon's outlined flag is passed on to Icon unchanged.
 */
export interface DrawerList {
  label: string;
  icon: { name: string; outlined: boolean };
  index: DrawerIndex;
}

/**
 * The array order is the order on screen, because filtering keeps it.
 */
const ALL_ITEMS: DrawerList[] = [
  { index: DrawerIndex.HOME, label: 'Home', icon: { name: 'home', outlined: false } },
  { index: DrawerIndex.EPGSEARCH, label: 'Epg Search', icon: { name: 'search', outlined: false } },
  { index: DrawerIndex.WATCHLIST, label: 'Search', icon: { name: 'movie', outlined: true } },
  { index: DrawerIndex.MOVIES, label: 'Movies', icon: { name: 'local_movies', outlined: true } },
  { index: DrawerIndex.SERIES, label: 'Series', icon: { name: 'tv', outlined: true } },
  { index: DrawerIndex.MY_WATCHLIST, label: 'My Favourites', icon: { name: 'bookmark', outlined: false } },
  { index: DrawerIndex.MY_CHANNELS, label: 'My Channels', icon: { name: 'favorite', outlined: false } },
  { index: DrawerIndex.Testing, label: 'Offline content', icon: { name: 'download', outlined: false } },
];

/**
 * An entry added here disappears from the menu until both account parts are present.
 */
const ACCOUNT_ONLY = new Set([DrawerIndex.MOVIES, DrawerIndex.SERIES]);

/** The menu items, with "Movies" and "Series" only for a complete account. */
export function drawerItems(configured: boolean): DrawerList[] {
  // Gives a new array each time: all eight entries with an account, six without.
  return ALL_ITEMS.filter((item) => configured || !ACCOUNT_ONLY.has(item.index));
}

/**
 * The account flag and the entry list must change together, since the reset button is drawn from
 * one and "Movies" and "Series" from the other.
 */
export class HomeDrawerState extends ScreenState {
  private _configured = false;
  private _drawerList: DrawerList[] = drawerItems(false);
  /** "1.2.0+7" once read. */
  private _versionText: string | null = null;

  /** Creation: the list without the account items, then the account check and the version (not awaited). */
  protected override initState(): void {
    // Neither read waits for the other, so a slow or failing version lookup does not hold back the
    // entries.
    void this.checkAccount();
    void this.readVersion();
  }

  get configured() {
    return this._configured;
  }

  get drawerList(): DrawerList[] {
    return this._drawerList;
  }

  get versionText(): string | null {
    return this._versionText;
  }

  /**
   * Runs at creation and at each opening of the menu. The stored account is awaited first and both
   * fields are then set in one update, so no render sees the new flag with the old list.
   */
  async checkAccount(): Promise<void> {
    const configured = isCompleteAccount(await AppPreferencesStore.loadDisplayConfig());
    this.setState(() => {
      this._configured = configured;
      this._drawerList = drawerItems(configured);
    });
  }

  async readVersion(): Promise<void> {
    // A failed lookup leaves the text null, and the version line then shows no number.
    try {
      const info = await platform().appInfo.packageInfo();
      this.setState(() => {
        // The build number follows a plus sign: version 1.2.0 with build 7 reads "1.2.0+7".
        this._versionText = `${info.version}+${info.buildNumber}`;
      });
    } catch {
      // the card keeps reading "Version"
    }
  }

  /**
   * Storage is cleared first; if that throws, the menu still shows the account, which matches a
   * reset that did not finish. The account goes, but the flags for dismissed hero cards stay.
   */
  async resetPreferences(): Promise<void> {
    await AppPreferencesStore.clearDisplayConfig();
    this._configured = false;
    this._drawerList = drawerItems(false);
    this.notifyIfShown();
    // The pane may have gone while storage was being cleared, so the message appears only if it is
    // still mounted.
    if (this.mounted) showMessageBar({ content: 'Preferences reset', durationMs: 4000 });
  }

  /**
   * The fields are already changed by the caller, so setState is called without an update
   * function, just to announce them.
   */
  private notifyIfShown(): void {
    this.setState();
  }
}

/**
 * A null selectedIndex matches no entry, so no tile is highlighted. isOpen does not show or hide
 * anything here; it only tells when to read the account again.
 */
export interface HomeDrawerProps {
  selectedIndex: DrawerIndex | null;
  onIndexSelected: (index: DrawerIndex) => void;
  isOpen: boolean;
}

/**
 * The aria-current mark on the selected tile does more than describe it: the drawer container
 * looks for that attribute to decide where focus goes when the menu opens.
 */
function DrawerTile({ item, selected, onTap }: { item: DrawerList; selected: boolean; onTap: () => void }) {
  const isLight = useIsLight();
  // Selection is tested before the theme, so a selected icon is blue in both themes.
  const iconColor = selected ? Palette.accentBlue : isLight ? Colors.grey600 : withOpacity(Colors.white, 0.54);
  // Unlike the icon, a selected label turns white in the dark theme and is blue only in the light
  // one.
  const labelColor = selected ? (isLight ? Palette.accentBlue : Colors.white) : isLight ? withOpacity(Colors.black, 0.87) : withOpacity(Colors.white, 0.7);
  return (
    <button
      type="button"
      className="korvi-drawer-item"
      data-index={item.index}
      aria-current={selected ? 'page' : undefined}
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 16,
        width: '100%',
        padding: '14px 16px',
        marginBottom: 4,
        border: 0,
        borderRadius: 18,
        cursor: 'pointer',
        textAlign: 'left',
        background: selected ? css(withOpacity(isLight ? Colors.blue : Colors.white, isLight ? 0.1 : 0.08)) : 'transparent',
      }}
    >
      <Icon name={item.icon.name} outlined={item.icon.outlined} color={iconColor} />
      <span className="korvi-drawer-label" style={{ ...textStyleCss(KorviStyles.bodyText({ color: labelColor, isLight })), flex: 1 }}>{item.label}</span>
      {selected && <Icon name="chevron_right" color={isLight ? Palette.accentBlue : withOpacity(Colors.white, 0.7)} />}
    </button>
  );
}

export function HomeDrawer({ selectedIndex, onIndexSelected, isOpen }: HomeDrawerProps) {
  const isLight = useIsLight();
  // The state lives outside the render, so the entries and the version survive while the menu is
  // closed.
  const state = useScreenState(() => new HomeDrawerState());
  // Remembers the last isOpen so that the effect can tell an opening from a rerun. It starts with
  // the current value, because creation already reads the account once.
  const wasOpen = useRef(isOpen);
  useEffect(() => {
    // An account saved since the last look appears at the next opening, without rebuilding the
    // menu. Closing triggers no read.
    if (isOpen && !wasOpen.current) void state.checkAccount();
    wasOpen.current = isOpen;
  }, [isOpen, state]);

  return (
    <nav aria-label="Main menu" data-testid="home-drawer" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: css(colorsFor(isLight).drawer), paddingTop: 12 }}>
      <div style={{ ...decorationCss(KorviStyles.glassCard({ highlight: true, isLight })), margin: '0 12px', padding: 16, display: 'flex', alignItems: 'center', gap: 16 }}>
        <div style={{ width: 56, height: 56, borderRadius: 28, background: gradientCss(KorviStyles.accentGradient()), display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
          <Icon name="tv" size={28} color={Colors.white} />
        </div>
        <div>
          <div style={textStyleCss(KorviStyles.sectionTitle({ isLight }))}>Korvi Player</div>
          <div style={{ ...textStyleCss(KorviStyles.bodyText({ isLight })), marginTop: 4 }}>Navigate your playlists and watchlists</div>
        </div>
      </div>
      <div style={{ height: 8 }} />
      <div style={{ flex: 1, overflowY: 'auto', padding: '0 12px' }} role="list">
        {state.drawerList.map((item) => (
          <DrawerTile key={item.index} item={item} selected={item.index === selectedIndex} onTap={() => onIndexSelected(item.index)} />
        ))}
      </div>
      <div style={{ padding: '0 12px 12px' }}>
        {state.configured && (
          <button
            type="button"
            onClick={() => void state.resetPreferences()}
            style={{ ...decorationCss(KorviStyles.subtleOutlineCard({ isLight })), display: 'flex', alignItems: 'center', gap: 16, width: '100%', padding: '14px 16px', marginBottom: 8, cursor: 'pointer' }}
          >
            <Icon name="restore" color={isLight ? Colors.grey : withOpacity(Colors.white, 0.7)} />
            <span style={textStyleCss(KorviStyles.bodyText({ color: isLight ? withOpacity(Colors.black, 0.87) : Colors.white, isLight }))}>Reset Preferences</span>
          </button>
        )}
        <div data-testid="drawer-version" style={{ ...decorationCss(KorviStyles.subtleOutlineCard({ isLight })), padding: '12px 16px', ...textStyleCss(KorviStyles.bodyText({ color: isLight ? Colors.grey : withOpacity(Colors.white, 0.54), isLight })) }}>
          {state.versionText === null ? 'Version' : `Version ${state.versionText}`}
        </div>
      </div>
    </nav>
  );
}
