/*
 * Keeps the favourites, the groups and the open sections of the screen, and carries out what the
 * user asks for. The stores hold the lasting data; the fields here are a copy that _loadData
 * replaces. Actions that change data follow one path: ask through views if needed, write to the
 * store, reload, then show a message. Because the screen may close during any of those waits, they
 * check mounted before touching it again.
 */
import type { OpenPlayer } from '../playback/open_player_args';
import { ScreenState } from '../toolkit/screen_state';
import { showMessageBar } from '../toolkit/message_bar';
import type { ScreenDialogs } from '../toolkit/screen_dialogs';
import { FavoriteChannelsStore, UserGroupsStore, type FavoriteChannel } from './favorite_channels_store';

/**
 * Key of the section for favourites without a group. It serves the list and the set of open
 * sections, and is not stored as a group name.
 */
export const UNGROUPED_KEY = '__ungrouped__';

/** The answer of the move sheet: a group name, or null for "Ungrouped". */
export interface MoveChoice {
  group: string | null;
}

/** What the My Channels screen opens. */
export interface MyChannelsScreenViews {
  dialogs: ScreenDialogs;
  routes: {
    /** Opens the version sheet of a favourite and answers when it closes. */
    showVersions(favorite: FavoriteChannel, play: (streamUrl: string) => void): Promise<void>;
    /** Opens the move sheet and answers the choice, or nothing when it is dismissed. */
    showMoveSheet(favorite: FavoriteChannel, groups: readonly string[]): Promise<MoveChoice | undefined>;
  };
  openPlayer: OpenPlayer;
}

/**
 * Adds an "s" for any count but 1, so 0 gives "0 groups" and 1 gives "1 group".
 */
function plural(count: number, word: string): string {
  return `${count} ${word}${count === 1 ? '' : 's'}`;
}

/** "1 favorite • 0 groups". */
export function myChannelsCountLine(favorites: number, groups: number): string {
  return `${plural(favorites, 'favorite')} • ${plural(groups, 'group')}`;
}

export function channelCountLine(count: number): string {
  return plural(count, 'channel');
}

export interface ChannelSection {
  /** A group name, or `UNGROUPED_KEY`. */
  key: string;
  title: string;
  /**
   * Decides the folder icon and whether the section can be deleted.
   */
  isGroup: boolean;
  favorites: FavoriteChannel[];
}

/**
 * The favourite channels in the user's own groups: play, choose a version,
 * move between groups, remove with undo, create and delete groups.
 */
export class MyChannelsScreenState extends ScreenState {
  private _favorites: FavoriteChannel[] = [];
  private _groups: string[] = [];
  /**
   * Holds section keys, not section objects, because sections are built anew on each read.
   * Reloading leaves it alone, so open sections stay open.
   */
  private readonly _expandedSections = new Set<string>();
  /**
   * Starts true so that the first render already counts as loading.
   */
  private _loading = true;

  get expandedSections(): ReadonlySet<string> {
    return this._expandedSections;
  }

  get favorites(): FavoriteChannel[] {
    return this._favorites;
  }

  get groups(): string[] {
    return this._groups;
  }

  get loading() {
    return this._loading;
  }

  constructor(
    private readonly views: MyChannelsScreenViews,
  ) {
    super();
  }

  protected override initState(): void {
    void this._loadData();
  }

  /**
   * Both stores are read before anything is assigned, so new favourites and new groups appear in
   * one update and are not shown half old, half new.
   */
  async _loadData(): Promise<void> {
    this.setState(() => {
      this._loading = true;
    });
    const favorites = await FavoriteChannelsStore.loadFavorites();
    const groups = await UserGroupsStore.loadGroups();
    this.setState(() => {
      this._favorites = favorites;
      this._groups = groups;
      this._loading = false;
    });
  }

  get countLine(): string {
    return myChannelsCountLine(this._favorites.length, this._groups.length);
  }

