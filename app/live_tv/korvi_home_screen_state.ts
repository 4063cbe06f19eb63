/*
 * Turns what the user types into a saved playlist and holds the data the home screen shows.
 * Loading starts in initState, where separate reads fill the playlists, the continue-watching row
 * and the hero flag, while a watch history listener keeps the row current. Adding runs from the
 * address step to the name step, then through planSubmit, which works out address, name and
 * account without side effects before _submit stores them. Changes to the stored playlists are
 * followed by a reload, so the list on screen comes from the store. Dialogs, navigation and
 * playback go through the injected views.
 */
import { AppPreferencesStore } from '../core/app_preferences_store';
import { WatchHistoryService, type WatchHistoryItem } from '../core/korvi_watch_history_service';
import { platform } from '../platform/platform';
import type { OpenPlayer } from '../playback/open_player_args';
import { ScreenState } from '../toolkit/screen_state';
import { showMessageBar } from '../toolkit/message_bar';
import type { ScreenDialogs } from '../toolkit/screen_dialogs';
import { syncLocalWatchlistToServer } from '../watchlist/watchlist_sync';
import { KorviPlaylistStore, type SavedPlaylist } from '../core/korvi_playlist_store';

export const EMPTY_PLAYLIST_ERROR = 'Please enter your playlist';

export interface Credentials {
  userName: string;
  password: string;
}

function hasScheme(text: string): boolean {
  return text.startsWith('http://') || text.startsWith('https://');
}

/** A user name and a password joined by one slash, neither empty, in an input that is not an address. */
export function _extractCredentials(text: string): Credentials | null {
  if (hasScheme(text)) return null;
  // Exactly two non-empty pieces count as an account. "ann/pw" gives user "ann" and password "pw",
  // while "ann/" has an empty second piece and "a/b/c" has three pieces, so both give null.
  const parts = text.split('/');
  if (parts.length !== 2 || parts[0] === '' || parts[1] === '') return null;
  return { userName: parts[0], password: parts[1] };
}

/** The playlist address of what the user typed: an address as it is, a per-user address, or a code. */
export function _processInput(text: string, webServiceHttpsBase: string = platform().config.webServiceHttpsBase): string {
  if (hasScheme(text)) return text;
  // A slash, or fewer than three pieces between spaces, puts the text under the /u/ path: "abc"
  // becomes base/u/abc and "ann/pw" becomes base/u/ann/pw. Text without a slash and with three or
  // more pieces falls through and is returned unchanged.
  if (text.includes('/') || text.split(' ').length < 3) return `${webServiceHttpsBase}/u/${text}`;
  return text;
}

/** What a submit saves: the address, the name, and the account it captures (if any). */
export interface SubmitPlan {
  address: string;
  name: string;
  credentials: Credentials | null;
}

/**
 * Trims both texts first and answers null just for a blank address, which callers treat as an
 * input error. For "ann/pw" with no typed name the plan has the name "ann"; for a plain code such
 * as "abc" the name is the code itself. Leaving out the base passes undefined on, so _processInput
 * reads it from the platform configuration at call time.
 */
export function planSubmit(addressText: string, nameText: string, webServiceHttpsBase?: string): SubmitPlan | null {
  const input = addressText.trim();
  if (input === '') return null;
  const credentials = _extractCredentials(input);
  const typedName = nameText.trim();
  // The default name of an account is the user name alone, so no name shown holds the password.
  const name = typedName !== '' ? typedName : (credentials?.userName ?? input);
  return { address: _processInput(input, webServiceHttpsBase), name, credentials };
}

/** What the home screen opens. */
export interface KorviHomeScreenViews {
  dialogs: ScreenDialogs & {
    /** The first-launch legal gate; answers once the agreement is accepted. */
    runWatchlistAgreementGate(): Promise<unknown>;
  };
  routes: {
    /** Pushes the channel browser for an address and answers when it closes. */
    openPlaylist(playlistUrl: string): Promise<void>;
  };
  openPlayer: OpenPlayer;
}

/**
 * The home screen's state: saved playlists, the two-step add card, the
 * continue-watching row, the hero card and the first-frame legal gate.
 */
export class KorviHomeScreenState extends ScreenState {
  private _addressText = '';
  private _nameText = '';
  private _inputError: string | null = null;
  private _savedPlaylists: SavedPlaylist[] = [];
  private _continueWatching: WatchHistoryItem[] = [];
  /**
   * Covers the saved playlists alone; the watch history and the hero flag load without touching
   * it.
   */
  private _loading = true;
  private _addCardOpen = false;
  /**
   * 0 is the address step and 1 the name step; _handlePlaylistFlowNext submits only from 1.
   */
  private _addStep: 0 | 1 = 0;
  private _heroShown = true;

