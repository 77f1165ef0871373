import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { expect, type Page } from '@playwright/test';
import pkg from '../../package.json' with { type: 'json' };
import { encryptEntry, entryName, STORE_KEY_ENTRY } from './storage';

/** The built-in policy's time: accepting it is what a returning user has done. */
const BUILT_IN_POLICY_UPDATED = 1663084799;

/**
 * Plants the records of a user who has started this version before and accepted the policy, unless the
 * browser profile already has a store: the consent dialog and the walk-through then stay away. `records` adds
 * stored texts of its own (key to text), written as the app's store writes them.
 */
async function plantReturningUser(page: Page, records: Record<string, string> = {}): Promise<void> {
  const key = randomBytes(24)
    .toString('base64')
    .replace(/[^A-Za-z0-9]/g, '')
    .padEnd(32, 'a')
    .slice(0, 32);
  const entries: [string, string][] = [
    [STORE_KEY_ENTRY, key],
    [
      entryName(key, 'walk.through.key'),
      encryptEntry(key, JSON.stringify({ version: pkg.version, isWalkThrough: false })),
    ],
    [entryName(key, 'private.policy.date.key'), `@@int:${BUILT_IN_POLICY_UPDATED}`],
    ...Object.entries(records).map(([name, value]): [string, string] => [
      entryName(key, name),
      encryptEntry(key, value),
    ]),
  ];
  await page.addInitScript(
    ([storeKey, list]) => {
      if (localStorage.getItem(storeKey) !== null) return;
      for (const [name, value] of list) localStorage.setItem(name, value);
    },
    [STORE_KEY_ENTRY, entries] as const,
  );
}

/**
 * Opens the app on its first page, with the development test handle ready and the start-up done. Unless
 * `firstStart`, the app starts as for a returning user (no consent dialog, no walk-through), with `records` stored.
 */
export async function openApp(
  page: Page,
  { firstStart = false, records = {} }: { firstStart?: boolean; records?: Record<string, string> } = {},
): Promise<void> {
  if (!firstStart) await plantReturningUser(page, records);
  await page.goto('/');
  await expect(page.locator('[data-route="/"]')).toBeVisible();
  await page.waitForFunction(() => window.__appTest !== undefined);
  if (!firstStart) await expect(page.locator('[data-route="/"] .home-top-bar')).toBeVisible();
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

/**
 * Waits until the page stack takes input again: no page slides and none has only just come up or gone. A user's
 * deliberate next tap or back press comes later than this; the second tap of a double tap comes sooner.
 */
export async function inputSettled(page: Page): Promise<void> {
  await expect(page.locator('.route-stack')).toHaveAttribute('data-input', 'ready');
}

/**
 * Pauses the page's clock `aheadMs` after its present time. On a busy machine that moment may have passed by the
 * time the pause arrives; the pause is then asked again from the page's new present.
 */
export async function pauseClockSoon(page: Page, aheadMs = 100): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    const at = await page.evaluate((ms) => Date.now() + ms, aheadMs);
    try {
      await page.clock.pauseAt(at);
      return;
    } catch (e) {
      if (attempt >= 5 || !String(e).includes('fast-forward to the past')) throw e;
    }
  }
}

/**
 * A screenshot for a person to look at, only when `LOOK_DIR` names a folder: the runs that check nothing by eye
 * take none.
 */
export async function look(page: Page, name: string): Promise<void> {
  const dir = process.env.LOOK_DIR;
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: `${dir}/${name}.png` });
}
