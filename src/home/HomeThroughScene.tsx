/*
 * Draws the walk-through from live page elements: it measures the three targets during render and
 * places a copy and an arrow for each one found. A target without a box drops its own pair and
 * leaves the others. Nothing is stored between renders, so the owner has to render again when the
 * targets move, as the home page does on a resize. The whole overlay is one button, and closing is
 * left to the callback.
 */
import type { CSSProperties } from 'react';
import { appLogger } from '../core/appLogger';
import { uh, uw } from '../ui/screenAdapter';
import type { WalkThroughTargets } from './HomeModel';
import { homeImages } from './homeImages';

interface Box {
  a: number;
  b: number;
  w: number;
  h: number;
}

/** The target's box on the screen; none while it is not laid out. */
function boxOf(el: HTMLElement | null): Box | null {
  if (!el?.isConnected) return null;
  const r = el.getBoundingClientRect();
  // Only a box with both sides zero counts as not laid out; a box with one zero side is still
  // used.
  if (r.width === 0 && r.height === 0) return null;
  // These are viewport pixels, so they fit as left and top only while the overlay itself starts at
  // the viewport's corner.
  return { a: r.left, b: r.top, w: r.width, h: r.height };
}

/**
 * A number is written by React as pixels, while a string passes through, which lets the arrows mix
 * measured pixels with design units in calc(). The extra styles come last and would win over the
 * position.
 */
const at = (left: number | string, top: number | string, extra: CSSProperties = {}): CSSProperties => ({
  position: 'absolute',
  left,
  top,
  ...extra,
});

/**
 * The first-run walk-through: a dim mask with copies of the login head, the scan button and the collection
 * card at their real places, each with its arrow. A tap anywhere closes it.
 */
export function HomeThroughScene({ keys, onClose }: { keys: WalkThroughTargets; onClose: () => void }) {
  appLogger.debug('HomeThroughScene build');
  // The order drawn below is also the stacking order: card, then head, then scan button, so that a
  // later copy covers an earlier one where they overlap.
  const card = boxOf(keys.collection);
  const head = boxOf(keys.head);
  const scan = boxOf(keys.scan);
  return (
    <button type="button" className="home-walk-through" aria-label="新手引导" onClick={onClose}>
      {card && (
        <>
          <img
            {...homeImages.cardCollection}
            style={at(card.a, card.b, { height: uh(268) })}
            alt=""
            draggable={false}
          />
          <img
            src={homeImages.arrowCollection}
            style={at(card.a + card.w, `calc(${card.b + card.h}px - ${uh(50)})`)}
            alt=""
            draggable={false}
          />
        </>
      )}
      {head && (
        <>
          <img
            {...homeImages.headLogin}
            style={at(head.a, head.b, { width: head.w, height: head.h })}
            alt=""
            draggable={false}
          />
          <img
            src={homeImages.arrowLogin}
            style={at(`calc(${head.a + head.w / 2}px - ${uw(5)})`, `calc(${head.b + head.h}px + ${uh(5)})`, {
              height: uh(48),
            })}
            alt=""
            draggable={false}
          />
        </>
      )}
      {scan && (
        <>
          <span
            className="home-walk-through__scan"
            style={at(scan.a, scan.b, { width: uw(72), height: uh(56), padding: `${uh(18)} ${uw(10)}` })}
          >
            <span className="home-walk-through__scan-ground">
              <span className="ghost-icon-button__shadow" />
            </span>
            <img
              className="home-walk-through__scan-icon"
              {...homeImages.scanWhite}
              style={{ width: uw(28), height: uh(20) }}
              alt=""
              draggable={false}
            />
          </span>
          <img
            src={homeImages.arrowScan}
            style={{
              position: 'absolute',
              top: scan.b + scan.h,
              right: `calc(100% - ${scan.a + scan.w / 2}px)`,
              height: uh(48),
            }}
            alt=""
            draggable={false}
          />
        </>
      )}
    </button>
  );
}
