import useEmblaCarousel from 'embla-carousel-react';
import { type PointerEvent, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { ghostIconButton } from './iconButtons';
import { images } from './images';
import { uh, uw } from './screenAdapter';
import './uiKit.css';

/** A drag past the last page that reaches this share of the screen width closes the browser. */
const OVERDRAG_CLOSE_SHARE = 0.35;

interface ArrowPaginationProps {
  /** Design units in from each end; 20 by default. */
  margin?: number;
  showPrevious: boolean;
  showNext: boolean;
  onPrevious: () => void;
  onNext: () => void;
}

/** The previous and next arrows at the two ends of the carousel; each hides at its end. */
function ArrowPagination({ margin = 20, showPrevious, showNext, onPrevious, onNext }: ArrowPaginationProps) {
  return (
    <div className="arrow-pagination" style={{ padding: `0 ${uw(margin)}` }}>
      <span className="arrow-pagination__slot">
        {showPrevious &&
          ghostIconButton({
            icon: images.pageRightWhite,
            onTap: onPrevious,
            label: '上一页',
            className: 'arrow-pagination__previous',
          })}
      </span>
      <span className="arrow-pagination__slot">
        {showNext && ghostIconButton({ icon: images.pageRightWhite, onTap: onNext, label: '下一页' })}
      </span>
    </div>
  );
}

export interface ImageBrowserProps {
  pages: ReactNode[];
  initialIndex?: number;
  arrowMargin?: number;
  onClose?: () => void;
  /** Told the new page's index each time the carousel moves to another page. */
  onPageChange?: (index: number) => void;
}

/** One page at a time with arrows and dots; dragging on past the last page closes it. */
export function ImageBrowser({
  pages,
  initialIndex = 0,
  arrowMargin,
  onClose,
  onPageChange,
}: ImageBrowserProps) {
  const [viewportRef, embla] = useEmblaCarousel({
    loop: false,
    startIndex: initialIndex,
    align: 'start',
    containScroll: false,
    // Embla's own unit: about 300 ms for one page.
    duration: 30,
  });
  const [index, setIndex] = useState(initialIndex);
  const last = pages.length - 1;
  const pageChange = useRef(onPageChange);
  pageChange.current = onPageChange;
  const reported = useRef(initialIndex);

  useEffect(() => {
    if (!embla) return;
    const onSelect = () => {
      const current = embla.selectedScrollSnap();
      setIndex(current);
      // Embla also selects on a re-init; only a move to another page is a change.
      if (current === reported.current) return;
      reported.current = current;
      pageChange.current?.(current);
    };
    embla.on('select', onSelect);
    embla.on('reInit', onSelect);
    return () => {
      embla.off('select', onSelect);
      embla.off('reInit', onSelect);
    };
  }, [embla]);

  const drag = useRef<{ startX: number; closed: boolean } | null>(null);
  const onPointerDown = useCallback(
    (e: PointerEvent) => {
      drag.current = index === last ? { startX: e.clientX, closed: false } : null;
    },
    [index, last],
  );
  const onPointerMove = useCallback(
    (e: PointerEvent) => {
      const d = drag.current;
      if (!d || d.closed) return;
      if (d.startX - e.clientX >= OVERDRAG_CLOSE_SHARE * window.innerWidth) {
        d.closed = true;
        onClose?.();
      }
    },
    [onClose],
  );
  // A busy browser may hand over fewer moves; where the pointer is let go counts too.
  const onPointerUp = useCallback(
    (e: PointerEvent) => {
      onPointerMove(e);
      drag.current = null;
    },
    [onPointerMove],
  );
  const endDrag = useCallback(() => {
    drag.current = null;
  }, []);

  return (
    <div className="image-browser">
      <div
        className="image-browser__viewport"
        ref={viewportRef}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={endDrag}
      >
        <div className="image-browser__track">
          {pages.map((page, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the pages are a fixed list
            <div className="image-browser__page" key={i}>
              {page}
            </div>
          ))}
        </div>
      </div>
      <ArrowPagination
        margin={arrowMargin}
        showPrevious={index > 0}
        showNext={index < last}
        onPrevious={() => embla?.scrollPrev()}
        onNext={() => embla?.scrollNext()}
      />
      {pages.length > 1 && (
        <div className="image-browser__dots" style={{ bottom: uh(10) }}>
          {pages.map((_, i) => (
            <span
              // biome-ignore lint/suspicious/noArrayIndexKey: one dot per page
              key={i}
              className={`image-browser__dot${i === index ? ' image-browser__dot--current' : ''}`}
            />
          ))}
        </div>
      )}
    </div>
  );
}
