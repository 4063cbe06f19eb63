/*
 * Draws the home screen from one state object and hands nearly every user action back to it. The
 * screen component creates that state with functions bound to the root navigator, then passes it
 * down as a prop, so the sections hold no data of their own and read lists, flags and typed text
 * straight from it. Taps and key presses call methods on the state, which reaches dialogs, the
 * playlist screen and the player through the bound functions. On TV, playlist tiles and history
 * cards are wrapped in a focus target that takes over opening them; elsewhere they are tap targets
 * themselves.
 */
import { colorsFor, Palette } from '../toolkit/palette';
import { type ReactNode } from 'react';
import { rootNavigator } from '../core/app_navigator';
import { KorviStyles, decorationCss } from '../core/korvi_styles';
import type { WatchHistoryItem } from '../core/korvi_watch_history_service';
import { TVFocusable } from '../core/tv_focus_system';
import { TVPlatformService } from '../core/tv_platform_service';
import { useScreenState } from '../toolkit/screen_state';
import { Colors, css, withOpacity } from '../toolkit/color';
import { Icon } from '../toolkit/icon';
import { FONT_FAMILY, textStyleCss, useIsLight } from '../toolkit/theme';
import { KorviHomeScreenState, remainingText, watchedPercentText, type KorviHomeScreenViews } from './korvi_home_screen_state';
import { runWatchlistAgreementGate } from '../core/legal_agreement_dialog';
import { playerOpener } from '../playback/open_player';
import { screenDialogs } from '../toolkit/alert_dialogs';
import type { NavigatorState } from '../toolkit/navigator_state';
import { openPlaylistScreen } from './korvi_playlist_screen';
import type { SavedPlaylist } from '../core/korvi_playlist_store';
import { ACCENT_BLUE, ACCENT_VIOLET, subtextColor, textColor } from '../toolkit/palette';
import { FilledButton, IconButton, tapTarget, TextButton } from '../toolkit/buttons';
import { IconTile } from '../toolkit/icon_tile';
import { NetworkImage } from '../toolkit/network_image';
import { ProgressRing } from '../toolkit/progress_ring';
import { TextFieldBox } from '../toolkit/text_field';

/** The host shown in the address example line. */
const EXAMPLE_HOST = 'korvi.tv';

/** What the home screen opens on `navigator`. */
export function korviHomeScreenViews(navigator: NavigatorState): KorviHomeScreenViews {
  // Everything here closes over the same `navigator`, so dialogs, the playlist screen and the
  // player all open on the one the caller chose. The agreement gate comes after the spread and
  // therefore replaces any member of that name among the screen dialogs.
  return {
    dialogs: { ...screenDialogs(navigator), runWatchlistAgreementGate: () => runWatchlistAgreementGate(navigator) },
    routes: { openPlaylist: (playlistUrl) => openPlaylistScreen(navigator, playlistUrl) },
    openPlayer: playerOpener(navigator),
  };
}

/** The screen the player opens on: saved playlists, adding one, and what to continue watching. */
export function KorviHomeScreen() {
  // The state is handed over as a factory rather than a ready object, which leaves it to the hook
  // when to build it. Its views are tied to the root navigator.
  const state = useScreenState(() => new KorviHomeScreenState(korviHomeScreenViews(rootNavigator())));
  const isLight = useIsLight();
  // Decided once for the screen and passed down, so the sections agree on whether tiles are
  // wrapped for focus or tappable themselves.
  const isTV = TVPlatformService.isTV;
  // Side padding in pixels. With the top padding below, TV gets 32 above and 48 at the sides,
  // other devices 60 above and 24 at the sides.
  const side = isTV ? 48 : 24;
  // Saved playlists and the add section are present in every state, while the other two depend on
  // it. The history test compares the length with 0 instead of using the length itself, because
  // React would print a bare 0 on the screen.
  return (
    <div
      data-screen="KorviHomeScreen"
      onPointerDown={(event) => {
        // Pointer presses bubble up from every child, so only one that lands on the container
        // itself, in its padding or the gaps between sections, takes the focus away. Without the
        // comparison, pressing inside a text field would blur whatever is being edited. The
        // optional calls cover a missing active element and one that has no `blur`.
        if (event.target === event.currentTarget) (document.activeElement as HTMLElement | null)?.blur?.();
      }}
      style={{ height: '100%', overflowY: 'auto', background: css(colorsFor(isLight).screenBackground), fontFamily: FONT_FAMILY, padding: `${isTV ? 32 : 60}px ${side}px 32px`, display: 'flex', flexDirection: 'column', gap: 20 }}
    >
      {state.heroShown && <HeroCard state={state} />}
      <SavedPlaylists state={state} isTV={isTV} />
      <AddPlaylistSection state={state} />
      {state.continueWatching.length > 0 && <ContinueWatching state={state} isTV={isTV} />}
    </div>
  );
}

