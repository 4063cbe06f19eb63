/** What the catalog's browse views (grids, hubs, the hero carousel) share: the user they list for and how they open a title. */
import { AppPreferencesStore, type AppDisplayConfig } from '../core/app_preferences_store';
import { parseTrimmedInteger } from '../core/text_rules';
import type { CatalogItem } from '../core/catalog_models';
import type { BrowseContext, OpenCatalogTitle } from './catalog_title_routing';

/** The user name the lists are asked for: the display id of an account whose two parts are both non-empty, as stored. */
export function catalogBrowseUser(account: AppDisplayConfig | null): string | null {
  return account !== null && account.displayId !== '' && account.syncToken !== '' ? account.displayId : null;
}

/** Reads the stored account and answers `catalogBrowseUser` of it. */
export async function loadCatalogBrowseUser(): Promise<string | null> {
  return catalogBrowseUser(await AppPreferencesStore.loadDisplayConfig());
}

/** The title id under which a title joins the remote watchlist: its catalog id as a decimal integer, none when it is not one. */
export function watchlistTitleIdOf(id: string): number | undefined {
  return parseTrimmedInteger(id) ?? undefined;
}

/** A browse view's context for the title router, from whatever knows whether the view is still shown. */
export function browseContext(view: { readonly mounted: boolean }, isLight: () => boolean): BrowseContext {
  return {
    get isLight() {
      return isLight();
    },
    get mounted() {
      return view.mounted;
    },
  };
}

/** Opens a title of a browse view as `type`, handing the router the title itself and its watchlist id. */
export function openBrowsedTitle(open: OpenCatalogTitle, context: BrowseContext, item: CatalogItem, type: string): Promise<void> {
  return open(context, item.id, item.title, item.tmdbId, type, { item, watchlistTitleId: watchlistTitleIdOf(item.id) });
}
