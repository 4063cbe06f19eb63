import { ProgressRing } from '../toolkit/progress_ring';
import { VirtualGrid, type GridLayout } from '../toolkit/virtual_grid';
import type { CatalogItem } from '../core/catalog_models';
import { CatalogPosterCard } from './catalog_poster_card';

/** The one layout of the catalog grid and the actor grid: posters up to 160 wide at 2:3. */
export const CATALOG_GRID_LAYOUT: GridLayout = { maxCellWidth: 160, spacing: 12, padding: 12, aspectRatio: 2 / 3 };

export interface CatalogPosterGridProps {
  items: readonly CatalogItem[];
  scrollElement: HTMLElement | null;
  onOpen: (item: CatalogItem) => void;
  isLight: boolean;
  /** Adds a last cell with a small spinner. */
  loadingMore?: boolean;
}

/** The titles as a virtualised grid of posters inside `scrollElement`. */
export function CatalogPosterGrid({ items, scrollElement, onOpen, isLight, loadingMore = false }: CatalogPosterGridProps) {
  return (
    <VirtualGrid
      testId="catalog-grid"
      count={items.length + (loadingMore ? 1 : 0)}
      layout={CATALOG_GRID_LAYOUT}
      scrollElement={scrollElement}
      getKey={(index) => (index < items.length ? `${items[index].id}#${index}` : 'loading-more')}
      renderCell={(index) =>
        index < items.length ? (
          <CatalogPosterCard item={items[index]} aspectRatio={CATALOG_GRID_LAYOUT.aspectRatio} isLight={isLight} onTap={() => onOpen(items[index])} />
        ) : (
          <div data-testid="grid-loading-more" style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <ProgressRing size={22} />
          </div>
        )
      }
    />
  );
}