/**
 * Shared frame of the hero, the empty notice and the add form. The padding follows the spread
 * decoration, so 20 pixels holds whatever padding the decoration might bring.
 */
function Card({ children, highlight = false, testId }: { children: ReactNode; highlight?: boolean; testId?: string }) {
  const isLight = useIsLight();
  return (
    <section data-testid={testId} style={{ ...decorationCss(KorviStyles.glassCard({ highlight, isLight })), padding: 20 }}>
      {children}
    </section>
  );
}

/**
 * Holds no visibility flag: the parent renders it while `heroShown` is true, and the close button
 * only asks the state to dismiss it.
 */
function HeroCard({ state }: { state: KorviHomeScreenState }) {
  const isLight = useIsLight();
  return (
    <Card highlight testId="home-hero">
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 16 }}>
        <span style={{ width: 52, height: 52, borderRadius: 26, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0, background: `linear-gradient(to right, ${css(Palette.accentBlue)}, ${css(Palette.accentBlueDeep)})` }}>
          <Icon name="tv" color={Colors.white} size={26} />
        </span>
        <div style={{ flex: 1 }}>
          <h1 style={{ margin: 0, ...textStyleCss(KorviStyles.sectionTitle({ fontSize: 22, isLight })) }}>Your Playlists</h1>
          <p style={{ margin: '6px 0 0', ...textStyleCss(KorviStyles.bodyText({ isLight })) }}>Paste your M3U URL or Code to playback your personal content.</p>
        </div>
        <IconButton icon="close" tooltip="Dismiss" onPressed={() => void state._dismissHero()} color={subtextColor(isLight)} />
      </div>
    </Card>
  );
}

function SavedPlaylists({ state, isTV }: { state: KorviHomeScreenState; isTV: boolean }) {
  const isLight = useIsLight();
  // Must be tested before the empty case, otherwise "No playlists yet" could appear while the
  // saved ones are still being loaded.
  if (state.loading) {
    return (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
        <ProgressRing />
      </div>
    );
  }
  // Reached only once loading is over, so an empty array here really means there is nothing to
  // list. The notice has no button of its own; the plus button it mentions belongs to the add
  // section below.
  if (state.savedPlaylists.length === 0) {
    return (
      <Card testId="no-playlists">
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 8, padding: '8px 0' }}>
          <Icon name="playlist_add" size={40} color={ACCENT_BLUE} />
          <div style={textStyleCss(KorviStyles.sectionTitle({ fontSize: 17, isLight }))}>No playlists yet</div>
          <div style={{ ...textStyleCss(KorviStyles.bodyText({ isLight })), maxWidth: 420 }}>Tap the plus button to add your first playlist. We will keep it pinned here for you.</div>
        </div>
      </Card>
    );
  }
  return (
    <section data-testid="saved-playlists" style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <h2 style={{ margin: 0, ...textStyleCss(KorviStyles.sectionTitle({ fontSize: 18, isLight })) }}>Saved Playlists</h2>
        <span style={{ padding: '2px 10px', borderRadius: 999, fontSize: 12, fontWeight: 700, color: css(ACCENT_BLUE), background: css(withOpacity(ACCENT_BLUE, 0.12)) }}>{state.savedPlaylists.length}</span>
      </div>
      {state.savedPlaylists.map((playlist) => {
        // The address is the key, so renaming a playlist keeps its tile mounted; two entries with
        // one address would clash. `tappable` is the opposite of `isTV`, which leaves selection to
        // either the tile or its wrapper, not both.
        const tile = <PlaylistTile key={playlist.url} state={state} playlist={playlist} tappable={!isTV} />;
        if (!isTV) return tile;
        // Here the wrapper is the list element React sees, so it has to carry the key itself; the
        // one on the inner tile no longer tells siblings apart.
        return (
          <TVFocusable
            key={playlist.url}
            autofocus={false}
            onSelect={() => state._openPlaylist(playlist)}
            focusedDecoration={{ borderRadius: 20, border: { color: ACCENT_BLUE, width: 2 }, shadows: [] }}
            focusAnimationDuration={200}
            focusScale={1.05}
            child={tile}
          />
        );
      })}
    </section>
  );
}

