import type { OpenPlayer } from '../playback/open_player_args';
import { redactAddress } from '../playback/redacted_address';
import { ScreenState } from '../toolkit/screen_state';
import type { KorviPlaylistItem } from '../core/korvi_models';
import { KorviService } from './korvi_service';
import { errorMessage } from '../platform/error_message';

const YEAR_IN_PARENTHESES = /\s*\(\d{4}\)\s*/g;
const VIDEO_EXTENSION = /\.(mkv|mp4|avi|mov|webm)$/i;
const SKIPPED_EXTENSIONS = new Set(['srt', 'avi', 'wmv', 'flv']);
const SEASON = /S(\d+)/i;

export function entryFileName(item: KorviPlaylistItem): string {
  return KorviService.extractNameFromUrl(item.streamUrl) ?? item.streamUrl;
}

/** The file name without its video extension, "+" as blanks, percent-decoded (left as it is when that fails). */
export function displayLabel(item: KorviPlaylistItem): string {
  const text = entryFileName(item).replace(VIDEO_EXTENSION, '').replaceAll('+', ' ');
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function isPlayable(item: KorviPlaylistItem): boolean {
  const extension = KorviService.getFileExtension(item.streamUrl);
  return extension === undefined || !SKIPPED_EXTENSIONS.has(extension.toLowerCase());
}

/** The entries named as the title: exact names first, else (for a short title over 3 characters) names that contain it. */
export function findMatches(items: readonly KorviPlaylistItem[], title: string): KorviPlaylistItem[] {
  const wanted = title.trim();
  const short = wanted.replace(YEAR_IN_PARENTHESES, '').trim();
  const wantedLower = wanted.toLowerCase();
  const shortLower = short.toLowerCase();
  const exact = items.filter((item) => {
    const name = item.name.toLowerCase().trim();
    return (name === wantedLower || name === shortLower) && isPlayable(item);
  });
  if (exact.length > 0 || short.length <= 3) return exact;
  return items.filter((item) => item.name.toLowerCase().trim().includes(shortLower) && isPlayable(item));
}

/** The season key of a match: its first "S<digits>" upper-cased, or "S01". */
export function seasonKeyOf(item: KorviPlaylistItem): string {
  return SEASON.exec(entryFileName(item))?.[0].toUpperCase() ?? 'S01';
}

/** The label of an episode row: what follows its season-and-episode code, or "Episode 05". */
export function episodeLabel(item: KorviPlaylistItem): string {
  const fileName = entryFileName(item);
  const label = displayLabel(item);
  const code = KorviService.extractSeasonEpisode(fileName);
  let result = label;
  if (code !== undefined) {
    const at = label.toLowerCase().indexOf(code.toLowerCase());
    if (at >= 0) {
      result = label
        .slice(at + code.length)
        .replace(/^[-._\s]+/, '')
        .replace(/[-._]+/g, ' ')
        .trim();
    }
  }
  if (result === '' || result === fileName || result.length < 2) {
    const episode = KorviService.extractEpisodeNumber(fileName);
    return episode === undefined ? 'Episode' : `Episode ${episode.slice(1)}`;
  }
  return result;
}

export interface SeasonView {
  keys: string[];
  selected: string;
  episodes: KorviPlaylistItem[];
}

function compareEpisodeCodesDescending(a: KorviPlaylistItem, b: KorviPlaylistItem): number {
  const ca = KorviService.extractEpisodeNumber(entryFileName(a));
  const cb = KorviService.extractEpisodeNumber(entryFileName(b));
  if (ca === undefined || cb === undefined) return 0;
  return ca < cb ? 1 : ca > cb ? -1 : 0;
}

/** Seasons in text order, the selection (the last season when none or unknown), its episodes by code descending. */
export function seasonView(matches: readonly KorviPlaylistItem[], selected: string | null): SeasonView {
  const bySeason = new Map<string, KorviPlaylistItem[]>();
  for (const item of matches) {
    const key = seasonKeyOf(item);
    const list = bySeason.get(key);
    if (list) list.push(item);
    else bySeason.set(key, [item]);
  }
  const keys = [...bySeason.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const chosen = selected !== null && bySeason.has(selected) ? selected : keys[keys.length - 1];
  return { keys, selected: chosen, episodes: [...(bySeason.get(chosen) ?? [])].sort(compareEpisodeCodesDescending) };
}

/** What the play-from-playlist sheet opens. */
export interface PlayFromPlaylistSheetViews {
  openPlayer: OpenPlayer;
}

/**
 * The play-from-playlist sheet: downloads the user's playlist, finds the
 * entries named as the catalog title and plays the only one at once, or
 * lists them as sources or as episodes by season.
 */
export class PlayFromPlaylistSheetState extends ScreenState {
  private _loading = true;
  private _matches: KorviPlaylistItem[] = [];
  private _error: string | null = null;
  private _selectedSeason: string | null = null;

  get loading() {
    return this._loading;
  }

  get matches(): KorviPlaylistItem[] {
    return this._matches;
  }

  get error(): string | null {
    return this._error;
  }

  get selectedSeason(): string | null {
    return this._selectedSeason;
  }

  constructor(
    readonly title: string,
    readonly playlistUrl: string,
    private readonly views: PlayFromPlaylistSheetViews,
    /** Closes the sheet. */
    private readonly close: () => void,
  ) {
    super();
  }

  protected override initState(): void {
    void this._load();
  }

  async _load(): Promise<void> {
    try {
      const items = await KorviService.fetchPlaylist(this.playlistUrl);
      const matches = findMatches(items, this.title);
      if (!this.mounted) return;
      if (matches.length === 1) {
        this.playEntry(matches[0]);
        return;
      }
      this.setState(() => {
        this._loading = false;
        this._matches = matches;
        if (matches.length === 0) this._error = `Stream not available in your playlist for "${this.title.trim()}"`;
      });
    } catch (error) {
      const text = errorMessage(error).replaceAll('Exception: ', '');
      this.setState(() => {
        this._loading = false;
        this._error = 'Failed to load: ' + text.split(this.playlistUrl).join(redactAddress(this.playlistUrl));
      });
    }
  }

  /** Whether the matches are listed as episodes by season (some file name has a season-and-episode code). */
  get showsEpisodes(): boolean {
    return this._matches.some((item) => KorviService.extractSeasonEpisode(entryFileName(item)) !== undefined);
  }

  get seasons(): SeasonView {
    return seasonView(this._matches, this._selectedSeason);
  }

  selectSeason(key: string): void {
    this.setState(() => {
      this._selectedSeason = key;
    });
  }

  playEntry(item: KorviPlaylistItem): void {
    this.close();
    void this.views.openPlayer({ title: item.name, logoUrl: item.logoUrl === '' ? null : item.logoUrl, source: item.streamUrl });
  }
}
