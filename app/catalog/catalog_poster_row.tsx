/*
 * Renders a heading with an optional "Show More" button above a sideways strip of poster cards.
 * The strip's height is worked out from the card size, so spinner and posters take the same space
 * and the page does not jump when titles arrive. Taps on a card pass its item to the parent.
 */
import { KorviStyles } from '../core/korvi_styles';
import { TextButton } from '../toolkit/buttons';
import { ProgressRing } from '../toolkit/progress_ring';
import { textStyleCss } from '../toolkit/theme';
import type { CatalogItem } from '../core/catalog_models';
import { CatalogPosterCard } from './catalog_poster_card';

export interface CatalogPosterRowProps {
  title: string;
  items: readonly CatalogItem[];
  loading: boolean;
  onOpen: (item: CatalogItem) => void;
  isLight: boolean;
  /**
   * Leaving this out removes the button.
   */
  onShowMore?: () => void;
  cardWidth: number;
  /** Width over height of each card. */
  cardAspectRatio: number;
}

/** A titled row of posters that scrolls sideways; nothing at all once loaded empty. */
export function CatalogPosterRow({ title, items, loading, onOpen, isLight, onShowMore, cardWidth, cardAspectRatio }: CatalogPosterRowProps) {
  // An empty row that is still loading gets past this check and shows the spinner. Items already
  // present stay visible during a further load.
  if (!loading && items.length === 0) return null;
  // Width divided by ratio: a card 120 wide at 2:3 is 180 high. The strip is then 190, and its 10
  // of bottom padding, counted inside the height, leaves the cards exactly 180.
  const height = cardWidth / cardAspectRatio;
  return (
    <section data-testid="poster-row" aria-label={title} style={{ padding: '8px 0' }}>
      <div style={{ display: 'flex', alignItems: 'center', minHeight: 40, padding: '0 16px' }}>
        <h2 className="korvi-ellipsis" style={{ ...textStyleCss(KorviStyles.sectionTitle({ fontSize: 18, isLight })), margin: 0, flex: 1 }}>
          {title}
        </h2>
        {onShowMore && <TextButton label="Show More" onPressed={onShowMore} />}
      </div>
      <div style={{ height: height + 10, marginTop: 6 }}>
        {loading && items.length === 0 ? (
          <div style={{ height, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <ProgressRing size={28} />
          </div>
        ) : (
          <div className="korvi-hscroll" style={{ display: 'flex', gap: 12, overflowX: 'auto', overflowY: 'hidden', height: '100%', padding: '0 16px 10px', boxSizing: 'border-box' }}>
            {items.map((item, index) => (
              <CatalogPosterCard key={`${item.id}#${index}`} item={item} width={cardWidth} aspectRatio={cardAspectRatio} isLight={isLight} onTap={() => onOpen(item)} />
            ))}
          </div>
        )}
      </div>
    </section>
  );
}
