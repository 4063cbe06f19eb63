/*
 * Draws a swipeable strip of series banners with a row of dots beneath. SeriesHeroCarousel holds
 * the current page number, which PageView reports after a swipe, and heroDots turns that number
 * into the lit and unlit dots. Each page is a HeroPage showing artwork, title and a button; a tap
 * on it converts the banner to a catalog item and opens it as a series.
 */
import { useState } from 'react';
import { tapTarget } from '../toolkit/buttons';
import { Colors, css, withOpacity } from '../toolkit/color';
import { NetworkImage } from '../toolkit/network_image';
import { ACCENT_BLUE, colorsFor } from '../toolkit/palette';
import { PageView } from '../toolkit/page_view';
import { FONT_FAMILY } from '../toolkit/theme';
import { openCatalogTitle, useBrowseContext } from './browse_playback_actions';
import { catalogItemFromBanner, type CatalogBannerItem } from './catalog_banner_models';
import { openBrowsedTitle } from './catalog_browse';

const MAX_DOTS = 8;

/** Which dots are lit: one per page up to eight, the last standing for every page from the eighth on. */
export function heroDots(pageCount: number, currentPage: number): boolean[] {
  // Clamps the page to 0 to 7. With 12 pages, page 11 gives 7 and lights the last of eight dots;
  // with 3 pages, page 1 gives [false, true, false]. Zero pages give an empty array.
  const lit = Math.min(Math.max(0, currentPage), MAX_DOTS - 1);
  return Array.from({ length: Math.min(pageCount, MAX_DOTS) }, (_unused, index) => index === lit);
}

/** The artwork of a hero page: the backdrop, else the poster, else none. */
export function heroImageOf(entry: CatalogBannerItem): string {
  return entry.backdropUrl !== '' ? entry.backdropUrl : entry.posterUrl;
}

function HeroPage({ entry, isLight, onOpen }: { entry: CatalogBannerItem; isLight: boolean; onOpen: () => void }) {
  // The same panel stands in while the image loads and when it cannot be shown, so the page keeps
  // its size and colour in both cases.
  const panel = <div style={{ width: '100%', height: '100%', background: css(colorsFor(isLight).imagePlaceholder) }} />;
  return (
    <div style={{ height: '100%', padding: '0 6px', boxSizing: 'border-box' }}>
      <div {...tapTarget(onOpen, entry.title)} data-testid="hero-page" style={{ position: 'relative', height: '100%', borderRadius: 14, overflow: 'hidden', fontFamily: FONT_FAMILY }}>
        <div style={{ position: 'absolute', inset: 0 }}>
          <NetworkImage src={heroImageOf(entry)} width="100%" height="100%" fallback={panel} placeholder={panel} />
        </div>
        <div style={{ position: 'absolute', inset: 0, background: `linear-gradient(to bottom, transparent, ${css(withOpacity(Colors.black, 0.87))})` }} />
        <div style={{ position: 'absolute', left: 14, right: 14, bottom: 14, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 8 }}>
          <div className="korvi-clamp2" style={{ color: css(Colors.white), fontSize: 18, fontWeight: 700 }}>
            {entry.title}
          </div>
          <button
            type="button"
            className="korvi-filled-button"
            onClick={(event) => {
              // The button lies inside the tappable page. Without this the click would bubble up
              // to the page's own handler and open the title a second time.
              event.stopPropagation();
              onOpen();
            }}
            style={{ background: css(withOpacity(ACCENT_BLUE, 0.85)), fontFamily: FONT_FAMILY, fontSize: 14, padding: '8px 18px' }}
          >
            Watch Now
          </button>
        </div>
      </div>
    </div>
  );
}

/** The latest series as pages 190 high that the user swipes through, with dots under them; it never turns by itself. */
export function SeriesHeroCarousel({ items, isLight }: { items: readonly CatalogBannerItem[]; isLight: boolean }) {
  const [page, setPage] = useState(0);
  const context = useBrowseContext();
  // The check comes after both hooks because React needs the same hooks in each render, and
  // `items` can go from empty to filled between two renders.
  if (items.length === 0) return null;
  const _open = (entry: CatalogBannerItem) => void openBrowsedTitle(openCatalogTitle, context, catalogItemFromBanner(entry), 'series');
  const unlit = isLight ? withOpacity(Colors.black, 0.26) : withOpacity(Colors.white, 0.3);
  // At a fraction of 0.92 a page is a little narrower than the strip, so the neighbouring pages
  // show at the edges. The dot row is fixed at 8 high, the size of a lit dot, so its height stays
  // the same as dots change between 6 and 8.
  return (
    <div data-testid="hero-carousel" data-page={page}>
      <PageView pageCount={items.length} viewportFraction={0.92} height={190} onPageChanged={setPage} renderPage={(index) => <HeroPage entry={items[index]} isLight={isLight} onOpen={() => _open(items[index])} />} testId="hero-pages" />
      <div style={{ height: 8 }} />
      <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: 8 }}>
        {heroDots(items.length, page).map((lit, index) => (
          <span key={index} data-testid="hero-dot" data-lit={lit} style={{ width: lit ? 8 : 6, height: lit ? 8 : 6, margin: '0 3px', borderRadius: '50%', background: css(lit ? ACCENT_BLUE : unlit) }} />
        ))}
      </div>
    </div>
  );
}
