/*
 * Draws the full-screen player around a `KorviPlayerScreenState`, which owns the playback while
 * these components only show it. The screen picks its layout from the state's flags: an app bar
 * outside full screen, a spinner while loading, then the video with the controls above it. Taps,
 * flings and the back button go back to the state as method calls.
 */
import { colorsFor, Palette } from '../toolkit/palette';
import { type CSSProperties } from 'react';
import { rootNavigator } from '../core/app_navigator';
import { DEFAULT_SUBTITLE_STYLE, VideoView } from '../platform/video_view';
import { Colors, css, withOpacity } from '../toolkit/color';
import type { RouteHandle } from '../toolkit/navigator_state';
import { FONT_FAMILY, useIsLight } from '../toolkit/theme';
import { KorviPlayerScreenState, type KorviPlayerScreenProps } from './korvi_player_screen_state';
import type { PlayerBackHandler } from './player_back_handler';
import { korviPlayerScreenViews } from './korvi_player_screen_views';
import { PlayerControlsOverlay } from './player_controls_overlay';
import { PlayerIcon, Spinner } from './player_icons';
import { useScreenState } from '../toolkit/screen_state';
import { useVerticalDrag } from './vertical_drag';

const ACCENT = Palette.accentViolet;

/**
 * Adds what belongs to the showing of the screen rather than to the playback: the route, which the
 * state pops once it has minimised, and an optional back handler.
 */
export interface KorviPlayerScreenViewProps extends KorviPlayerScreenProps {
  route: RouteHandle<void>;
  backHandler?: PlayerBackHandler;
}

/** The full-screen player. Open it with `openPlayer`. */
export function KorviPlayerScreen({ route, backHandler, ...props }: KorviPlayerScreenViewProps) {
  const state = useScreenState(() => new KorviPlayerScreenState(props, route, { views: korviPlayerScreenViews(rootNavigator) }));
  // The handler comes from outside and gets its state here, during render; before the first render
  // this component has given it none.
  if (backHandler) backHandler.state = state;
  const isLight = useIsLight();

  // Full screen is black in both themes, so no page colour shows around the video.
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

/**
 * Back does not end the playback: the caller passes `minimizeToMiniPlayer`. The `minWidth: 0` lets
 * a long title shrink to an ellipsis instead of widening the row.
 */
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
  // Without an `onUpdate` the picture does not follow the finger; only the speed at release
  // counts. A downward 350 minimises, 250 does nothing.
  const gestures = useVerticalDrag({ onTap: () => state.onVideoTap(), onEnd: (velocity) => state.onVideoVerticalDragEnd(velocity) });
  // The controls are a sibling of the gesture area, not its child, so presses on them do not
  // bubble into the video's tap handler. Loading also ends when set-up fails, possibly before a
  // surface exists; the black box covers that case.
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <div style={{ position: 'absolute', inset: 0, touchAction: 'none' }} {...gestures} data-testid="player-video-area">
        {state.videoController ? (
          <VideoView controller={state.videoController} fit="contain" fill="black" filterQuality="low" subtitleStyle={DEFAULT_SUBTITLE_STYLE} />
        ) : (
          <div style={{ position: 'absolute', inset: 0, background: css(Colors.black) }} />
        )}
      </div>
      {state.controlsVisible && <PlayerControlsOverlay state={state} />}
    </div>
  );
}

/**
 * `size` sets both sides, so the 50% radius gives a circle.
 */
function iconButtonStyle(size: number): CSSProperties {
  return { width: size, height: size, borderRadius: '50%', border: 0, padding: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', background: 'transparent', cursor: 'pointer' };
}
