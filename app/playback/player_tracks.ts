import { AUTO_AUDIO_TRACK, NO_SUBTITLE_TRACK, type AudioTrack, type CurrentTracks, type Player, type SubtitleTrack, type Tracks } from '../platform/mpv';

/** What the track choice needs from the player screen. */
export interface PlayerTracksHost {
  isShown(): boolean;
  isLive(): boolean;
  player(): Player | null;
  /** The tracks changed; the screen rebuilds. */
  changed(): void;
  log(message: string): void;
  describe(error: unknown): string;
}

interface TrackFields {
  id: string;
  title: string | null;
  language: string | null;
}

/** The engine's pseudo-tracks "auto" and "no" are not tracks a user picks. */
export const isSelectableTrack = (track: { id: string }): boolean => track.id !== 'auto' && track.id !== 'no';

/** A track's name: its title, else its language, else "Track " and its id. */
export function _trackLabel(id: string, language: string | null, title: string | null): string {
  const trimmedTitle = title?.trim() ?? '';
  if (trimmedTitle !== '') return trimmedTitle;
  const trimmedLanguage = language?.trim() ?? '';
  if (trimmedLanguage !== '') return trimmedLanguage;
  return `Track ${id}`;
}

/** The second line of a track row: its language, when it also has a title. */
export function trackLanguageLine(track: TrackFields): string | null {
  return track.language && (track.title?.trim() ?? '') !== '' ? `Language: ${track.language}` : null;
}

/**
 * The audio and subtitle tracks of the playback: the engine's lists, the
 * current choice, the user's choice and the one automatic audio choice of
 * an on-demand stream (some files start with no audio track selected).
 */
export class PlayerTracks {
  private _audioTracks: AudioTrack[] = [];
  private _subtitleTracks: SubtitleTrack[] = [];
  private _currentAudio: AudioTrack = AUTO_AUDIO_TRACK;
  private _currentSubtitle: SubtitleTrack = NO_SUBTITLE_TRACK;
  private _audioEnsured = false;

  constructor(private readonly host: PlayerTracksHost) {}

  get audioTracks(): readonly AudioTrack[] {
    return this._audioTracks;
  }
  get subtitleTracks(): readonly SubtitleTrack[] {
    return this._subtitleTracks;
  }
  get currentAudio(): AudioTrack {
    return this._currentAudio;
  }
  get currentSubtitle(): SubtitleTrack {
    return this._currentSubtitle;
  }
  get selectableAudioTracks(): AudioTrack[] {
    return this._audioTracks.filter(isSelectableTrack);
  }
  get selectableSubtitleTracks(): SubtitleTrack[] {
    return this._subtitleTracks.filter(isSelectableTrack);
  }

  /**
   * The lists and the choice the engine holds already: an engine adopted
   * from the mini player reported them before this screen listened.
   */
  seed(tracks: Tracks, current: CurrentTracks): void {
    this._audioTracks = tracks.audio;
    this._subtitleTracks = tracks.subtitle;
    this._currentAudio = current.audio;
    this._currentSubtitle = current.subtitle;
  }

  /** The engine's track lists: stored, then the automatic audio choice. */
  onTracks(tracks: Tracks): void {
    if (!this.host.isShown()) return;
    this._audioTracks = tracks.audio;
    this._subtitleTracks = tracks.subtitle;
    this.host.changed();
    void this.ensureAudioTrackSelected();
  }

  onCurrentTracks(track: CurrentTracks): void {
    if (!this.host.isShown()) return;
    this._currentAudio = track.audio;
    this._currentSubtitle = track.subtitle;
    this.host.changed();
  }

  /** Picks the first audio track of an on-demand stream that starts without one; never for live streams. */
  async ensureAudioTrackSelected(): Promise<void> {
    if (this._audioEnsured || this.host.isLive()) return;
    const first = this.selectableAudioTracks[0];
    const player = this.host.player();
    if (!first || !player) return;
    this._audioEnsured = true;
    if (isSelectableTrack(this._currentAudio)) return;
    try {
      await player.setAudioTrack(first.id);
    } catch (error) {
      this.host.log(`ensure audio failed: ${this.host.describe(error)}`);
      this._audioEnsured = false;
    }
  }

  /** Selects an audio track; answers whether it became the current one. Fails with the engine's error. */
  async selectAudio(track: AudioTrack): Promise<boolean> {
    const player = this.host.player();
    if (!player) return false;
    await player.setAudioTrack(track.id);
    if (!this.host.isShown()) return false;
    this._currentAudio = track;
    this.host.changed();
    return true;
  }

  /** Selects a subtitle track ("no" turns subtitles off); answers whether it became the current one. */
  async selectSubtitle(track: SubtitleTrack): Promise<boolean> {
    const player = this.host.player();
    if (!player) return false;
    await player.setSubtitleTrack(track.id);
    if (!this.host.isShown()) return false;
    this._currentSubtitle = track;
    this.host.changed();
    return true;
  }
}
