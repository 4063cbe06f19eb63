/*
 * Loads and holds the movies of one actor for the grid screen. A load reads the stored account,
 * asks the stars service for the filmography under its display id, and ends either with titles or
 * with a message to show. The view may close during either wait, so each one is followed by a
 * `mounted` check before the state is touched.
 */
import { AppPreferencesStore } from '../core/app_preferences_store';
import { ScreenState } from '../toolkit/screen_state';
import { browseContext, openBrowsedTitle } from './catalog_browse';
import type { CatalogItem } from '../core/catalog_models';
import { CatalogStarsService } from './catalog_stars_service';
import type { OpenCatalogTitle } from './catalog_title_routing';
import { errorMessage } from '../platform/error_message';

export const ACTOR_SIGN_IN_MESSAGE = 'Add your playlist login on Home to browse actor movies.';

export function noActorMoviesMessage(actorName: string): string {
  return `No movies found for ${actorName}.`;
}

export function actorMoviesErrorMessage(actorName: string): string {
  return `Could not load movies for ${actorName}.`;
}

export interface CatalogActorGridViews {
  openCatalogTitle: OpenCatalogTitle;
}

/** The movies of one actor, from the actor's filmography; one page, no paging. */
export class CatalogActorGridScreenState extends ScreenState {
  private readonly _stars = new CatalogStarsService();
  /**
   * True from the start, so that the view does not show an empty grid before the first load ends.
   */
  private _loading = true;
  private _message: string | null = null;
  private _items: CatalogItem[] = [];
  private _isLight = true;

  constructor(
    readonly actorName: string,
    private readonly views: CatalogActorGridViews,
  ) {
    super();
  }

  get loading(): boolean {
    return this._loading;
  }

  get message(): string | null {
    return this._message;
  }

  get items(): readonly CatalogItem[] {
    return this._items;
  }

  protected override initState(): void {
    void this._load();
  }

  /**
   * Skips `setState` because the flag is read only when a title is opened.
   */
  setLight(isLight: boolean): void {
    this._isLight = isLight;
  }

  async _load(): Promise<void> {
    // The old message is cleared together with raising the flag, so an earlier failure does not
    // outlast a retry that finds titles.
    this.setState(() => {
      this._loading = true;
      this._message = null;
    });
    const account = await AppPreferencesStore.loadDisplayConfig();
    if (!this.mounted) return;
    // The filmography needs only the user name, not the password.
    if (account === null || account.displayId === '') {
      this.setState(() => {
        this._loading = false;
        this._message = ACTOR_SIGN_IN_MESSAGE;
      });
      return;
    }
    try {
      const items = await this._stars.fetchActorFilmography(this.actorName, account.displayId);
      if (!this.mounted) return;
      this.setState(() => {
        this._items = items;
        this._loading = false;
        // An empty answer is not an error, but without a message the screen would show a bare
        // grid.
        if (items.length === 0) this._message = noActorMoviesMessage(this.actorName);
      });
    } catch (error) {
      if (!this.mounted) return;
      // The cause goes to the console only; the view gets a fixed text with the actor's name.
      // `_items` keeps what it held.
      console.warn(`Actor grid: the filmography failed: ${errorMessage(error)}`);
      this.setState(() => {
        this._loading = false;
        this._message = actorMoviesErrorMessage(this.actorName);
      });
    }
  }

  openTitle(item: CatalogItem): Promise<void> {
    // The flag is passed as a function, so the context reads its value at the moment of use.
    return openBrowsedTitle(this.views.openCatalogTitle, browseContext(this, () => this._isLight), item, 'movie');
  }
}
