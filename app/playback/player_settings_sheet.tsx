/*
 * Lists the player's settings entries and reports the tapped one through `choose`; the sheet
 * carries out no action itself. The screen state supplies the track lists and the full-screen
 * flag, and the cast session decides which casting entry appears. Each entry is drawn by one
 * shared tile, which handles the disabled look and the optional second line.
 */
import { css, withOpacity, type Argb } from '../toolkit/color';
import { Icon } from '../toolkit/icon';
import { Palette } from '../toolkit/palette';
import { FONT_FAMILY, useTheme } from '../toolkit/theme';
import { useNotifier } from '../toolkit/change_notifier';
import type { KorviPlayerScreenState, PlayerSettingsChoice } from './korvi_player_screen_state';
import { useCastSessionActive } from './use_cast_session';

const ACCENT = Palette.accentViolet;

/** The player's settings: tracks, picture-in-picture, mirroring, casting and full screen. Closes with the chosen entry. */
export function PlayerSettingsSheet({ state, choose }: { state: KorviPlayerScreenState; choose: (choice: PlayerSettingsChoice) => void }) {
  // Subscribes to the state, so tracks that turn up or a full-screen change while the sheet is
  // open are shown without reopening it.
  useNotifier(state);
  const casting = useCastSessionActive();
  const theme = useTheme();
  const onSurface = theme.onSurfaceColor;
  // Decides two things at once: whether the tile can be tapped, and whether it explains why not.
  // With an empty list the tile is disabled and reads "No subtitle tracks"; with one track or more
  // the second line goes away.
  const hasSubtitles = state._selectableSubtitleTracks.length > 0;
  // Works like the subtitle flag, but a single selectable track is enough to enable the entry,
  // even though its disabled text speaks of alternate audio.
  const hasAudio = state._selectableAudioTracks.length > 0;
  // The casting tiles send different choices, `stopCasting` or `cast`, so the receiver needn't
  // look up the session again. Both full-screen tiles send the same `fullScreen` choice, so the
  // receiver has to go by the current mode.
  return (
    <div data-testid="player-settings-sheet" style={{ background: css(theme.surfaceColor), borderRadius: '16px 16px 0 0', fontFamily: FONT_FAMILY, paddingBottom: 'env(safe-area-inset-bottom, 0px)' }}>
      <div style={{ display: 'flex', alignItems: 'center', padding: '16px 20px 8px' }}>
        <Icon name="tune" color={ACCENT} />
        <div style={{ width: 12 }} />
        <span style={{ fontSize: 18, fontWeight: 600, color: css(onSurface) }}>Player settings</span>
      </div>
      <div style={{ height: 1, background: css(theme.dividerColor) }} />
      <SettingsTile icon="subtitles" title="Subtitles" subtitle={hasSubtitles ? null : 'No subtitle tracks'} enabled={hasSubtitles} onTap={() => choose('subtitles')} color={onSurface} />
      <SettingsTile icon="audiotrack" title="Audio" subtitle={hasAudio ? null : 'No alternate audio'} enabled={hasAudio} onTap={() => choose('audio')} color={onSurface} />
      <SettingsTile icon="picture_in_picture" title="Picture in Picture" onTap={() => choose('pictureInPicture')} color={onSurface} />
      <SettingsTile icon="screen_share" title="Screen mirroring" subtitle="Mirror to Apple TV or AirPlay device" onTap={() => choose('screenMirroring')} color={onSurface} />
      {casting ? (
        <SettingsTile icon="cast_connected" iconColor={ACCENT} title="Stop casting" onTap={() => choose('stopCasting')} color={onSurface} />
      ) : (
        <SettingsTile icon="cast" outlined title="Chromecast" onTap={() => choose('cast')} color={onSurface} />
      )}
      {state.fullScreen ? (
        <SettingsTile icon="fullscreen_exit" title="Exit fullscreen" onTap={() => choose('fullScreen')} color={onSurface} />
      ) : (
        <SettingsTile icon="fullscreen" title="Fullscreen" onTap={() => choose('fullScreen')} color={onSurface} />
      )}
      <div style={{ height: 8 }} />
    </div>
  );
}

function SettingsTile({
  icon,
  title,
  subtitle = null,
  enabled = true,
  onTap,
  color,
  iconColor,
  outlined = false,
}: {
  icon: string;
  title: string;
  /**
   * Null or an empty string draws no second line.
   */
  subtitle?: string | null;
  /**
   * When false the native button is disabled, so `onTap` can't fire, and icon and text are dimmed
   * to 0.38.
   */
  enabled?: boolean;
  onTap: () => void;
  color: Argb;
  /**
   * Replaces the dimmed text colour on an enabled tile's icon; a disabled tile ignores it, so an
   * accent never makes it look active.
   */
  iconColor?: Argb;
  outlined?: boolean;
}) {
  // Title and second line both start from this colour, so they dim together when the tile is
  // disabled. The icon works out its own colour because it may carry an accent.
  const foreground = enabled ? color : withOpacity(color, 0.38);
  return (
    <button
      type="button"
      disabled={!enabled}
      onClick={onTap}
      style={{ display: 'flex', alignItems: 'center', gap: 32, width: '100%', padding: '12px 16px', minHeight: 56, border: 0, background: 'transparent', textAlign: 'left', cursor: enabled ? 'pointer' : 'default', fontFamily: FONT_FAMILY }}
    >
      <Icon name={icon} outlined={outlined} color={enabled ? (iconColor ?? withOpacity(color, 0.7)) : withOpacity(color, 0.38)} />
      <span style={{ display: 'flex', flexDirection: 'column' }}>
        <span style={{ fontSize: 16, color: css(foreground) }}>{title}</span>
        {subtitle && <span style={{ fontSize: 14, color: css(withOpacity(foreground, 0.7)) }}>{subtitle}</span>}
      </span>
    </button>
  );
}

