/*
 * Turns the screen state into the controls and sends presses back to that same state object, so no
 * playback state is kept here. A live stream gets a status badge and a lone play/pause button,
 * while an on-demand stream gets times, a seek bar and jump buttons around play/pause. During a
 * drag the seek bar reports to the state, and the state's `dragging` and `dragValue` come back as
 * props that move the bar, the elapsed time and the sprite preview. The round button is exported
 * and shared by the top row and the playback row.
 */
import type { CSSProperties } from 'react';
import { Colors, css, withOpacity, type Argb } from '../toolkit/color';
import { Icon } from '../toolkit/icon';
import { Palette } from '../toolkit/palette';
import type { KorviPlayerScreenState } from './korvi_player_screen_state';
import { Spinner } from './player_icons';
import { PlayerSeekBar } from './player_seek_bar';
import { elapsedMs, remainingMs, seekBarValue } from './player_seek_rules';
import { formatPlaybackTime } from './player_time_format';
import { SpritePreviewBubble } from './sprite_scrub_preview';
import { useCastSessionActive } from './use_cast_session';

/**
 * Fills the seek bar and, while a cast session is active, the settings button.
 */
const ACCENT = Palette.accentViolet;
/**
 * Paints the badge's dot and, at 0.6 opacity, the glow around it; the word LIVE uses the softer
 * red below.
 */
const RED_ACCENT = Palette.liveRedBright;
const LIGHT_RED_ACCENT = Palette.liveRedSoft;

/** The controls over the video: minimise and settings at the top; time, seek bar and play/pause at the bottom. */
export function PlayerControlsOverlay({ state }: { state: KorviPlayerScreenState }) {
  // Changes nothing but the settings button's background, which turns from translucent black to
  // the accent as a sign that casting is on.
  const casting = useCastSessionActive();
  return (
    <>
      <div style={{ position: 'absolute', top: 0, left: 0, right: 0, display: 'flex', justifyContent: 'space-between', padding: '8px 12px' }}>
        <OverlayControlButton icon="keyboard_arrow_down" label="Minimize" onPressed={() => state.minimizeToMiniPlayer()} />
        <OverlayControlButton icon="settings" label="Settings" onPressed={() => void state._showPlayerSettingsSheet()} background={casting ? withOpacity(ACCENT, 0.85) : withOpacity(Colors.black, 0.54)} />
      </div>
      <div
        data-testid="player-controls"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          padding: '24px 16px',
          background: `linear-gradient(to bottom, ${css(Colors.transparent)}, ${css(withOpacity(Colors.black, 0.7))})`,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {state.isLiveStream ? <LiveBadge buffering={state.buffering} /> : <SeekRow state={state} />}
        <div style={{ height: 8 }} />
        <PlaybackButtons state={state} />
      </div>
    </>
  );
}

/**
 * Stands in for the seek row on a live stream, so neither position nor duration is read there.
 * Buffering swaps the status text alone; the dot and the word LIVE stay as they are.
 */
function LiveBadge({ buffering }: { buffering: boolean }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center' }} data-testid="live-badge">
      <div style={{ width: 12, height: 12, borderRadius: '50%', background: css(RED_ACCENT), boxShadow: `0 0 8px 1px ${css(withOpacity(RED_ACCENT, 0.6))}` }} />
      <div style={{ width: 8 }} />
      <span style={{ color: css(LIGHT_RED_ACCENT), fontWeight: 700, letterSpacing: 1.5 }}>LIVE</span>
      <div style={{ width: 12 }} />
      <span style={{ color: css(withOpacity(Colors.white, 0.7)), fontSize: 13 }} data-testid="live-status">
        {buffering ? 'Buffering… re-connecting' : 'Playing in real time'}
      </span>
    </div>
  );
}

/**
 * Position, duration and drag value go through the shared seek rules, so the labels and the bar
 * agree. With a duration of 200000 ms and a drag value of 0.25, the bar stands at 0.25 and the
 * left label reads 00:50. The right label takes no drag value: at a position of 20000 ms it stays
 * at -03:00 during that drag.
 */
