/*
 * Shows the audio and subtitle pickers as radio lists inside one common frame. A pick goes to the
 * screen state, which answers whether the track became current, and only then does the dialog
 * close itself. The selected row is read from the state and not from the click, so the mark moves
 * when the state's current track does. Subtitles add an "Off" row that takes the same path as a
 * real track.
 */
import type { ReactNode } from 'react';
import type { AudioTrack, SubtitleTrack } from '../platform/mpv';
import { NO_SUBTITLE_TRACK } from '../platform/mpv';
import { useNotifier } from '../toolkit/change_notifier';
import { css, withOpacity } from '../toolkit/color';
import { Icon } from '../toolkit/icon';
import { Palette } from '../toolkit/palette';
import { FONT_FAMILY, useTheme } from '../toolkit/theme';
import type { KorviPlayerScreenState } from './korvi_player_screen_state';
import { _trackLabel, trackLanguageLine } from './player_tracks';

const ACCENT = Palette.accentViolet;

/** The audio tracks to pick from; closes once the chosen one is current. */
export function AudioTrackDialog({ state, close }: { state: KorviPlayerScreenState; close: () => void }) {
  // Keeps the open dialog in step with the state, so tracks that arrive late replace the loading
  // text.
  useNotifier(state);
  const tracks = state._selectableAudioTracks;
  // Used only when nothing is selectable. An empty full list counts as still loading, even after
  // `loading` has ended; a list whose entries are all unselectable gives "No audio tracks
  // available".
  const empty = state.loading || state.audioTracks.length === 0 ? 'Loading tracks…' : 'No audio tracks available';
  const choose = async (track: AudioTrack) => {
    // An answer of false leaves the dialog open for another try.
    if (await state.chooseAudioTrack(track)) close();
  };
  return (
    <TrackDialogFrame icon="audiotrack" title="Audio Tracks" close={close} testId="audio-dialog">
      {tracks.length === 0 ? (
        <EmptyText text={empty} />
      ) : (
        tracks.map((track) => <TrackRow key={track.id} track={track} selected={track.id === state.currentAudio.id} onChoose={() => void choose(track)} />)
      )}
    </TrackDialogFrame>
  );
}

/** "Off" and the subtitle tracks; closes once the choice is current. */
export function SubtitleTrackDialog({ state, close }: { state: KorviPlayerScreenState; close: () => void }) {
  useNotifier(state);
  const tracks = state._selectableSubtitleTracks;
  // The full list counts too: if it has entries but none is selectable, the dialog still offers
  // "Off" alone instead of the empty text.
  const listed = tracks.length > 0 || state.subtitleTracks.length > 0;
  // Unlike the audio dialog, an empty list after loading is reported as no tracks, since a video
  // may well have no subtitles.
  const empty = state.loading ? 'Loading tracks…' : 'No subtitle tracks available';
  // "Off" passes `NO_SUBTITLE_TRACK` here, so turning subtitles off also waits for the state's
  // answer before closing.
  const choose = async (track: SubtitleTrack) => {
    if (await state.chooseSubtitleTrack(track)) close();
  };
  return (
    <TrackDialogFrame icon="subtitles" title="Subtitles" close={close} testId="subtitle-dialog">
      {listed ? (
        <>
          <TrackRow track={NO_SUBTITLE_TRACK} label="Off" selected={state.currentSubtitle.id === 'no'} onChoose={() => void choose(NO_SUBTITLE_TRACK)} />
          {tracks.map((track) => (
            <TrackRow key={track.id} track={track} selected={track.id === state.currentSubtitle.id} onChoose={() => void choose(track)} />
          ))}
        </>
      ) : (
        <EmptyText text={empty} />
      )}
    </TrackDialogFrame>
  );
}

/**
 * Only the children scroll, within half the viewport height, so the title and Close stay in reach
 * with a long list. Close leaves without choosing anything.
 */
function TrackDialogFrame({ icon, title, close, testId, children }: { icon: string; title: string; close: () => void; testId: string; children: ReactNode }) {
  const theme = useTheme();
  return (
    <div data-testid={testId} style={{ background: css(theme.surfaceColor), color: css(theme.onSurfaceColor), padding: '24px 0 8px', minWidth: 300, maxWidth: 440, fontFamily: FONT_FAMILY }}>
      <div style={{ display: 'flex', alignItems: 'center', padding: '0 24px 12px' }}>
        <Icon name={icon} color={ACCENT} />
        <div style={{ width: 12 }} />
        <span style={{ fontSize: 20, fontWeight: 600 }}>{title}</span>
      </div>
      <div style={{ maxHeight: '50vh', overflowY: 'auto' }}>{children}</div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', padding: '8px 16px 0' }}>
        <button type="button" onClick={close} style={{ border: 0, background: 'transparent', color: css(ACCENT), fontWeight: 600, fontSize: 14, padding: '10px 12px', cursor: 'pointer', fontFamily: FONT_FAMILY }}>
          Close
        </button>
      </div>
    </div>
  );
}

/**
 * The whole row is a label, so a tap on the text picks the radio as well. The radio fires no
 * change when it is already checked, so tapping the current track neither selects it again nor
 * closes the dialog.
 */
function TrackRow({ track, label, selected, onChoose }: { track: AudioTrack | SubtitleTrack; label?: string; selected: boolean; onChoose: () => void }) {
  const theme = useTheme();
  // A fixed label such as "Off" has no language line. Otherwise a track titled "Commentary" in
  // "en" shows "Language: en" below its title, while an untitled one shows "en" as its name and no
  // second line, which avoids saying it twice.
  const second = label ? null : trackLanguageLine(track);
  return (
    <label style={{ display: 'flex', alignItems: 'center', gap: 16, padding: '8px 24px', cursor: 'pointer' }}>
      <input type="radio" name="track" value={track.id} checked={selected} onChange={onChoose} style={{ accentColor: css(ACCENT), width: 20, height: 20, margin: 0 }} />
      <span style={{ display: 'flex', flexDirection: 'column' }}>
        <span style={{ fontSize: 16 }}>{label ?? _trackLabel(track.id, track.language, track.title)}</span>
        {second && <span style={{ fontSize: 13, color: css(withOpacity(theme.onSurfaceColor, 0.6)) }}>{second}</span>}
      </span>
    </label>
  );
}

/**
 * Takes the place of the rows inside the frame, so Close remains available while tracks load.
 */
function EmptyText({ text }: { text: string }) {
  const theme = useTheme();
  return <div style={{ padding: 16, margin: '0 8px', color: css(withOpacity(theme.onSurfaceColor, 0.8)) }}>{text}</div>;
}
