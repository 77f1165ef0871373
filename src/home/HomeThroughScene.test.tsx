// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Picture } from '../ui/images';
import type { WalkThroughTargets } from './HomeModel';
import { HomeThroughScene } from './HomeThroughScene';
import { homeImages } from './homeImages';

/** A screen of 1000 x 450: a design unit is 1.5 px wide and 1.2 px high. */
const SCREEN = { width: 1000, uw: 1000 / 667, uh: 450 / 375 };

/** The length a CSS value comes to on that screen, in pixels ("100%" is the screen width). */
function px(value: string): number {
  // Inline styles reach the test as text, with the design units still as CSS variables, so the
  // length is worked out by substitution. For instance "calc(100% - 934px)" becomes "(1000 -
  // 934)", which is 66; nested calc() calls are left as plain brackets.
  const plain = value
    .replace(/var\(--uw\)/g, String(SCREEN.uw))
    .replace(/var\(--uh\)/g, String(SCREEN.uh))
    .replace(/100%/g, String(SCREEN.width))
    .replace(/px/g, '')
    .replace(/calc/g, '');
  // Only digits, dots, spaces, arithmetic signs and brackets may remain. Another unit or variable
  // throws here with the original value, instead of failing later as an unclear evaluation error.
  if (!/^[\d.\s+\-*/()]+$/.test(plain)) throw new Error(`not a length: ${value}`);
  return Function(`return (${plain});`)() as number;
}

/** A laid-out target at (a, b) of w x h. */
function target(a: number, b: number, w: number, h: number): HTMLElement {
  // jsdom does no layout and reports every box as zeros, which the scene takes for a target that
  // is not laid out, so the rectangle is mocked. The element must also be in the document, because
  // the scene checks that before it measures.
  const el = document.createElement('span');
  document.body.append(el);
  vi.spyOn(el, 'getBoundingClientRect').mockReturnValue({
    left: a,
    top: b,
    width: w,
    height: h,
    x: a,
    y: b,
    right: a + w,
    bottom: b + h,
    toJSON: () => ({}),
  });
  return el;
}

const head = { a: 40, b: 4, w: 60, h: 60 };
/**
 * The size of the 72 x 56 unit button on this screen: 72 * 1.5 is about 108 and 56 * 1.2 is 67.2.
 * The card's height below is likewise 268 * 1.2 = 321.6.
 */
const scan = { a: 880, b: 6, w: 108, h: 67.2 };
const card = { a: 120, b: 100, w: 200, h: 321.6 };

/**
 * The overrides are spread last, so an explicit null replaces a default target. The default
 * elements are created and attached even then, and stay in the body until the clean-up after the
 * test.
 */
function targets(over: Partial<WalkThroughTargets> = {}): WalkThroughTargets {
  return {
    head: target(head.a, head.b, head.w, head.h),
    scan: target(scan.a, scan.b, scan.w, scan.h),
    collection: target(card.a, card.b, card.w, card.h),
    ...over,
  };
}

function show(keys: WalkThroughTargets) {
  const onClose = vi.fn();
  render(<HomeThroughScene keys={keys} onClose={onClose} />);
  const overlay = screen.getByRole('button', { name: '新手引导' });
  // Looks the picture up at each call and gives null when it is not drawn, so tests can check
  // presence and absence alike.
  const picture = (p: string | Picture) => overlay.querySelector<HTMLElement>(`img[src="${srcOf(p)}"]`);
  return { onClose, overlay, picture };
}

const srcOf = (p: string | Picture) => (typeof p === 'string' ? p : p.src);

/**
 * Reads the inline style only, not the stylesheet. A side that was not set comes out as undefined,
 * which keeps it apart from a real 0.
 */
const box = (el: HTMLElement | null) => {
  const s = el?.style;
  return {
    left: s?.left ? px(s.left) : undefined,
    top: s?.top ? px(s.top) : undefined,
    right: s?.right ? px(s.right) : undefined,
    width: s?.width ? px(s.width) : undefined,
    height: s?.height ? px(s.height) : undefined,
  };
};

// React's trees are unmounted first, while their containers are still attached; then the mocked
// targets, which React does not own, are removed from the body.
afterEach(() => {
  cleanup();
  document.body.replaceChildren();
});

