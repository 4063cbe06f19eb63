import { AppPreferencesStore } from '../core/app_preferences_store';
import { KorviPlaylistStore } from '../core/korvi_playlist_store';
import { ScreenState } from '../toolkit/screen_state';
import type { LocalWatchlistItem } from './local_watchlist_item';
import { LocalWatchlistStore } from './local_watchlist_store';
import { PendingWatchlistRemovals, removeFromRemoteWatchlist } from './pending_watchlist_removals';
import { WatchlistApiService } from './watchlist_api_service';
import { pullRemoteWatchlist, pushLocalWatchlistChanges } from './watchlist_sync';
import { openingView, type OpeningView, type TitleType } from './watchlist_screen_state';
import { errorMessage } from '../platform/error_message';

/** What My Favourites opens. */
export interface MyWatchlistScreenViews {
  /** Opens a favourite through the title router; answers when what it opened closes. */
  openTitle(view: OpeningView, item: LocalWatchlistItem): Promise<void>;
  /** The where-to-watch sheet for a favourite; answers when it closes. */
  showStreamingAvailability(item: LocalWatchlistItem, isLight: boolean): Promise<void>;
  showMessage(text: string): void;
}

/**
 * My Favourites: the favourites stored on this device, synchronised with the
 * user's remote watchlist each time the screen opens (push the unsynced
 * ones, ask again for refused removals, pull and merge), filtered by type.
 */
export class MyWatchlistScreenState extends ScreenState {
  private readonly api = new WatchlistApiService();
  private _items: LocalWatchlistItem[] = [];
  private _loading = false;
  private _hasError = false;
  private _errorText: string | null = null;
  private _userName: string | null = null;
  private _hasPlaylistLogin = false;
  private _type: TitleType = 'all';
  private _syncing = false;

  constructor(private readonly views: MyWatchlistScreenViews) {
    super();
  }

  get items(): readonly LocalWatchlistItem[] {
    return this._items;
  }
  get loading(): boolean {
    return this._loading;
  }
  get hasError(): boolean {
    return this._hasError;
  }
  get errorText(): string | null {
    return this._errorText;
  }
  get userName(): string | null {
    return this._userName;
  }
  get hasPlaylistLogin(): boolean {
    return this._hasPlaylistLogin;
  }
  get type(): TitleType {
    return this._type;
  }
  get syncing(): boolean {
    return this._syncing;
  }

  /** The favourites of the chosen type; "all" lists every one. */
  get shownItems(): readonly LocalWatchlistItem[] {
    return this._type === 'all' ? this._items : this._items.filter((item) => item.type === this._type);
  }

  protected override initState(): void {
    void this._loadContentConfig();
  }

  async _loadContentConfig(): Promise<void> {
    try {
      const account = await AppPreferencesStore.loadDisplayConfig();
      const playlists = await KorviPlaylistStore.loadPlaylists();
      if (!this.mounted) return;
      this.setState(() => {
        this._userName = account?.displayId ?? null;
        this._hasPlaylistLogin = account !== null && playlists.length > 0;
      });
    } catch (error) {
      console.warn(`[Watchlist] Could not read the account: ${errorMessage(error)}`);
    }
    await this._loadLocalWatchlist();
    if (this.mounted && this._userName !== null) await this._syncWithServer(this._userName);
  }

  async _loadLocalWatchlist(): Promise<void> {
    this.setState(() => {
      this._loading = true;
      this._hasError = false;
    });
    try {
      const items = await LocalWatchlistStore.loadItems();
      this.setState(() => {
        this._items = items;
        this._loading = false;
      });
    } catch (error) {
      console.warn(`[Watchlist] Could not read the favourites: ${errorMessage(error)}`);
      this.setState(() => {
        this._hasError = true;
        this._errorText = 'Error loading local Favourites';
        this._loading = false;
      });
    }
  }

  /**
   * One request at a time: push each unsynced favourite and mark the
   * accepted ones, ask again for the removals the service refused, then pull
   * the user's list (of the type in force) and merge in what is missing,
   * leaving out titles whose removal is still pending. Failures end it
   * silently; what was stored stays stored.
   */
  async _syncWithServer(userName: string): Promise<void> {
    this.setState(() => (this._syncing = true));
    try {
      const stillPending = await pushLocalWatchlistChanges(this.api, userName, await LocalWatchlistStore.getUnsyncedItems());
      const remote = await pullRemoteWatchlist(this.api, userName, this._type === 'all' ? null : this._type);
      if (remote.complete || remote.titles.length > 0) {
        await LocalWatchlistStore.mergeWithServerItems(PendingWatchlistRemovals.withoutPending(remote.titles, stillPending));
        const items = await LocalWatchlistStore.loadItems();
        this.setState(() => (this._items = items));
      }
      if (remote.complete) await LocalWatchlistStore.updateLastSyncTime();
    } catch (error) {
      console.warn(`[Watchlist] Synchronisation stopped: ${errorMessage(error)}`);
    }
    this.setState(() => (this._syncing = false));
  }

  /** From a chip that becomes selected: filters the favourites held, with no request. */
  changeType(type: TitleType): void {
    this.setState(() => (this._type = type));
  }

  async _removeFromWatchlist(item: LocalWatchlistItem): Promise<void> {
    const id = item.titleId;
    try {
      await LocalWatchlistStore.removeItem(id);
    } catch (error) {
      console.warn(`[Watchlist] Could not remove the favourite ${id}: ${errorMessage(error)}`);
      if (this.mounted) this.views.showMessage('Could not remove from local Favourites');
      return;
    }
    this.setState(() => (this._items = this._items.filter((held) => held.titleId !== id)));
    let message = 'Removed from local Favourites';
    if (this._userName !== null) message = (await removeFromRemoteWatchlist(this.api, id, this._userName)) ? 'Removed from Favourites' : 'Removed locally';
    if (this.mounted) this.views.showMessage(message);
  }

  onItemTap(item: LocalWatchlistItem, isLight: boolean): Promise<void> {
    return this.views.openTitle(openingView(this, isLight), item);
  }

  _showStreamingAvailability(item: LocalWatchlistItem, isLight: boolean): Promise<void> {
    console.log(`[Watchlist] Where to watch: "${item.title}", TMDB id ${item.tmdbId ?? 'none'}, type ${item.type || 'none'}`);
    return this.views.showStreamingAvailability(item, isLight);
  }
}
