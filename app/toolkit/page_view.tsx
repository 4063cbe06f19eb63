/**
 * A horizontal row of pages the user swipes through one at a time, each
 * page a fraction of the view's width with its neighbours peeking in.
 * Thin over embla-carousel: it does the dragging, snapping and keeps the
 * current page when the pages change.
 */
import useEmblaCarousel from 'embla-carousel-react';
import { useEffect, type ReactNode } from 'react';

export interface PageViewProps {
  pageCount: number;
  /** The share of the view's width each page takes (1 = full width). */
  viewportFraction?: number;
  height: number;
  renderPage: (index: number) => ReactNode;
  /** Called with the page's index whenever another page becomes the current one. */
  onPageChanged?: (index: number) => void;
  testId?: string;
}

const OPTIONS = { align: 'center', containScroll: false, loop: false, skipSnaps: false, duration: 24 } as const;

export function PageView({ pageCount, viewportFraction = 1, height, renderPage, onPageChanged, testId }: PageViewProps) {
  const [viewport, carousel] = useEmblaCarousel(OPTIONS);

  useEffect(() => {
    if (!carousel || !onPageChanged) return;
    const report = () => onPageChanged(carousel.selectedScrollSnap());
    carousel.on('select', report);
    return () => {
      carousel.off('select', report);
    };
  }, [carousel, onPageChanged]);

  return (
    <div ref={viewport} data-testid={testId} style={{ overflow: 'hidden', height, touchAction: 'pan-y' }}>
      <div style={{ display: 'flex', height: '100%' }}>
        {Array.from({ length: pageCount }, (_unused, index) => (
          <div
            key={index}
            data-page={index}
            // A remote moves the focus from page to page: bring the focused one into view.
            onFocus={() => carousel?.scrollTo(index)}
            style={{ flex: `0 0 ${viewportFraction * 100}%`, minWidth: 0, height: '100%' }}
          >
            {renderPage(index)}
          </div>
        ))}
      </div>
    </div>
  );
}
