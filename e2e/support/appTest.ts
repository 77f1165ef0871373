import { expect, type Page } from '@playwright/test';

/** Opens the app on its first page, with the development test handle ready. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('[data-route="/"]')).toBeVisible();
  await page.waitForFunction(() => window.__appTest !== undefined);
}

export interface RecordedAnimation {
  layer: string | null;
  duration: number | string | undefined;
  easing: string | undefined;
  direction: string | undefined;
  keyframes: Record<string, unknown>[];
}

/** Records every animation the app starts, as the animation itself describes its timing and keyframes. */
export async function recordAnimations(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __animations: unknown[] };
    w.__animations = [];
    const original = Element.prototype.animate;
    Element.prototype.animate = function (this: Element, ...args: Parameters<Element['animate']>) {
      const animation = original.apply(this, args);
      const effect = animation.effect as KeyframeEffect | null;
      const timing = effect?.getTiming();
      w.__animations.push({
        layer: this.getAttribute('data-route-layer'),
        duration: timing?.duration,
        easing: timing?.easing,
        direction: timing?.direction,
        keyframes: effect?.getKeyframes().map(({ transform, opacity }) => ({ transform, opacity })) ?? [],
      });
      return animation;
    };
  });
}

export function recordedAnimations(page: Page, layer: string): Promise<RecordedAnimation[]> {
  return page.evaluate(
    (name) =>
      (window as unknown as { __animations: RecordedAnimation[] }).__animations.filter(
        (a) => a.layer === name,
      ),
    layer,
  );
}
