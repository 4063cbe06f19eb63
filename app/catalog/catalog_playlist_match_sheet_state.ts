import type { KorviPlaylistItem } from '../core/korvi_models';
import { KorviService } from '../live_tv/korvi_service';
import type { OpenPlayer } from '../playback/open_player_args';
import { ScreenState } from '../toolkit/screen_state';
import { redactPerUserPlaylistAddresses } from './per_user_playlist_address';
import { errorMessage } from '../platform/error_message';

const YEAR_IN_BRACKETS = /\s*\(\d{4}\)\s*/g;

/**
 * The entries of a playlist named as the title: the whole title or the title
 * without its "(year)", ignoring case; when none is and the bare title is
 * longer than 3 characters, the entries whose name contains it. Playlist order.
 */
export function matchPlaylistEntries(items: readonly KorviPlaylistItem[], title: string): KorviPlaylistItem[] {
  const full = title.trim();
  const bare = full.replace(YEAR_IN_BRACKETS, '').trim();
  const fullLower = full.toLowerCase();
  const bareLower = bare.toLowerCase();
  const exact = items.filter((item) => {
    const name = item.name.toLowerCase().trim();
    return name === fullLower || name === bareLower;
  });
  if (exact.length > 0 || bare.length <= 3) return exact;
  return items.filter((item) => item.name.toLowerCase().includes(bareLower));
}

/**
 * The details screen's playlist match: downloads the user's own playlist,
 * plays the first entry named as the title, or says why it cannot.
 */
export class CatalogPlaylistMatchSheetState extends ScreenState {
  private _searching = true;
  private _message: string | null = null;

  constructor(
    readonly title: string,
    private readonly playlistUrl: string,
    private readonly views: { openPlayer: OpenPlayer; close: () => void },
  ) {
    super();
  }

  get searching(): boolean {
    return this._searching;
  }

  get message(): string | null {
    return this._message;
  }

  protected override initState(): void {
    void this._loadAndMatch();
  }

  async _loadAndMatch(): Promise<void> {
    try {
      const items = await KorviService.fetchPlaylist(this.playlistUrl);
      const matches = matchPlaylistEntries(items, this.title);
      if (!this.mounted) return;
      const entry = matches[0];
      if (!entry) {
        this.setState(() => {
          this._searching = false;
          this._message = `Stream not available in your playlist for "${this.title}"`;
        });
        return;
      }
      this.views.close();
      await this.views.openPlayer({ title: entry.name, logoUrl: entry.logoUrl === '' ? null : entry.logoUrl, source: entry.streamUrl });
    } catch (error) {
      if (!this.mounted) return;
      const text = errorMessage(error);
      this.setState(() => {
        this._searching = false;
        this._message = 'Failed to search playlist: ' + redactPerUserPlaylistAddresses(text.split(this.playlistUrl).join(redactPerUserPlaylistAddresses(this.playlistUrl)));
      });
    }
  }
}
