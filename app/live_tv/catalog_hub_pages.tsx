/**
 * The catalog hubs the channel browser's "Movies" and "Series" pills open.
 * The catalog sits above live TV, so the root hands the pages down through
 * this context instead of live TV importing them.
 */
import { createContext, useContext, type ReactNode } from 'react';
import type { CatalogHubTitle } from './korvi_playlist_screen_state';

export type CatalogHubPages = Readonly<Record<CatalogHubTitle, () => ReactNode>>;

const CatalogHubPagesContext = createContext<CatalogHubPages | null>(null);

export const CatalogHubPagesProvider = CatalogHubPagesContext.Provider;

/** The hub pages the root provides; none outside the root (a view built on its own). */
export function useCatalogHubPages(): CatalogHubPages | null {
  return useContext(CatalogHubPagesContext);
}
