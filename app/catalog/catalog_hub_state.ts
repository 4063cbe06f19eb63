import { ScreenState } from '../toolkit/screen_state';
import { browseContext, loadCatalogBrowseUser, openBrowsedTitle } from './catalog_browse';
import type { CatalogItem } from '../core/catalog_models';
import type { OpenCatalogTitle } from './catalog_title_routing';

/** A feed of a hub: a failure reads as an empty list, so one feed down leaves the others shown. */
export function failureAsEmpty<T>(request: Promise<T[]>): Promise<T[]> {
  return request.catch(() => []);
}

/** One poster row of a hub as the view draws it. */
export interface HubPosterRow {
  title: string;
  items: readonly CatalogItem[];
  loading: boolean;
  cardWidth: number;
  cardAspectRatio: number;
}

/**
 * What the movies and series hubs share: they load every feed when first
 * shown and when pulled down, show a sign-in message without an account and
 * an error text when their main feeds came back empty, and open titles
 * through the title router in the view's brightness.
 */
export abstract class CatalogHubState extends ScreenState {
  protected _loading = true;
  protected _message: string | null = null;
  protected _errorText: string | null = null;
  private _isLight = true;

  get loading(): boolean {
    return this._loading;
  }

  /** The sign-in message; none with a complete account. */
  get message(): string | null {
    return this._message;
  }

  get errorText(): string | null {
    return this._errorText;
  }

  protected override initState(): void {
    void this._load();
  }

  /** Loads every feed at once; also what pulling the hub down runs. */
  abstract _load(): Promise<void>;

  /**
   * The start of `_load`: reads the account and, in one state change, either
   * shows `signInMessage` with nothing loading (no account: answers null) or
   * clears the message and the error text with everything loading (answers
   * the user to list for). Answers null as well once the hub is gone.
   */
  protected async beginLoad(signInMessage: string, setRowsLoading: (loading: boolean) => void): Promise<string | null> {
    const user = await loadCatalogBrowseUser();
    if (!this.mounted) return null;
    if (user === null) {
      this.setState(() => {
        this._loading = false;
        this._message = signInMessage;
        setRowsLoading(false);
      });
      return null;
    }
    this.setState(() => {
      this._loading = true;
      this._message = null;
      this._errorText = null;
      setRowsLoading(true);
    });
    return user;
  }

  setLight(isLight: boolean): void {
    this._isLight = isLight;
  }

  protected openTitleAs(open: OpenCatalogTitle, item: CatalogItem, type: string): Promise<void> {
    return openBrowsedTitle(open, browseContext(this, () => this._isLight), item, type);
  }
}
