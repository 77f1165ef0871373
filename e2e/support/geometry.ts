import type { Page } from '@playwright/test';

// Layout checks on what the page has drawn, measured in CSS pixels: each answers the faults it found, one
// short description each, so that a failing test says what broke and where.

/** How far a box may cross an edge before it counts: sub-pixel layout and rounding. */
const SLACK_PX = 1;

/**
 * Waits until nothing slides, fades or grows any more (endless animations, spinners, go on): a view on its
 * way in is measured where it comes to rest, not half faded in and so left out. A view that moves for ever
 * by repeated transitions (a scanner's laser) is measured as it stands after two seconds.
 */
export async function settled(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () =>
        document
          .getAnimations()
          .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
      undefined,
      { timeout: 2000 },
    )
    .catch(() => {});
}

/**
 * Text and controls under the elements that `scope` selects that are partly outside the screen, cut by a box
 * that clips them, or sticking out of the painted box (card, button, field) they sit on; and, in a dialog,
 * buttons outside its card. What a scrolling box or a pager has moved wholly out of sight is not looked at.
 */
export function layoutFaults(page: Page, scope: string, cards = '.universe-card'): Promise<string[]> {
  return page.evaluate(
    ({ scope, cards, slack }) => {
      type Box = { left: number; top: number; right: number; bottom: number };
      const faults: string[] = [];
      const describe = (el: Element): string => {
        const label = el.getAttribute('aria-label');
        const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 24);
        const cls = typeof el.className === 'string' && el.className ? `.${el.className.split(' ')[0]}` : '';
        return `<${el.tagName.toLowerCase()}${cls}>${label ? ` [${label}]` : ''}${text ? ` "${text}"` : ''}`;
      };
      const px = (b: Box) =>
        `${Math.round(b.left)},${Math.round(b.top)} to ${Math.round(b.right)},${Math.round(b.bottom)}`;
      const within = (inner: Box, outer: Box) =>
        inner.left >= outer.left - slack &&
        inner.top >= outer.top - slack &&
        inner.right <= outer.right + slack &&
        inner.bottom <= outer.bottom + slack;
      const meets = (a: Box, b: Box) =>
        a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
      const cut = (a: Box, b: Box): Box => ({
        left: Math.max(a.left, b.left),
        top: Math.max(a.top, b.top),
        right: Math.min(a.right, b.right),
        bottom: Math.min(a.bottom, b.bottom),
      });
      const screen: Box = { left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight };
      const shown = (el: Element) =>
        el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
        Number.parseFloat(getComputedStyle(el).opacity) > 0.01;
      const ellipsis = (el: Element) => getComputedStyle(el).textOverflow === 'ellipsis';
      const painted = (el: Element) => {
        const s = getComputedStyle(el);
        if (s.display === 'inline' || s.display === 'contents') return false;
        const fill = s.backgroundColor !== 'rgba(0, 0, 0, 0)' && s.backgroundColor !== 'transparent';
        const border = Number.parseFloat(s.borderTopWidth) > 0 && s.borderTopColor !== 'rgba(0, 0, 0, 0)';
        return fill || s.backgroundImage !== 'none' || border;
      };

      /** What `box` of `el` shows, or null when it is wholly scrolled or paged away. Cuts go to the faults. */
      const check = (el: Element, box: Box, what: string, root: Element) => {
        let seen = box;
        let onPainted = false;
        const cutOff = ellipsis(el);
        for (let a: Element | null = el; a && a !== document.documentElement; a = a.parentElement) {
          const s = getComputedStyle(a);
          if (s.overflowX !== 'visible' || s.overflowY !== 'visible') {
            const r = a.getBoundingClientRect();
            if (!meets(seen, r)) return;
            const scrolls = /auto|scroll/.test(s.overflowX + s.overflowY);
            if (!scrolls && !cutOff && !ellipsis(a) && !within(seen, r))
              faults.push(`${what} is cut by ${describe(a)}: ${px(seen)} in ${px(r)}`);
            seen = cut(seen, r);
          }
          if (!onPainted && a !== root && root.contains(a) && painted(a)) {
            onPainted = true;
            const r = a.getBoundingClientRect();
            if (!within(seen, r))
              faults.push(`${what} sticks out of ${describe(a)}: ${px(seen)} on ${px(r)}`);
          }
        }
        if (!within(seen, screen)) faults.push(`${what} is partly off the screen: ${px(seen)}`);
      };

      for (const root of document.querySelectorAll(scope)) {
        const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const text = (node.textContent ?? '').trim();
          const el = node.parentElement;
          if (!text || !el || !shown(el) || el.closest('svg, style, script')) continue;
          const range = document.createRange();
          range.selectNodeContents(node);
          const r = range.getBoundingClientRect();
          if (r.width === 0 || r.height === 0) continue;
          check(el, r, `text "${text.slice(0, 24)}"`, root);
        }
        for (const el of root.querySelectorAll('button, input, textarea, a[href], [role="button"]')) {
          if (!shown(el)) continue;
          const r = el.getBoundingClientRect();
          if (r.width === 0 || r.height === 0) continue;
          if (el.parentElement) check(el.parentElement, r, describe(el), root);
        }
        for (const card of root.querySelectorAll(`.app-dialog :is(${cards})`)) {
          const r = card.getBoundingClientRect();
          if (!within(r, screen)) faults.push(`${describe(card)} is partly off the screen: ${px(r)}`);
          for (const button of card.querySelectorAll('button, [role="button"]')) {
            const b = button.getBoundingClientRect();
            if (shown(button) && !within(b, r))
              faults.push(`${describe(button)} is outside its dialog card: ${px(b)} on ${px(r)}`);
          }
        }
      }
      return [...new Set(faults)];
    },
    { scope, cards, slack: SLACK_PX },
  );
}

