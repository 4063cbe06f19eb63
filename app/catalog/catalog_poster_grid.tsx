import { memo } from 'react';
import { ProgressRing } from '../toolkit/progress_ring';
import { VirtualGrid, type GridLayout } from '../toolkit/virtual_grid';
import type { CatalogItem } from '../core/catalog_models';
import { CatalogPosterCard } from './catalog_poster_card';

/** The one layout of the catalog grid and the actor grid: posters up to 160 wide at 2:3. */
export const CATALOG_GRID_LAYOUT: GridLayout = { maxCellWidth: 160, spacing: 12, padding: 12, aspectRatio: 2 / 3 };

export interface CatalogPosterGridProps {
  items: readonly CatalogItem[];
  scrollElement: HTMLElement | null;
  isLight: boolean;
  /** Kept the same from one render to the next, so shown cells need no new render. */
  onOpen: (item: CatalogItem) => void;
  /** Adds a last cell with a small spinner. */
  loadingMore?: boolean;
}

/** One cell; the grid re-renders while it scrolls, and a cell already shown stays as it is. */
const PosterCell = memo(function PosterCell({ item, onOpen, isLight }: { item: CatalogItem; onOpen: (item: CatalogItem) => void; isLight: boolean }) {
  return <CatalogPosterCard item={item} aspectRatio={CATALOG_GRID_LAYOUT.aspectRatio} isLight={isLight} onTap={() => onOpen(item)} />;
});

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
          <PosterCell item={items[index]} onOpen={onOpen} isLight={isLight} />
        ) : (
          <div data-testid="grid-loading-more" style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <ProgressRing size={22} />
          </div>
        )
      }
    />
  );
}