function SeekRow({ state }: { state: KorviPlayerScreenState }) {
  const player = state.player;
  // Without a player both times fall back to 0, which gives a bar at 0 and the labels 00:00 and
  // -00:00.
  const positionMs = player?.state.positionMs ?? 0;
  // Zero doubles as "not known": the bar then rests at 0 unless dragged, the left label keeps the
  // position, and no preview is drawn. It is also passed to `onSeekEnd`, which receives the bar
  // value and not a time.
  const durationMs = player?.state.durationMs ?? 0;
  // Null means "not dragging". A drag to the very start gives 0, so later checks compare with
  // null; a truthiness test would drop the preview there.
  const dragValue = state.dragging ? state.dragValue : null;
  const sheet = state.spriteSource;
  // Tabular digits share one width, so the labels don't shift and resize the flexible bar between
  // them as the seconds change.
  const timeStyle: CSSProperties = { color: css(Colors.white), fontSize: 14, fontVariantNumeric: 'tabular-nums' };
  return (
    <div style={{ display: 'flex', alignItems: 'flex-end' }}>
      <span style={{ ...timeStyle, lineHeight: '32px' }} data-testid="player-position">
        {formatPlaybackTime(elapsedMs(positionMs, durationMs, dragValue))}
      </span>
      <div style={{ width: 8 }} />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        {sheet && dragValue !== null && durationMs > 0 && <SpritePreviewBubble sheet={sheet} durationMs={durationMs} dragValue={dragValue} />}
        <PlayerSeekBar
          value={seekBarValue(positionMs, durationMs, dragValue)}
          activeColor={ACCENT}
          onChangeStart={(value) => state.onSeekStart(value)}
          onChanged={(value) => state.onSeekChange(value)}
          onChangeEnd={(value) => state.onSeekEnd(value, durationMs)}
        />
      </div>
      <div style={{ width: 8 }} />
      <span style={{ ...timeStyle, lineHeight: '32px' }} data-testid="player-remaining">
        -{formatPlaybackTime(remainingMs(positionMs, durationMs))}
      </span>
    </div>
  );
}

function PlaybackButtons({ state }: { state: KorviPlayerScreenState }) {
  // With no player the button shows Play, and a press still goes to `togglePlay`.
  const playing = state.player?.state.playing ?? false;
  // Built once and used in both layouts below. The spinner lies over the button while buffering
  // and ignores pointer events, so a press still reaches play/pause underneath.
  const playPause = (
    <div style={{ position: 'relative', width: 56, height: 56 }}>
      <OverlayControlButton icon={playing ? 'pause' : 'play_arrow'} label={playing ? 'Pause' : 'Play'} onPressed={() => void state.togglePlay()} background={withOpacity(Colors.white, 0.18)} iconSize={34} size={56} />
      {state.buffering && (
        <div data-testid="buffering-spinner" style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
          <Spinner size={30} strokeWidth={2} color={Colors.white} />
        </div>
      )}
    </div>
  );
  // A live stream has no jump buttons. The on-demand layout passes signed seconds to
  // `seekRelative`, not milliseconds.
  if (state.isLiveStream) return <div style={{ display: 'flex', justifyContent: 'center' }}>{playPause}</div>;
  return (
    <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 20 }}>
      <OverlayControlButton icon="replay_10" label="Back 10 seconds" onPressed={() => void state.seekRelative(-10)} iconSize={28} size={44} />
      {playPause}
      <OverlayControlButton icon="forward_10" label="Forward 10 seconds" onPressed={() => void state.seekRelative(10)} iconSize={28} size={44} />
    </div>
  );
}

/** A round button with a white icon and a tooltip. */
export function OverlayControlButton({
  icon,
  label,
  onPressed,
  background = withOpacity(Colors.black, 0.54),
  iconSize = 22,
  size = 40,
}: {
  icon: string;
  /**
   * Serves as both the accessible name and the tooltip; an empty label leaves the tooltip out.
   */
  label: string;
  onPressed: () => void;
  background?: Argb;
  iconSize?: number;
  /**
   * Width and height in one, which the 50% radius needs to give a circle. `iconSize` is set
   * separately and should stay smaller.
   */
  size?: number;
}) {
  // Pointer-down stops here so that a press on a button doesn't also start a gesture handled by an
  // ancestor. The click itself still bubbles. `flexShrink: 0` keeps the button round when its row
  // runs short of space.
  return (
    <button
      type="button"
      aria-label={label}
      title={label || undefined}
      onClick={onPressed}
      onPointerDown={(event) => event.stopPropagation()}
      style={{
        width: size,
        height: size,
        borderRadius: '50%',
        border: 0,
        padding: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: css(background),
        cursor: 'pointer',
        transition: 'background-color 200ms',
        flexShrink: 0,
      }}
    >
      <Icon name={icon} size={iconSize} color={Colors.white} />
    </button>
  );
}