/** One piece of a drawn shape, and the share of its drawn height that the shape's band takes. */
export interface ShapePiece {
  selector: string;
  /** From the top and to the bottom of the piece's picture, 0 to 1; the whole height when absent. */
  band?: [number, number];
}

/**
 * Neighbouring pieces of one shape drawn side by side that do not meet: a gap or an overlap between them, or a
 * band that steps. A picture is measured where it is drawn: our pictures keep their aspect ratio inside their
 * box.
 */
export function shapeFaults(page: Page, pieces: ShapePiece[]): Promise<string[]> {
  return page.evaluate(
    ({ pieces, slack }) => {
      const faults: string[] = [];
      const drawn = pieces.map(({ selector, band = [0, 1] }) => {
        const el = document.querySelector(selector);
        if (!el) return null;
        const r = el.getBoundingClientRect();
        let { left, top, width, height } = r;
        if (el instanceof HTMLImageElement && !el.complete)
          return { selector, loading: true, left: 0, right: 0, top: 0, bottom: 0 };
        if (el instanceof HTMLImageElement && el.naturalWidth > 0 && el.naturalHeight > 0) {
          const scale = Math.min(width / el.naturalWidth, height / el.naturalHeight);
          const w = el.naturalWidth * scale;
          const h = el.naturalHeight * scale;
          left += (width - w) / 2;
          top += (height - h) / 2;
          width = w;
          height = h;
        }
        return {
          selector,
          left,
          right: left + width,
          top: top + height * band[0],
          bottom: top + height * band[1],
        };
      });
      drawn.forEach((p, i) => {
        if (!p) faults.push(`${pieces[i]?.selector} is not drawn`);
        else if (p.loading) faults.push(`${p.selector} is still loading`);
      });
      for (let i = 1; i < drawn.length; i++) {
        const a = drawn[i - 1];
        const b = drawn[i];
        if (!a || !b || a.loading || b.loading) continue;
        const gap = b.left - a.right;
        if (Math.abs(gap) > slack)
          faults.push(`${a.selector} and ${b.selector} are ${gap.toFixed(1)} px apart`);
        for (const edge of ['top', 'bottom'] as const) {
          const step = b[edge] - a[edge];
          if (Math.abs(step) > slack)
            faults.push(`the ${edge} of ${a.selector} and ${b.selector} steps ${step.toFixed(1)} px`);
        }
      }
      return faults;
    },
    { pieces, slack: SLACK_PX },
  );
}

/**
 * The selected tab of a scrolling tab row (when `selected` is given) must be wholly in the row's view and on the
 * screen, and no tab may show under `cover` (a control drawn over the row's end).
 */
export function tabRowFaults(
  page: Page,
  { row, selected, tabs, cover }: { row: string; selected?: string; tabs: string; cover: string },
): Promise<string[]> {
  return page.evaluate(
    ({ row, selected, tabs, cover, slack }) => {
      const faults: string[] = [];
      const rowEl = document.querySelector(row);
      const tab = selected ? document.querySelector(selected) : null;
      if (!rowEl || (selected && !tab)) return [`no ${rowEl ? selected : row}`];
      const v = rowEl.getBoundingClientRect();
      const t = tab?.getBoundingClientRect();
      const view = { left: Math.max(v.left, 0), right: Math.min(v.right, window.innerWidth) };
      if (tab && t && (t.left < view.left - slack || t.right > view.right + slack))
        faults.push(
          `the selected tab "${tab.getAttribute('aria-label')}" spans ${Math.round(t.left)} to ${Math.round(t.right)}, the row shows ${Math.round(view.left)} to ${Math.round(view.right)}`,
        );
      const c = document.querySelector(cover)?.getBoundingClientRect();
      if (c)
        for (const el of rowEl.querySelectorAll(tabs)) {
          const r = el.getBoundingClientRect();
          const left = Math.max(r.left, v.left);
          const right = Math.min(r.right, v.right);
          if (right - left > slack && left < c.right - slack && right > c.left + slack)
            faults.push(`the tab "${el.getAttribute('aria-label')}" shows under ${cover}`);
        }
      return faults;
    },
    { row, selected, tabs, cover, slack: SLACK_PX },
  );
}