describe('the highlights sit where their targets are', () => {
  it('the login head: always the login picture, at the target with its size; the arrow below its middle', () => {
    const { picture } = show(targets());
    expect(picture(homeImages.headLogin)?.getAttribute('srcset')).toBe(homeImages.headLogin.srcSet);
    expect(box(picture(homeImages.headLogin))).toMatchObject({
      left: head.a,
      top: head.b,
      width: head.w,
      height: head.h,
    });
    // With the head at (40, 4) and 60 x 60, the arrow starts at about 40 + 30 - 7.5 = 62.5 from
    // the left and 4 + 60 + 6 = 70 from the top.
    const arrow = box(picture(homeImages.arrowLogin));
    expect(arrow.left).toBeCloseTo(head.a + head.w / 2 - 5 * SCREEN.uw, 6);
    expect(arrow.top).toBeCloseTo(head.b + head.h + 5 * SCREEN.uh, 6);
    expect(arrow.height).toBeCloseTo(48 * SCREEN.uh, 6);
    // Whatever head the top bar shows, the copy is the login picture.
    expect(picture(homeImages.headDefault)).toBeNull();
  });

  it('the scan button: a 72 x 56 copy at the target; the arrow under it ends at its horizontal centre', () => {
    const { picture, overlay } = show(targets());
    const copy = overlay.querySelector<HTMLElement>('.home-walk-through__scan');
    const copyBox = box(copy);
    expect(copyBox.left).toBe(scan.a);
    expect(copyBox.top).toBe(scan.b);
    expect(copyBox.width).toBeCloseTo(72 * SCREEN.uw, 6);
    expect(copyBox.height).toBeCloseTo(56 * SCREEN.uh, 6);
    // Top and bottom, then the sides.
    const padding = (copy?.style.padding ?? '').match(/calc\((?:[^()]|\([^()]*\))*\)|[\d.]+px/g) ?? [];
    // The vertical padding is 21.6 px and the horizontal about 15 px. In design units the height
    // adds up: 18 + 20 for the icon + 18 = 56.
    expect(padding.map(px)).toEqual([expect.closeTo(18 * SCREEN.uh, 6), expect.closeTo(10 * SCREEN.uw, 6)]);
    // The button's shadow as it is when not pressed, under the scan icon at the screen's density.
    expect(
      copy?.querySelector('.ghost-icon-button__shadow:not(.ghost-icon-button__shadow--highlight)'),
    ).not.toBeNull();
    const iconPicture = copy?.querySelector<HTMLElement>(`img[src="${homeImages.scanWhite.src}"]`) ?? null;
    expect(iconPicture?.getAttribute('srcset')).toBe(homeImages.scanWhite.srcSet);
    const icon = box(iconPicture);
    expect(icon.width).toBeCloseTo(28 * SCREEN.uw, 6);
    expect(icon.height).toBeCloseTo(20 * SCREEN.uh, 6);

    const arrow = box(picture(homeImages.arrowScan));
    expect(arrow.top).toBeCloseTo(scan.b + scan.h, 6);
    // This arrow is anchored by its right edge, so its own width does not matter. The target's
    // centre is 880 + 54 = 934, which leaves 66 px to the right edge of the 1000 px screen.
    expect(arrow.left).toBeUndefined();
    // Its right edge, counted from the left of the screen.
    expect(SCREEN.width - (arrow.right ?? Number.NaN)).toBeCloseTo(scan.a + scan.w / 2, 6);
    expect(arrow.height).toBeCloseTo(48 * SCREEN.uh, 6);
  });

  it('the collection card: the card at the target, 268 units high; the arrow at its right, 50 units above its foot', () => {
    const { picture } = show(targets());
    const copy = box(picture(homeImages.cardCollection));
    expect(copy.left).toBe(card.a);
    expect(copy.top).toBe(card.b);
    expect(copy.height).toBeCloseTo(268 * SCREEN.uh, 6);
    // The arrow begins where the card ends, at 120 + 200 = 320, and its top is 100 + 321.6 - 60 =
    // 361.6.
    const arrow = box(picture(homeImages.arrowCollection));
    expect(arrow.left).toBeCloseTo(card.a + card.w, 6);
    expect(arrow.top).toBeCloseTo(card.b + card.h - 50 * SCREEN.uh, 6);
  });

  it('stacks the card below the head and the head below the scan button', () => {
    const { overlay } = show(targets());
    // querySelectorAll returns the pictures in document order, and a later sibling is painted over
    // an earlier one at the same stacking level, so the index stands for the height in the stack.
    const order = [...overlay.querySelectorAll('img')].map((img) => img.getAttribute('src'));
    const at = (p: string | Picture) => order.indexOf(srcOf(p));
    expect(at(homeImages.cardCollection)).toBeLessThan(at(homeImages.headLogin));
    expect(at(homeImages.headLogin)).toBeLessThan(at(homeImages.scanWhite));
  });
});

describe('a target that is not laid out', () => {
  // Never attached to the document, so the scene drops it before measuring, just as it drops null.
  const detached = () => document.createElement('span');

  it.each([
    ['no card (the build-test banner in its place)', { collection: null }],
    ['a card no longer on the page', { collection: detached() }],
  ])('%s: the card highlight is left out, the others show', (_name, over) => {
    const { picture } = show(targets(over));
    expect(picture(homeImages.cardCollection)).toBeNull();
    expect(picture(homeImages.arrowCollection)).toBeNull();
    expect(picture(homeImages.headLogin)).not.toBeNull();
    expect(picture(homeImages.arrowScan)).not.toBeNull();
  });

  it('a head and a scan button with no size yet are left out', () => {
    // The two take different ways out: the head is attached but measures 0 x 0, while the scan
    // button has no element at all.
    const { picture } = show(targets({ head: target(0, 0, 0, 0), scan: null }));
    expect(picture(homeImages.headLogin)).toBeNull();
    expect(picture(homeImages.arrowLogin)).toBeNull();
    expect(picture(homeImages.arrowScan)).toBeNull();
    expect(picture(homeImages.cardCollection)).not.toBeNull();
  });
});

describe('a tap', () => {
  // Each row holds a function, not an element, because the overlay exists only once the test has
  // rendered it. Clicks on the copies have to bubble up to the overlay's single handler.
  it.each([
    ['on the mask', (o: HTMLElement) => o],
    [
      'on the copy of the scan button',
      (o: HTMLElement) => o.querySelector('.home-walk-through__scan') as HTMLElement,
    ],
    [
      'on the copy of the card',
      (o: HTMLElement) => o.querySelector(`img[src="${homeImages.cardCollection.src}"]`) as HTMLElement,
    ],
  ])('%s runs the close action once', (_name, where) => {
    const { onClose, overlay } = show(targets());
    fireEvent.click(where(overlay));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('the copies are pictures only: the overlay holds no other control', () => {
    const { overlay } = show(targets());
    // The query covers descendants only, so the overlay's own button is not counted. A control
    // nested in it would be invalid HTML and could take the tap for itself.
    expect(overlay.querySelectorAll('button, a, [role="button"]')).toHaveLength(0);
  });
});
