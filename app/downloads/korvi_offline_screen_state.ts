import { platform } from '../platform/platform';
import { showMessageBar } from '../toolkit/message_bar';
import type { ScreenDialogs } from '../toolkit/screen_dialogs';
import { ScreenState } from '../toolkit/screen_state';
import { KorviDownloadManager } from './korvi_download_manager';
import { KorviOfflineStore, type OfflineContentItem } from './korvi_offline_store';
import { errorMessage } from '../platform/error_message';

export interface KorviOfflineScreenViews {
  dialogs: ScreenDialogs;
  /** Pushes the download queue and answers when it closes. */
  openQueue(): Promise<void>;
  /** Plays a file in the player and answers when the player closes. */
  play(args: { title: string; logoUrl: string | null; source: string }): Promise<void>;
}

/** The offline library: downloaded files newest first, played offline, deleted with their files. */
export class KorviOfflineScreenState extends ScreenState {
  readonly manager = KorviDownloadManager.instance;
  private _items: OfflineContentItem[] = [];
  private _loading = true;
  private _loadError: string | null = null;
  private readonly _onManagerChange = () => this.setState();

  constructor(private readonly views: KorviOfflineScreenViews) {
    super();
  }

  protected override initState(): void {
    this.manager.addListener(this._onManagerChange);
    void this.load();
  }

  get items(): readonly OfflineContentItem[] {
    return this._items;
  }

  get loading(): boolean {
    return this._loading;
  }

  /** Why the library could not be read, while nothing could be shown. */
  get loadError(): string | null {
    return this._loadError;
  }

  /** Unfinished downloads for the queue button's badge; hidden at 0. */
  get badgeCount(): number {
    return this.manager.queuedCount + this.manager.activeDownloads;
  }

  /** Reads the library again; the current list stays on screen until the new one arrives. */
  async load(): Promise<void> {
    let items: OfflineContentItem[];
    try {
      items = await KorviOfflineStore.loadItems();
    } catch (error) {
      console.warn(`Error loading offline library: ${errorMessage(error)}`);
      this.setState(() => {
        this._loading = false;
        this._loadError = this._items.length === 0 ? 'The offline library could not be read.' : null;
      });
      return;
    }
    items.sort((a, b) => b.downloadedAt.getTime() - a.downloadedAt.getTime());
    if (!this.mounted) return;
    this.setState(() => {
      this._items = items;
      this._loading = false;
      this._loadError = null;
    });
  }

  async openItem(item: OfflineContentItem): Promise<void> {
    const path = await KorviOfflineStore.resolveAbsolutePath(item.filePath).catch(() => null);
    if (!this.mounted) return;
    if (!path) {
      showMessageBar('Offline file is missing');
      await this.load();
      return;
    }
    await this.views.play({ title: item.name, logoUrl: item.logoUrl === '' ? null : item.logoUrl, source: path });
  }

  async deleteItem(item: OfflineContentItem): Promise<void> {
    const remove = await this.views.dialogs.confirm({ name: 'delete-offline-dialog', title: 'Delete offline item?', message: `Remove "${item.name}" from offline storage?`, confirmLabel: 'Delete', destructive: true });
    if (remove !== true) return;
    const path = await KorviOfflineStore.resolveAbsolutePath(item.filePath).catch(() => null);
    await KorviOfflineStore.removeItem(item.filePath);
    if (path) {
      try {
        if (await platform().files.exists(path)) await platform().files.delete(path);
      } catch {
        // the entry is gone already; a file that cannot be removed now is left for the user
      }
    }
    await this.load();
    if (this.mounted) showMessageBar('Deleted offline item');
  }

  async openQueue(): Promise<void> {
    await this.views.openQueue();
    await this.load();
  }

  override dispose(): void {
    this.manager.removeListener(this._onManagerChange);
    super.dispose();
  }
}