  get addressText() {
    return this._addressText;
  }

  get nameText() {
    return this._nameText;
  }

  get inputError(): string | null {
    return this._inputError;
  }

  get savedPlaylists(): SavedPlaylist[] {
    return this._savedPlaylists;
  }

  get continueWatching(): WatchHistoryItem[] {
    return this._continueWatching;
  }

  get loading() {
    return this._loading;
  }

  get addCardOpen() {
    return this._addCardOpen;
  }

  get addStep(): 0 | 1 {
    return this._addStep;
  }

  get heroShown() {
    return this._heroShown;
  }

  constructor(
    private readonly views: KorviHomeScreenViews,
  ) {
    super();
  }

  /**
   * The three loads run side by side and may finish in any order, which works because each writes
   * its own fields. The listener added here has to be removed in dispose, or the service would
   * keep calling a closed screen.
   */
  protected override initState(): void {
    void this._loadSavedPlaylists();
    void this._loadContinueWatching();
    void this._checkHeroBannerState();
    WatchHistoryService.instance.addListener(this._onWatchHistoryChanged);
  }

  /** After the first frame: the legal gate. */
  override onFirstFrame(): void {
    void this._ensureLegalAgreementAccepted();
  }

  override dispose(): void {
    WatchHistoryService.instance.removeListener(this._onWatchHistoryChanged);
    super.dispose();
  }

  async _ensureLegalAgreementAccepted(): Promise<void> {
    if (!this.mounted) return;
    await this.views.dialogs.runWatchlistAgreementGate();
  }

  async _loadSavedPlaylists(): Promise<void> {
    const playlists = await KorviPlaylistStore.loadPlaylists();
    // List and flag change in one update, so the screen is not drawn with loading finished but the
    // old list still in place.
    this.setState(() => {
      this._savedPlaylists = playlists;
      this._loading = false;
    });
  }

  async _loadContinueWatching(): Promise<void> {
    const history = WatchHistoryService.instance;
    // The getter is read after load has finished, so the row is not filled from a history that is
    // still loading.
    await history.load();
    this.setState(() => {
      this._continueWatching = history.continueWatching;
    });
  }

  async _checkHeroBannerState(): Promise<void> {
    const dismissed = await AppPreferencesStore.isHeroBannerDismissed();
    this.setState(() => {
      this._heroShown = !dismissed;
    });
  }

  /**
   * An arrow function held in a field keeps one identity bound to this instance. addListener and
   * removeListener must receive the same reference, which a fresh closure at each call would not
   * give.
   */
  readonly _onWatchHistoryChanged = (): void => {
    this.setState(() => {
      this._continueWatching = WatchHistoryService.instance.continueWatching;
    });
  };

  async _dismissHero(): Promise<void> {
    // The dismissal is stored before the card is hidden, so if the write fails the card stays
    // visible.
    await AppPreferencesStore.setHeroBannerDismissed();
    this.setState(() => {
      this._heroShown = false;
    });
  }

  // ------------------------------------------------------------- add card

  setAddressText(text: string): void {
    this.setState(() => {
      this._addressText = text;
    });
  }

  setNameText(text: string): void {
    this.setState(() => {
      this._nameText = text;
    });
  }

  /** The "+" button: an open card closes, a closed one opens at the address step. */
  _toggleAddPlaylistCard(): void {
    if (this._addCardOpen) {
      this._closeAddPlaylistCard();
      return;
    }
    this.setState(() => {
      this._addCardOpen = true;
      this._addStep = 0;
      this._inputError = null;
    });
  }

  /**
   * Resets the whole add flow, texts included, so the next opening starts empty. _submit also ends
   * here, which is why it works from its own plan and not from the fields afterwards.
   */
  _closeAddPlaylistCard(): void {
    this.setState(() => {
      this._addressText = '';
      this._nameText = '';
      this._addStep = 0;
      this._inputError = null;
      this._addCardOpen = false;
    });
  }

  /** "Back" at the name step: both texts stay. */
  _backToAddressStep(): void {
    this.setState(() => {
      this._addStep = 0;
    });
  }

  async _handlePlaylistFlowNext(): Promise<void> {
    // At the name step the same button submits, and returning the promise lets a caller wait for
    // the whole submit. At the address step a blank text sets the error and keeps the step;
    // otherwise the error is cleared and the step becomes 1.
    if (this._addStep === 1) return this._submit();
    if (this._addressText.trim() === '') {
      this.setState(() => {
        this._inputError = EMPTY_PLAYLIST_ERROR;
      });
      return;
    }
    this.setState(() => {
      this._inputError = null;
      this._addStep = 1;
    });
  }

