import { colorsFor, Palette } from '../toolkit/palette';
import { type CSSProperties } from 'react';
import { DEFAULT_SUBTITLE_STYLE, VideoView } from '../platform/video_view';
import { Colors, css, withOpacity } from '../toolkit/color';
import type { RouteHandle } from '../toolkit/navigator_state';
import { FONT_FAMILY, useIsLight } from '../toolkit/theme';
import { KorviPlayerScreenState, type KorviPlayerScreenProps } from './korvi_player_screen_state';
import type { PlayerBackHandler } from './player_back_handler';
import { PlayerIcon, Spinner, type PlayerIconName } from './player_icons';
import { formatPlaybackTime } from './player_time_format';
import { useScreenState } from '../toolkit/screen_state';
import { useVerticalDrag } from './vertical_drag';

const ACCENT = Palette.accentViolet;

export interface KorviPlayerScreenViewProps extends KorviPlayerScreenProps {
  route: RouteHandle<void>;
  backHandler?: PlayerBackHandler;
}

/** The full-screen player. Open it with `openPlayer`. */
export function KorviPlayerScreen({ route, backHandler, ...props }: KorviPlayerScreenViewProps) {
  const state = useScreenState(() => new KorviPlayerScreenState(props, route));
  if (backHandler) backHandler.state = state;
  const isLight = useIsLight();

  const background = state.fullScreen ? Colors.black : colorsFor(isLight).page;
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: css(background), fontFamily: FONT_FAMILY }} data-testid="korvi-player-screen">
      {!state.fullScreen && <PlayerAppBar title={props.title} onBack={() => state.minimizeToMiniPlayer()} />}
      <div style={{ position: 'relative', flex: 1, overflow: 'hidden' }}>
        {state.loading ? (
          <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <Spinner color={Colors.white} />
          </div>
        ) : (
          <PlayerBody state={state} />
        )}
      </div>
    </div>
  );
}

function PlayerAppBar({ title, onBack }: { title: string; onBack: () => void }) {
  const isLight = useIsLight();
  const foreground = colorsFor(isLight).body;
  return (
    <header style={{ display: 'flex', alignItems: 'center', height: 56, flexShrink: 0, padding: '0 4px', background: css(colorsFor(isLight).scaffold) }}>
      <button type="button" aria-label="Back" onClick={onBack} style={iconButtonStyle(48)}>
        <PlayerIcon name="arrowBack" color={foreground} />
      </button>
      <div style={{ display: 'flex', alignItems: 'center', minWidth: 0, marginLeft: 12 }}>
        <div style={{ padding: 6, borderRadius: 8, background: css(withOpacity(ACCENT, 0.2)), flexShrink: 0 }}>
          <PlayerIcon name="playCircleFilled" size={18} color={ACCENT} />
        </div>
        <span style={{ marginLeft: 10, fontSize: 16, fontWeight: 600, color: css(foreground), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{title}</span>
      </div>
    </header>
  );
}

function PlayerBody({ state }: { state: KorviPlayerScreenState }) {
  const gestures = useVerticalDrag({ onTap: () => state.onVideoTap(), onEnd: (velocity) => state.onVideoVerticalDragEnd(velocity) });
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <div style={{ position: 'absolute', inset: 0, touchAction: 'none' }} {...gestures} data-testid="player-video-area">
        {state.videoController ? (
          <VideoView controller={state.videoController} fit="contain" fill="black" filterQuality="low" subtitleStyle={DEFAULT_SUBTITLE_STYLE} />
        ) : (
          <div style={{ position: 'absolute', inset: 0, background: css(Colors.black) }} />
        )}
      </div>
      {state.controlsVisible && <PlayerControls state={state} />}
    </div>
  );
}

function PlayerControls({ state }: { state: KorviPlayerScreenState }) {
  const player = state.player;
  const playing = player?.state.playing ?? false;
  const positionMs = player?.state.positionMs ?? 0;
  const durationMs = player?.state.durationMs ?? 0;
  const timeText = !state.isLiveStream && durationMs > 0 ? `${formatPlaybackTime(positionMs)} / ${formatPlaybackTime(durationMs)}` : formatPlaybackTime(positionMs);
  return (
    <>
      <div style={{ position: 'absolute', top: 0, left: 0, right: 0, display: 'flex', justifyContent: 'space-between', padding: '8px 12px' }}>
        <OverlayButton icon="keyboardArrowDown" label="Minimize" onPressed={() => state.minimizeToMiniPlayer()} />
      </div>
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          padding: '24px 16px',
          background: `linear-gradient(to bottom, ${css(Colors.transparent)}, ${css(withOpacity(Colors.black, 0.7))})`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 8,
        }}
      >
        <span style={{ color: css(Colors.white), fontSize: 14 }} data-testid="player-position">
          {timeText}
        </span>
        <OverlayButton
          icon={playing ? 'pause' : 'playArrow'}
          label={playing ? 'Pause' : 'Play'}
          onPressed={() => void state.togglePlay()}
          background={withOpacity(Colors.white, 0.18)}
          iconSize={34}
          size={56}
        />
      </div>
    </>
  );
}

function OverlayButton({
  icon,
  label,
  onPressed,
  background = withOpacity(Colors.black, 0.54),
  iconSize = 22,
  size = 40,
}: {
  icon: PlayerIconName;
  label: string;
  onPressed: () => void;
  background?: number;
  iconSize?: number;
  size?: number;
}) {
  return (
    <button type="button" aria-label={label} title={label} onClick={onPressed} onPointerDown={(event) => event.stopPropagation()} style={{ ...iconButtonStyle(size), background: css(background), transition: 'background-color 200ms' }}>
      <PlayerIcon name={icon} size={iconSize} color={Colors.white} />
    </button>
  );
}

function iconButtonStyle(size: number): CSSProperties {
  return { width: size, height: size, borderRadius: '50%', border: 0, padding: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', background: 'transparent', cursor: 'pointer' };
}
