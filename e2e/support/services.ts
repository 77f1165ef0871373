import { expect, type Page } from '@playwright/test';
import type { UpgradeMode } from '../../local-services/services/cloud';
import { servicesOrigin } from '../../scripts/ports.mjs';

const SERVICES = servicesOrigin;

async function control(path: string, body?: unknown) {
  const res = await fetch(`${SERVICES}/__control${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json();
}

export const services = {
  control,
  reports: () =>
    control('/reports') as Promise<{ buildTime: Record<string, number | null>[]; device: unknown[] }>,
  ownBlock: (uid: number, blockId: number) => control('/own-block', { uid, blockId }),
  /** What the cloud upgrade check answers from now on, until the next reset. */
  upgrade: (mode: UpgradeMode, options: { version?: string; url?: string } = {}) =>
    control('/upgrade', { mode, ...options }),
};

/** Signs in through the app with the SMS code the services "sent"; answers the uid. */
export async function signIn(page: Page, phone: string): Promise<number> {
  await page.evaluate((p) => window.__appTest?.account.sendCode(p), phone);
  const { code } = await control(`/sms?fullmobile=86-${phone}&action=0`);
  const uid = await page.evaluate(
    ([p, c]) => window.__appTest?.account.signIn(p as string, c as string),
    [phone, code],
  );
  expect(typeof uid).toBe('number');
  return uid as number;
}

/** A fresh number per test, so that parallel tests do not share a user. */
export function testPhone(): string {
  return `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
}