function PlaylistTile({ state, playlist, tappable }: { state: KorviHomeScreenState; playlist: SavedPlaylist; tappable: boolean }) {
  const isLight = useIsLight();
  // Indexing an empty name gives undefined, and upper-casing that would throw, hence the fixed
  // letter. A playlist named "news" shows "N", an unnamed one "P".
  const initial = playlist.name === '' ? 'P' : playlist.name[0].toUpperCase();
  // When not tappable, an empty object is spread and the row gets no handlers; its play, rename
  // and delete buttons work in both cases.
  return (
    <div {...(tappable ? tapTarget(() => state._openPlaylist(playlist), playlist.name) : {})} data-testid="playlist-tile" style={{ ...decorationCss(KorviStyles.subtleOutlineCard({ isLight })), display: 'flex', alignItems: 'center', gap: 14, padding: '12px 14px' }}>
      <span style={{ width: 40, height: 40, borderRadius: 20, flexShrink: 0, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', fontWeight: 700, fontSize: 17, color: css(Colors.white), background: css(ACCENT_BLUE) }}>{initial}</span>
      <span className="korvi-ellipsis" style={{ flex: 1, fontSize: 15, fontWeight: 600, color: css(textColor(isLight)) }}>
        {playlist.name}
      </span>
      <IconButton icon="play_arrow" tooltip="Play" onPressed={() => state._openPlaylist(playlist)} color={ACCENT_BLUE} />
      <IconButton icon="edit" tooltip="Rename" onPressed={() => void state._renamePlaylist(playlist)} color={subtextColor(isLight)} />
      <IconButton icon="delete_outline" tooltip="Delete" onPressed={() => void state._deletePlaylist(playlist)} color={Colors.red} />
    </div>
  );
}

/**
 * The round button both opens and closes the form, its icon and label following `addCardOpen`.
 * Form and hint replace each other, so closing unmounts the fields; the typed text is kept in the
 * state, not in them.
 */
function AddPlaylistSection({ state }: { state: KorviHomeScreenState }) {
  const isLight = useIsLight();
  return (
    <section style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <h2 style={{ margin: 0, ...textStyleCss(KorviStyles.sectionTitle({ fontSize: 18, isLight })) }}>Load a new playlist</h2>
        <button
          type="button"
          aria-label={state.addCardOpen ? 'Close' : 'Add playlist'}
          data-testid="add-playlist-button"
          onClick={() => state._toggleAddPlaylistCard()}
          style={{ width: 48, height: 48, borderRadius: 24, border: 0, cursor: 'pointer', display: 'inline-flex', alignItems: 'center', justifyContent: 'center', background: `linear-gradient(to right, ${css(Palette.accentBlue)}, ${css(Palette.accentBlueDeep)})`, boxShadow: '0 4px 10px rgba(13,110,253,0.35)' }}
        >
          <Icon name={state.addCardOpen ? 'close' : 'add'} color={Colors.white} />
        </button>
      </div>
      {state.addCardOpen ? (
        <div key="card" className="korvi-switch">
          <AddPlaylistCard state={state} />
        </div>
      ) : (
        <p key="hint" className="korvi-switch" style={{ margin: 0, ...textStyleCss(KorviStyles.bodyText({ isLight })) }}>
          Tap the plus button to paste a playlist link and give it a name.
        </p>
      )}
    </section>
  );
}

function AddPlaylistCard({ state }: { state: KorviHomeScreenState }) {
  const isLight = useIsLight();
  // Step 0 asks for the address, and any other value shows the name step.
  const first = state.addStep === 0;
  // Keying the content by step makes React build it anew on each change. Both steps put a
  // `TextFieldBox` in the same place, so without the key the address field would be reused for the
  // name, with no fresh mount for autofocus or the switch styling. In each step, submitting the
  // field and pressing the filled button call the same method, so both routes behave alike.
  return (
    <Card highlight testId="add-playlist-card">
      <div key={state.addStep} className="korvi-switch-fast" style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
        <div>
          <h3 style={{ margin: 0, ...textStyleCss(KorviStyles.sectionTitle({ fontSize: 17, isLight })) }}>{first ? 'Paste playlist URL' : 'Name it'}</h3>
          <p style={{ margin: '4px 0 0', ...textStyleCss(KorviStyles.bodyText({ isLight })), fontSize: 13 }}>
            {first ? 'We accept M3U from your personal playlist only. We will format it for you.' : 'Give this playlist a friendly name so it is easy to find later.'}
          </p>
        </div>
        {first ? (
          <TextFieldBox
            value={state.addressText}
            onChange={(text) => state.setAddressText(text)}
            onSubmit={() => void state._handlePlaylistFlowNext()}
            label="Playlist URL"
            helper={`Example: http://${EXAMPLE_HOST}/yourcode or m3u`}
            error={state.inputError}
            autoFocus
            testId="playlist-url-field"
          />
        ) : (
          <TextFieldBox value={state.nameText} onChange={(text) => state.setNameText(text)} onSubmit={() => void state._submit()} label="Playlist name" helper="Keep it short and recognizable" autoFocus testId="playlist-name-field" />
        )}
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
          {first ? (
            <>
              <TextButton label="Cancel" onPressed={() => state._closeAddPlaylistCard()} color={subtextColor(isLight)} />
              <FilledButton label="Next" onPressed={() => void state._handlePlaylistFlowNext()} />
            </>
          ) : (
            <>
              <TextButton label="Back" onPressed={() => state._backToAddressStep()} color={subtextColor(isLight)} />
              <FilledButton label="Save & Open" icon="play_arrow" onPressed={() => void state._submit()} />
            </>
          )}
        </div>
      </div>
    </Card>
  );
}

/**
 * Has no empty case of its own: the screen leaves the section out when the history list is empty.
 */
function ContinueWatching({ state, isTV }: { state: KorviHomeScreenState; isTV: boolean }) {
  const isLight = useIsLight();
  return (
    <section data-testid="continue-watching" style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <h2 style={{ margin: 0, ...textStyleCss(KorviStyles.sectionTitle({ fontSize: 18, isLight })) }}>Continue Watching</h2>
        <TextButton label="Clear All" onPressed={() => void state._clearAllContinueWatching()} />
      </div>
      <div className="korvi-hscroll" style={{ display: 'flex', gap: 14, overflowX: 'auto', height: 180, alignItems: 'flex-start', padding: '4px 2px' }}>
        {state.continueWatching.map((item) => {
          // Keyed by `source`, which must therefore differ between the listed items. As with the
          // playlist tiles, the card handles taps only when no focus wrapper does.
          const card = <ContinueCard key={item.source} state={state} item={item} tappable={!isTV} />;
          if (!isTV) return card;
          return (
            <TVFocusable
              key={item.source}
              autofocus={false}
              onSelect={() => state._resumeWatching(item)}
              focusedDecoration={{ borderRadius: 12, border: { color: ACCENT_VIOLET, width: 2 }, shadows: [] }}
              focusAnimationDuration={200}
              focusScale={1.05}
              child={card}
            />
          );
        })}
      </div>
    </section>
  );
}

function ContinueCard({ state, item, tappable }: { state: KorviHomeScreenState; item: WatchHistoryItem; tappable: boolean }) {
  const isLight = useIsLight();
  // Has the same 150 by 95 size as the picture, so the card keeps its shape when the tile stands
  // in. Its radius is 0 because the surrounding box already rounds and clips the corners.
  const fallback = <IconTile icon="movie" size={[150, 95]} color={ACCENT_VIOLET} radius={0} />;
  // `progress` is a fraction: 0.42 fills 42% of the bar, and 1.2 would give 120 but is capped at
  // 100. A missing logo is passed on as an empty address. The bar, the remaining time and the
  // remove button are positioned over the picture, so they take no room from the title below.
  return (
    <div {...(tappable ? tapTarget(() => state._resumeWatching(item), item.title) : {})} data-testid="continue-card" style={{ width: 150, flexShrink: 0 }}>
      <div style={{ position: 'relative', width: 150, height: 95, borderRadius: 12, overflow: 'hidden' }}>
        <NetworkImage src={item.logoUrl ?? ''} width={150} height={95} fallback={fallback} />
        <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 3, background: css(withOpacity(Colors.black, 0.4)) }}>
          <div style={{ width: `${Math.min(100, item.progress * 100)}%`, height: '100%', background: css(ACCENT_VIOLET) }} />
        </div>
        <span style={{ position: 'absolute', right: 6, bottom: 8, padding: '1px 6px', borderRadius: 6, fontSize: 10, fontWeight: 600, color: 'white', background: css(withOpacity(Colors.black, 0.7)) }}>{remainingText(item)}</span>
        <span style={{ position: 'absolute', right: 4, top: 4 }}>
          <IconButton icon="close" tooltip="Remove" size={26} iconSize={16} color={Colors.white} background={withOpacity(Colors.black, 0.6)} onPressed={() => void state._removeContinueWatching(item)} />
        </span>
      </div>
      <div className="korvi-clamp2" style={{ marginTop: 6, fontSize: 13, fontWeight: 600, color: css(textColor(isLight)) }}>
        {item.title}
      </div>
      <div style={{ fontSize: 11, color: css(subtextColor(isLight)) }}>{watchedPercentText(item)}</div>
    </div>
  );
}
