/*
 * Draws one catalog title as a tappable poster with artwork, an optional rating badge and a
 * caption strip. The display helpers derive the poster address, rating and caption from the item,
 * and an undefined poster or rating is handled here rather than by the caller. The badge and
 * caption are positioned absolutely over the artwork, so the card's relative position anchors
 * them. The theme flag changes only the placeholder fills; badge and caption keep fixed colours.
 */
import { tapTarget } from '../toolkit/buttons';
import { Colors, css, withOpacity } from '../toolkit/color';
import { Icon } from '../toolkit/icon';
import { NetworkImage } from '../toolkit/network_image';
import { colorsFor, Palette } from '../toolkit/palette';
import { FONT_FAMILY } from '../toolkit/theme';
import { catalogDisplayRating, catalogPosterUrl, catalogTitleWithYear } from './catalog_display';
import type { CatalogItem } from '../core/catalog_models';

export interface CatalogPosterCardProps {
  item: CatalogItem;
  /**
   * Called without arguments, so the parent binds the item itself, as the grid and the row do.
   */
  onTap: () => void;
  /** Pixels; none fills the cell it is given. */
  width?: number;
  /** Width over height. */
  aspectRatio: number;
  isLight: boolean;
}

/**
 * Stands in wherever artwork is not shown: "movie" without a poster or as the image's fallback,
 * "broken_image" as its error view. An empty icon name leaves just the coloured background, which
 * serves as the loading placeholder.
 */
function CardFill({ icon, isLight }: { icon: string; isLight: boolean }) {
  return (
    <div style={{ width: '100%', height: '100%', background: css(colorsFor(isLight).imagePlaceholder), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {icon !== '' && <Icon name={icon} size={32} color={withOpacity(isLight ? Colors.black : Colors.white, 0.38)} />}
    </div>
  );
}

function RatingBadge({ rating }: { rating: string }) {
  return (
    <span data-testid="poster-rating" style={{ position: 'absolute', top: 6, right: 6, display: 'inline-flex', alignItems: 'center', gap: 2, padding: '2px 6px', borderRadius: 999, background: css(Palette.success), color: css(Colors.white), fontSize: 11, fontWeight: 700 }}>
      <Icon name="star" size={12} color={Colors.white} />
      {rating}
    </span>
  );
}

/** One title as a poster: artwork, rating badge and caption, clipped to rounded corners. */
export function CatalogPosterCard({ item, onTap, width, aspectRatio, isLight }: CatalogPosterCardProps) {
  // An undefined address skips NetworkImage altogether, so nothing is requested for such a title.
  const poster = catalogPosterUrl(item);
  const rating = catalogDisplayRating(item);
  // Used twice: as the visible caption and as the label given to the tap target, so the two cannot
  // differ.
  const caption = catalogTitleWithYear(item);
  return (
    <div
      {...tapTarget(onTap, caption)}
      data-testid="poster-card"
      data-title-id={item.id}
      style={{ position: 'relative', width: width ?? '100%', aspectRatio: String(aspectRatio), borderRadius: 12, overflow: 'hidden', flexShrink: 0, fontFamily: FONT_FAMILY }}
    >
      {poster === undefined ? (
        <CardFill icon="movie" isLight={isLight} />
      ) : (
        <NetworkImage src={poster} width="100%" height="100%" fallback={<CardFill icon="movie" isLight={isLight} />} placeholder={<CardFill icon="" isLight={isLight} />} errorView={<CardFill icon="broken_image" isLight={isLight} />} />
      )}
      {rating !== undefined && <RatingBadge rating={rating} />}
      <div className="korvi-clamp2" style={{ position: 'absolute', left: 0, right: 0, bottom: 0, padding: '6px 6px', background: css(withOpacity(Colors.black, 0.72)), color: css(Colors.white), fontSize: 12, fontWeight: 600, textAlign: 'center', lineHeight: 1.25 }}>
        {caption}
      </div>
    </div>
  );
}
