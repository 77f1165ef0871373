import type { Locator, Page } from '@playwright/test';

/** The landscape phones the pages must hold at, 16:9 to 20:9, and a tablet. */
export const landscapeSizes = [
  { width: 667, height: 375 },
  { width: 800, height: 360 },
  { width: 812, height: 375 },
  { width: 896, height: 414 },
  { width: 915, height: 412 },
  { width: 1280, height: 800 },
] as const;

export type ScreenSize = (typeof landscapeSizes)[number];

/** Turns the phone to another size and waits until the app's design units follow it. */
export async function resizeTo(page: Page, size: ScreenSize): Promise<void> {
  await page.setViewportSize(size);
  await page.waitForFunction(
    (w) => getComputedStyle(document.documentElement).getPropertyValue('--uw') === `${w / 667}px`,
    size.width,
  );
}

/**
 * How many lines `part` of the element's text takes on screen, however the text is split into elements; 0 when
 * the element's text does not hold it.
 */
export function linesOf(el: Locator, part: string): Promise<number> {
  return el.evaluate((root, wanted) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    const nodes: Text[] = [];
    for (let n = walker.nextNode(); n; n = walker.nextNode()) nodes.push(n as Text);
    const text = nodes.map((n) => n.data).join('');
    const start = text.indexOf(wanted);
    if (start < 0) return 0;
    const end = start + wanted.length;
    const range = document.createRange();
    let offset = 0;
    for (const n of nodes) {
      const next = offset + n.data.length;
      if (start >= offset && start < next) range.setStart(n, start - offset);
      if (end > offset && end <= next) range.setEnd(n, end - offset);
      offset = next;
    }
    // Pieces whose middles lie on the same height are one line.
    const middles: number[] = [];
    for (const r of Array.from(range.getClientRects())) {
      if (r.width < 0.5 || r.height < 0.5) continue;
      const middle = (r.top + r.bottom) / 2;
      if (!middles.some((m) => Math.abs(m - middle) < r.height / 2)) middles.push(middle);
    }
    return middles.length;
  }, part);
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The element's box on screen; fails when it has none. */
export async function boxOf(el: Locator): Promise<Box> {
  const box = await el.boundingBox();
  if (!box) throw new Error('the element is not on screen');
  return box;
}

/** Whether `inner` lies within `outer`, with half a pixel of rounding. */
export function isInside(inner: Box, outer: Box): boolean {
  return (
    inner.x >= outer.x - 0.5 &&
    inner.y >= outer.y - 0.5 &&
    inner.x + inner.width <= outer.x + outer.width + 0.5 &&
    inner.y + inner.height <= outer.y + outer.height + 0.5
  );
}
