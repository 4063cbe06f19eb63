/*
 * Draws the mini player as a card along the bottom edge, above the screens passed in as children.
 * One overlay state object drives it: it says whether the card is visible and how far a drag has
 * shifted it, and its controller supplies the engine, the video surface, the title and the live
 * flag. Control runs the other way through the same object, since taps, drags and buttons call its
 * methods. Position, duration and play state are read from the engine through `usePlayerValue`, in
 * the small components that show them.
 */
import { Palette } from '../toolkit/palette';
import { type ReactNode } from 'react';
import type { Player } from '../platform/mpv';
import { VideoView } from '../platform/video_view';
import { Colors, css, withOpacity } from '../toolkit/color';
import { FONT_FAMILY, useIsLight } from '../toolkit/theme';
import { miniPlayerCardColors } from './mini_player_colors';
import { MiniPlayerOverlayState } from './mini_player_overlay_state';
import { showExpandedPlayer } from './open_player';
import { PlayerIcon, type PlayerIconName } from './player_icons';
import { formatPlaybackTime } from './player_time_format';
import { usePlayerValue } from './use_player_value';
import { useScreenState } from '../toolkit/screen_state';
import { useVerticalDrag } from './vertical_drag';

export { MiniPlayerController } from './mini_player_controller';

/**
 * Palette colours are numbers here and need `css()` before they go into a style; `PlayerIcon`
 * takes the number as it is. The accent paints the progress fill and the play button, the red
 * paints the live mark.
 */
const ACCENT = Palette.accentViolet;
const LIVE_RED = Palette.liveRedBright;

/** Wraps the root screen stack once; the mini player floats above every screen in it. */
export function MiniPlayerRoot({ children }: { children?: ReactNode }) {
  // Null or undefined children become an empty div, so the overlay still has something to lie
  // over.
  return <MiniPlayerOverlay>{children ?? <div />}</MiniPlayerOverlay>;
}

export function MiniPlayerOverlay({ children }: { children: ReactNode }) {
  // The function that opens the full-screen player is handed in as a route, so the state can
  // expand the card by calling it.
  const state = useScreenState(() => new MiniPlayerOverlayState({ routes: { showExpandedPlayer } }));
  // The children keep their place in the tree whether or not the card is shown, so showing or
  // hiding it does not remount the screens below. The strip that centres the card spans the full
  // width but ignores pointer events, which lets clicks beside the card reach those screens; the
  // card switches pointer events back on for itself.
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%' }}>
      {children}
      {state.cardVisible && (
        <div
          style={{
            position: 'absolute',
            left: 'env(safe-area-inset-left, 0px)',
            right: 'env(safe-area-inset-right, 0px)',
            bottom: 'env(safe-area-inset-bottom, 0px)',
            display: 'flex',
            justifyContent: 'center',
            maxHeight: 112,
            zIndex: 50,
            pointerEvents: 'none',
          }}
        >
          <MiniPlayerCard state={state} />
        </div>
      )}
    </div>
  );
}

/**
 * The row inside the card: picture, title with progress or live mark, then the buttons. It expects
 * a parent that redraws when the overlay state changes, since it reads the controller's fields
 * directly.
 */
