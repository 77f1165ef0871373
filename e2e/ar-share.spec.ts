import { writeFileSync } from 'node:fs';
import { expect, type Frame, type Page, test } from '@playwright/test';
import { look, openApp } from './support/appTest';
import { signIn, testPhone } from './support/services';
import { UnityStandIn } from './support/unity';

const PHOTO = '/storage/emulated/0/Android/data/com.tamsublocks.app/files/DCIM/ar_photo.png';

/**
 * A route on its way out is dropped, so a closing page does not count as open. Without the test
 * hook the list is empty.
 */
const routes = (page: Page) =>
  page.evaluate(() => (window.__appTest?.router.routes() ?? []).filter((r) => r.status !== 'leaving'));

/**
 * Opens the home page with the Unity player loaded: a Unity page (for a signed-in user) starts the player, and
 * the home page is shown again once it has closed.
 */
async function homeWithUnity(page: Page): Promise<Frame> {
  await openApp(page);
  await signIn(page, testPhone());
  await page.evaluate(() => window.__appTest?.router.push('/tamsu/detail/build', { skuId: 'TS101' }));
  const unity = new UnityStandIn(page);
  // Popping before the player has received this message could leave the test without a running
  // player to report from.
  await unity.expectReceived('EnterModule');
  await page.evaluate(() => window.__appTest?.router.pop());
  await expect.poll(async () => (await routes(page)).map((r) => r.name)).toEqual(['/']);
  return unity.frame();
}

/** The stand-in's AR module reports its photo. */
function arDone(frame: Frame, filePath?: string): Promise<unknown> {
  return frame.evaluate(
    (p) =>
      (window.__unityStandIn as unknown as { arDone(p?: string): Promise<unknown> }).arDone(p ?? undefined),
    filePath ?? null,
  );
}

/** The pictures the app wrote into the file store, with their bytes in Base64. */
function savedPictures(page: Page): Promise<{ path: string; content: string }[]> {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        // Opened without a version, the database keeps the one it has; if it does not exist yet,
        // the browser creates it empty.
        const open = indexedDB.open('Disc');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // Starting a transaction on a store that does not exist would throw, so this case counts
          // as no pictures saved.
          if (!db.objectStoreNames.contains('FileStorage')) {
            resolve([]);
            return;
          }
          const all = db.transaction('FileStorage').objectStore('FileStorage').getAll();
          all.onsuccess = () =>
            resolve(
              (all.result as { path: string; type: string; content?: string }[])
                .filter((e) => e.type === 'file' && e.path.startsWith('/EXTERNAL/Pictures/'))
                .map((e) => ({ path: e.path, content: e.content ?? '' })),
            );
          all.onerror = () => reject(all.error);
        };
      }),
  );
}

/**
 * Reads the size from the PNG header without decoding the picture. After the 8 signature bytes
 * come the first chunk's length and type, 4 bytes each, so the width stands at byte 16 and the
 * height at byte 20, both big-endian.
 */