  async _submit(): Promise<void> {
    const plan = planSubmit(this._addressText, this._nameText);
    if (!plan) {
      this.setState(() => {
        this._inputError = EMPTY_PLAYLIST_ERROR;
      });
      return;
    }
    this.setState(() => {
      this._inputError = null;
    });
    // Only input in the user/password form reaches this block. The account is saved before the
    // watchlist synchronisation starts, and that runs unawaited so it does not hold up saving the
    // playlist.
    if (plan.credentials) {
      await AppPreferencesStore.saveDisplayConfig(plan.credentials.userName, plan.credentials.password);
      void this._syncLocalWatchlistToServer(plan.credentials.userName);
    }
    // The order matters: the playlist is stored, the list reloaded, the card closed, and then the
    // browser opened if the screen is still mounted. A failed store stops the sequence and leaves
    // the card open with its texts. The route is not awaited, since its promise settles only when
    // the browser closes.
    await KorviPlaylistStore.addPlaylist(plan.address, plan.name);
    await this._loadSavedPlaylists();
    this._closeAddPlaylistCard();
    if (this.mounted) void this.views.routes.openPlaylist(plan.address);
  }

  /** Started without waiting after an account capture; it catches all of its own failures. */
  async _syncLocalWatchlistToServer(userName: string): Promise<void> {
    // The await has to stay inside the try: returning the bare promise would let a rejection
    // escape the catch, and the caller does not handle one.
    try {
      await syncLocalWatchlistToServer(userName);
    } catch {
      // the synchronisation shows nothing of its failures
    }
  }

  // ------------------------------------------------------ saved playlists

  _openPlaylist(playlist: SavedPlaylist): void {
    void this.views.routes.openPlaylist(playlist.url);
  }

  async _deletePlaylist(playlist: SavedPlaylist): Promise<void> {
    const answer = await this.views.dialogs.confirm({
      name: 'delete-playlist-dialog',
      title: 'Delete playlist?',
      message: `Remove "${playlist.name}" from saved playlists?`,
      confirmLabel: 'Delete',
      destructive: true,
    });
    // Anything but an explicit true, such as a dismissed dialog, leaves the playlist in place.
    if (answer !== true) return;
    await KorviPlaylistStore.removePlaylist(playlist.url);
    await this._loadSavedPlaylists();
    if (this.mounted) showMessageBar({ content: 'Playlist removed', durationMs: 4000 });
  }

  async _renamePlaylist(playlist: SavedPlaylist): Promise<void> {
    const text = await this.views.dialogs.textInput({
      name: 'rename-playlist-dialog',
      title: 'Rename Playlist',
      initialText: playlist.name,
      label: 'Playlist name',
      hint: 'Enter new name',
      confirmLabel: 'Save',
    });
    if (text === undefined) return;
    const name = text.trim();
    // Blank and unchanged names end here without a write or a message. The text is trimmed first,
    // so " News " typed for a playlist already named "News" counts as unchanged.
    if (name === '' || name === playlist.name) return;
    await KorviPlaylistStore.renamePlaylist(playlist.url, name);
    await this._loadSavedPlaylists();
    if (this.mounted) showMessageBar({ content: `Playlist renamed to "${name}"`, durationMs: 4000 });
  }

  // ---------------------------------------------------- continue watching

  _resumeWatching(item: WatchHistoryItem): void {
    void this.views.openPlayer({ title: item.title, logoUrl: item.logoUrl, source: item.source, startPosition: item.positionMs });
  }

  /**
   * Does not touch _continueWatching itself; after the first load that field is refreshed through
   * _onWatchHistoryChanged.
   */
  async _removeContinueWatching(item: WatchHistoryItem): Promise<void> {
    await WatchHistoryService.instance.removeItem(item.source);
    if (this.mounted) showMessageBar({ content: 'Removed from Continue Watching', durationMs: 4000 });
  }

  async _clearAllContinueWatching(): Promise<void> {
    const answer = await this.views.dialogs.confirm({ name: 'clear-all-dialog', title: 'Clear All?', message: 'Remove all items from Continue Watching?', confirmLabel: 'Clear All', destructive: true });
    if (answer !== true) return;
    await WatchHistoryService.instance.clearAll();
  }
}

/** "33% watched" for a progress of 0.339. */
export function watchedPercentText(item: WatchHistoryItem): string {
  // Truncating instead of rounding keeps an unfinished item below 100: a progress of 0.999 gives
  // 99.9 and shows as 99%.
  return `${Math.trunc(item.progress * 100)}% watched`;
}

export function remainingText(item: WatchHistoryItem): string {
  return `${WatchHistoryService.formatDuration(item.remainingMs)} left`;
}
