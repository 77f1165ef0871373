import { createCipheriv } from 'node:crypto';
import type { Page } from '@playwright/test';

export const STORE_KEY_ENTRY = 'CapacitorStorage.c2VjdXJpdHkuY3J5cHRvLmVuY3J5cHRlZC5wcmVmcy5rZXk=';
const IV = process.env.VITE_PREFS_IV ?? 'blocks';

/** Encrypts as the app's store does, so a test can read or plant entries. */
export function encryptEntry(storeKey: string, text: string): string {
  const counter = Buffer.alloc(16);
  Buffer.from(IV).copy(counter);
  const data = Buffer.from(text, 'utf8');
  const n = 16 - (data.length % 16);
  const c = createCipheriv('aes-256-ctr', Buffer.from(storeKey), counter);
  return Buffer.concat([c.update(Buffer.concat([data, Buffer.alloc(n, n)])), c.final()]).toString('base64');
}

export function entryName(storeKey: string, key: string): string {
  return `CapacitorStorage.${encryptEntry(storeKey, key)}`;
}

/** Records the order in which the app writes localStorage keys, from the first script on. */
export async function recordStorageWrites(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __storageWrites: string[] };
    w.__storageWrites = [];
    const original = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      w.__storageWrites.push(key);
      return original.call(this, key, value);
    };
  });
}

export function storageWrites(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __storageWrites: string[] }).__storageWrites);
}