function MiniPlayerCard({ state }: { state: MiniPlayerOverlayState }) {
  const controller = state.controller;
  const player = controller.player;
  const isLight = useIsLight();
  // Must stay above the early return below: React needs the same hooks in the same order on every
  // render, also on those without an engine.
  const gestures = useVerticalDrag({
    onTap: () => void state.expandToFullScreen(),
    onUpdate: (deltaY) => state.onDragUpdate(deltaY),
    onEnd: (velocity) => state.onDragEnd(velocity),
  });
  // Both the engine and its surface are needed. If either is absent the card draws nothing, even
  // while the state calls it visible.
  if (!player || !controller.videoController) return null;

  const colors = miniPlayerCardColors(isLight);
  const secondary = colors.secondary;
  // `cardShift` is a fraction of the card's own height: 0 leaves it in place, 0.5 moves it down by
  // half and 1 by its whole height. `touchAction: 'none'` stops the browser from taking a vertical
  // touch drag as scrolling, which would cut the gesture short. The picture box of 96 by 54 is
  // 16:9, and `cover` crops other shapes to fill it.
  return (
    <div
      {...gestures}
      data-testid="mini-player-card"
      style={{
        pointerEvents: 'auto',
        flex: 1,
        margin: '0 10px 8px',
        height: 62 + 16,
        display: 'flex',
        alignItems: 'center',
        padding: '8px 6px 8px 10px',
        borderRadius: 16,
        overflow: 'hidden',
        background: css(colors.card),
        boxShadow: `0 5px 10px ${css(withOpacity(Colors.black, 0.54))}`,
        transform: `translateY(${state.cardShift * 100}%)`,
        transition: 'transform 180ms ease',
        touchAction: 'none',
        fontFamily: FONT_FAMILY,
      }}
    >
      <div style={{ position: 'relative', width: 96, height: 54, flexShrink: 0, borderRadius: 10, overflow: 'hidden', background: css(Colors.black) }}>
        <VideoView controller={controller.videoController} fit="cover" fill="black" />
      </div>
      <div style={{ width: 10, flexShrink: 0 }} />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <span style={{ fontSize: 13, fontWeight: 600, color: css(colors.title), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{controller.title}</span>
        <div style={{ height: 6 }} />
        {controller.isLiveStream ? <MiniPlayerLiveMark /> : <MiniPlayerProgress player={player} secondary={secondary} track={colors.track} />}
      </div>
      <MiniPlayerPlayPause state={state} player={player} />
      <CardButton icon="pictureInPicture" label="Picture in Picture" color={secondary} onPressed={() => void state.enterPictureInPicture()} />
      <CardButton icon="close" label="Close" color={secondary} onPressed={() => state.close()} />
    </div>
  );
}

function MiniPlayerProgress({ player, secondary, track }: { player: Player; secondary: number; track: number }) {
  const position = usePlayerValue(player, 'position', (state) => state.positionMs);
  const durationMs = usePlayerValue(player, 'duration', (state) => state.durationMs);
  // The played share, held between 0 and 1. Position 30000 of 120000 ms gives 0.25, a bar of 25%.
  // An unknown length of 0 gives an empty bar instead of a division by zero, and a position past
  // the end stays at 100%.
  const value = durationMs < 1 ? 0 : Math.min(1, Math.max(0, position / durationMs));
  return (
    <>
      <div data-testid="mini-player-progress" style={{ height: 3, borderRadius: 2, overflow: 'hidden', background: css(track) }}>
        <div style={{ width: `${value * 100}%`, height: '100%', background: css(ACCENT) }} />
      </div>
      <div style={{ height: 4 }} />
      <div style={{ display: 'flex', justifyContent: 'space-between', fontSize: 10, color: css(secondary) }}>
        <span>{formatPlaybackTime(position)}</span>
        <span>{formatPlaybackTime(durationMs)}</span>
      </div>
    </>
  );
}

/** A live stream has no length to show progress in: the card says it is live instead. */
function MiniPlayerLiveMark() {
  return (
    <div data-testid="mini-player-live" style={{ display: 'flex', alignItems: 'center', height: 20 }}>
      <div style={{ width: 6, height: 6, borderRadius: '50%', background: css(LIVE_RED), flexShrink: 0 }} />
      <span style={{ marginLeft: 6, fontSize: 10, fontWeight: 700, letterSpacing: 1.5, color: css(LIVE_RED) }}>LIVE</span>
    </div>
  );
}

function MiniPlayerPlayPause({ state, player }: { state: MiniPlayerOverlayState; player: Player }) {
  // The `state` inside the selector is the engine's state and hides the overlay state of the same
  // name; the button below uses the overlay state again.
  const playing = usePlayerValue(player, 'playing', (state) => state.playing);
  return <CardButton icon={playing ? 'pause' : 'playArrow'} label={playing ? 'Pause' : 'Play'} color={ACCENT} onPressed={() => void state.controller.togglePlay()} />;
}

function CardButton({ icon, label, color, onPressed }: { icon: PlayerIconName; label: string; color: number; onPressed: () => void }) {
  // Stopping pointer-down here keeps a press on a button from also starting a tap or drag on the
  // card around it. The click is a separate event and still runs `onPressed`. The label serves
  // both as tooltip and as the accessible name, as the button holds only an icon.
  return (
    <button
      type="button"
      aria-label={label}
      title={label}
      onClick={onPressed}
      onPointerDown={(event) => event.stopPropagation()}
      style={{ minWidth: 36, minHeight: 36, border: 0, padding: 0, background: 'transparent', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer', flexShrink: 0 }}
    >
      <PlayerIcon name={icon} color={color} />
    </button>
  );
}