  /** One section per group (empty ones too), then "Ungrouped" when a favourite is in no group. */
  get sections(): ChannelSection[] {
    // Groups keep their stored order and match by exact name. With groups News and Kids, A in News
    // and B in none, the result is News (A), Kids (empty), Ungrouped (B).
    const sections: ChannelSection[] = this._groups.map((group) => ({ key: group, title: group, isGroup: true, favorites: this._favorites.filter((favorite) => favorite.userGroup === group) }));
    const ungrouped = this._favorites.filter((favorite) => favorite.userGroup === undefined || favorite.userGroup === '');
    if (ungrouped.length > 0) sections.push({ key: UNGROUPED_KEY, title: 'Ungrouped', isGroup: false, favorites: ungrouped });
    return sections;
  }

  toggleSection(key: string): void {
    this.setState(() => {
      if (this._expandedSections.has(key)) this._expandedSections.delete(key);
      else this._expandedSections.add(key);
    });
  }

  _playChannel(favorite: FavoriteChannel): void {
    // With no variants or just one there is nothing to choose, so the favourite's own streamUrl
    // plays.
    if (favorite.variants.length <= 1) this._playStream(favorite.name, favorite.logoUrl, favorite.streamUrl);
    else void this._showQualityOptions(favorite);
  }

  _playStream(name: string, logoUrl: string, streamUrl: string): void {
    // An empty logo address means no logo, which the player is told as null.
    void this.views.openPlayer({ title: name, logoUrl: logoUrl === '' ? null : logoUrl, source: streamUrl });
  }

  async _showQualityOptions(favorite: FavoriteChannel): Promise<void> {
    // Only the address comes from the chosen version; title and logo remain the favourite's.
    await this.views.routes.showVersions(favorite, (streamUrl) => this._playStream(favorite.name, favorite.logoUrl, streamUrl));
  }

  async _removeFavorite(favorite: FavoriteChannel): Promise<void> {
    await FavoriteChannelsStore.removeFavoriteByName(favorite.name);
    if (!this.mounted) return;
    await this._loadData();
    if (!this.mounted) return;
    showMessageBar({
      content: `${favorite.name} removed from favorites`,
      action: {
        label: 'Undo',
        // The closure keeps the removed favourite object, which is what lets Undo put it back
        // after the store has dropped it.
        onPressed: () => void this._undoRemove(favorite),
      },
    });
  }

  private async _undoRemove(favorite: FavoriteChannel): Promise<void> {
    await FavoriteChannelsStore.addFavorite(favorite);
    // The favourite is restored even if the screen has closed since; only the reload depends on it
    // still being there.
    if (this.mounted) await this._loadData();
  }

  async _showCreateGroupDialog(): Promise<void> {
    const name = await this.views.dialogs.textInput({ name: 'create-group-dialog', title: 'Create New Group', hint: 'Group name', confirmLabel: 'Create', trim: true });
    // Undefined means the dialog gave no name; an empty name is likewise treated as a cancel, so
    // no group is added.
    if (name === undefined || name === '') return;
    await UserGroupsStore.addGroup(name);
    if (!this.mounted) return;
    await this._loadData();
    if (this.mounted) showMessageBar(`Group "${name}" created`);
  }

  async _showMoveToGroupDialog(favorite: FavoriteChannel): Promise<void> {
    const choice = await this.views.routes.showMoveSheet(favorite, this._groups);
    // Only undefined ends here. A choice with group null goes on and takes the channel out of its
    // group.
    if (choice === undefined) return;
    await FavoriteChannelsStore.updateChannelGroup(favorite.name, choice.group);
    if (!this.mounted) return;
    await this._loadData();
    if (this.mounted) showMessageBar(choice.group === null ? `${favorite.name} moved to Ungrouped` : `${favorite.name} moved to ${choice.group}`);
  }

  async _showDeleteGroupDialog(group: string): Promise<void> {
    const answer = await this.views.dialogs.confirm({
      name: 'delete-group-dialog',
      title: 'Delete Group',
      message: `Are you sure you want to delete "${group}"? Channels in this group will be moved to Ungrouped.`,
      confirmLabel: 'Delete',
      destructive: true,
    });
    // Anything but an explicit true, such as a dismissed dialog, keeps the group.
    if (answer !== true) return;
    await UserGroupsStore.removeGroup(group);
    if (!this.mounted) return;
    await this._loadData();
    if (this.mounted) showMessageBar(`Group "${group}" deleted`);
  }
}