function pngSize(base64: string): { width: number; height: number } {
  const bytes = Buffer.from(base64, 'base64');
  expect([...bytes.subarray(0, 8)]).toEqual([137, 80, 78, 71, 13, 10, 26, 10]);
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

test.describe('the AR share page', () => {
  test("Unity's AR photo opens as a poster; save writes it, asks the gallery and toasts; only the close button leaves", async ({
    page,
  }) => {
    const logs: string[] = [];
    // Listening starts before the app is opened, so no line logged on the way is missed.
    page.on('console', (m) => logs.push(m.text()));
    const frame = await homeWithUnity(page);
    await arDone(frame);

    const ar = page.locator('[data-route="/ar"]');
    await expect(ar).toBeVisible();
    const photo = ar.getByRole('img', { name: 'AR 照片' });
    await expect(photo).toBeVisible();
    // The stand-in's photo, read into the page as it is.
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(640);
    expect(await photo.getAttribute('src')).toMatch(/^blob:/);
    expect(logs).toContain(`arDone filePath ${PHOTO}`);
    await look(page, 'ar-ar-page');

    // Taken before the click, so the number in the saved file's name can't be smaller.
    const before = Date.now();
    await ar.getByRole('button', { name: '保存图片' }).click();
    await expect(page.getByRole('status').filter({ hasText: '图片保存成功！' })).toBeVisible();
    await look(page, 'ar-ar-saved');
    const saved = await savedPictures(page);
    expect(saved).toHaveLength(1);
    // With nothing saved the empty string fails the pattern, and the next check reports it with
    // the path.
    const name = /^\/EXTERNAL\/Pictures\/ar_(\d+)\.png$/.exec(saved[0]?.path ?? '');
    expect(name, saved[0]?.path).not.toBeNull();
    expect(Number(name?.[1])).toBeGreaterThanOrEqual(before);
    // The card's size, times the device pixel ratio.
    const card = await ar.getByTestId('ar-poster').evaluate((el) => ({
      width: el.clientWidth,
      height: el.clientHeight,
      ratio: window.devicePixelRatio,
    }));
    const size = pngSize(saved[0]?.content ?? '');
    if (process.env.LOOK_DIR)
      writeFileSync(
        `${process.env.LOOK_DIR}/ar-saved-poster.png`,
        Buffer.from(saved[0]?.content ?? '', 'base64'),
      );
    // One pixel of slack allows for rounding: a card 301 wide at ratio 1.5 gives 451.5, and a
    // picture of 451 or 452 passes.
    expect(Math.abs(size.width - card.width * card.ratio)).toBeLessThanOrEqual(1);
    expect(Math.abs(size.height - card.height * card.ratio)).toBeLessThanOrEqual(1);
    const file = `${name?.[0].split('/').pop()}`;
    await expect
      .poll(() => logs.some((l) => l.includes('gallery refresh (stand-in)') && l.includes(file)))
      .toBe(true);
    // The message gives the folder as its filePath, not the picture's full path; the file's name
    // was found elsewhere in the same line.
    expect(logs.find((l) => l.includes('gallery refresh (stand-in)'))).toContain(
      '"filePath":"/EXTERNAL/Pictures"',
    );
    await expect.poll(() => logs.includes(`/EXTERNAL/Pictures/${file} notice success`)).toBe(true);
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);

    // The system back keeps the page.
    await page.evaluate(() => window.__appTest?.router.back());
    await expect.poll(async () => (await routes(page)).map((r) => r.name)).toEqual(['/', '/ar']);
    await expect(ar).toBeVisible();

    await ar.getByRole('button', { name: '关闭' }).click();
    await expect.poll(async () => (await routes(page)).map((r) => r.name)).toEqual(['/']);
    await expect(ar).toHaveCount(0);
  });

  test('an empty photo path, a way up and an address open nothing', async ({ page }) => {
    const logs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    const frame = await homeWithUnity(page);
    // Three kinds of refusal: a path that climbs out of the app's folder with "..", a file URL of
    // the otherwise good photo, and a web address.
    const refused = [
      '/storage/emulated/0/Android/data/com.tamsublocks.app/files/../../../../data/secret.png',
      `file://${PHOTO}`,
      'http://127.0.0.1:1/ar_photo.png',
    ];
    await arDone(frame, '');
    for (const path of refused) await arDone(frame, path);
    for (const path of refused) expect(logs).toContain(`arDone filePath refused: ${JSON.stringify(path)}`);
    // Unity's messages are handled in order: once a good one has opened the page, the others opened nothing.
    await arDone(frame);
    await expect(page.locator('[data-route="/ar"]')).toBeVisible();
    expect((await routes(page)).map((r) => r.name)).toEqual(['/', '/ar']);
    // Five reports were sent and just one may be logged as accepted. The refused lines go on with
    // "refused:" instead of a slash, so this filter leaves them out.
    expect(logs.filter((l) => l.startsWith('arDone filePath /'))).toEqual([`arDone filePath ${PHOTO}`]);
  });
});
