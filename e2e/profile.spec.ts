/*
 * Drives the nickname page and the avatar crop page in a real browser, signed in, and checks how
 * each outcome ends: the message shown, the routes left on the stack and the value the push was
 * answered with. Tests reach their page by pushing its route through the window.__appTest hook.
 * The results list gains an entry when a pushed page closes, so an empty list means it is still
 * open and [undefined] means it closed with nothing. Saved nicknames are read back from the
 * requests the local services recorded, uploaded pictures by fetching the file and reading its
 * JPEG header.
 */
import { expect, type Page, test } from '@playwright/test';
import type { RecordedRequest } from '../local-services/control';
import { look, openApp } from './support/appTest';
import { services, signIn, testPhone } from './support/services';

const NICKNAME = '/setting/detail/name_change';
const CROP = '/setting/detail/crop_image';

/**
 * Ties a search to one route's layer, because pages further down the stack stay mounted and could
 * match the same role or text.
 */
const layer = (page: Page, route: string) => page.locator(`[data-route-layer="${route}"]`);
const results = (page: Page) => page.evaluate(() => window.__appTest?.router.results());
const routeNames = (page: Page) => page.evaluate(() => window.__appTest?.router.routes().map((r) => r.name));

async function openSignedIn(page: Page): Promise<string> {
  await openApp(page);
  // The wait starts before signing in and is awaited after it; started later, it could miss a
  // login response that had already arrived.
  const login = page.waitForResponse((r) => r.url().includes('/passport/login/mobile/code'));
  await signIn(page, testPhone());
  const { data } = await (await login).json();
  return data.token as string;
}

/** The nickname changes this account has sent; tests side by side send theirs too. */
async function nicknameRequests(token: string): Promise<string[]> {
  const path = '/passport/userinfo/nickname';
  // Narrowed again below to the exact path and this account's bearer token. A request without a
  // nickname counts as '' instead of dropping out, so it would still upset the expected list.
  const all = (await services.control(`/requests?path=${encodeURIComponent(path)}`)) as RecordedRequest[];
  return all
    .filter((r) => r.path === path && r.headers.authorization === `Bearer ${token}`)
    .map((r) => new URLSearchParams(r.body).get('nickname') ?? '');
}

async function openNicknamePage(page: Page): Promise<string> {
  const token = await openSignedIn(page);
  // The route goes in as an argument because the callback runs in the browser, where this module's
  // constants do not exist.
  await page.evaluate((name) => window.__appTest?.router.push(name), NICKNAME);
  await expect(layer(page, NICKNAME).getByRole('textbox', { name: '昵称' })).toBeVisible();
  return token;
}

test.describe('the nickname page', () => {
  test('keeps only letters, digits and Chinese as typed, cuts at twelve and saves through the passport', async ({
    page,
  }) => {
    const token = await openNicknamePage(page);
    const field = layer(page, NICKNAME).getByRole('textbox', { name: '昵称' });
    // Waits for the present name to be filled in; on a field that is still empty, the clear button
    // would have nothing to prove.
    await expect(field).not.toHaveValue('');
    await layer(page, NICKNAME).getByRole('button', { name: '清除昵称' }).click();
    await expect(field).toHaveValue('');
    await field.click();
    // The underscore, space, exclamation mark and full stop fall away, which leaves five
    // characters. The next text adds four (积木12) and "xyz" three, so the field is then exactly
    // full at twelve.
    await page.keyboard.type('ab_c d!e.');
    await expect(field).toHaveValue('abcde');
    await page.keyboard.type('，积木_12');
    await expect(field).toHaveValue('abcde积木12');
    await page.keyboard.type('xyz');
    await expect(field).toHaveValue('abcde积木12xyz');
    // A pasted text passes the same filters.
    await page.keyboard.insertText('Q? 9');
    await expect(field).toHaveValue('abcde积木12xyz');
    // Makes room for one character. "Q? 9" filters down to "Q9", and the cut at twelve keeps just
    // the Q.
    await page.keyboard.press('Backspace');
    await page.keyboard.insertText('Q? 9');
    await expect(field).toHaveValue('abcde积木12xyQ');
    await look(page, 'profile-nickname-focused');
    await layer(page, NICKNAME).getByRole('button', { name: '保存' }).click();
    await expect(page.getByText('保存成功')).toBeVisible();
    await expect.poll(() => routeNames(page)).toEqual(['/']);
    expect(await results(page)).toEqual([undefined]);
    // One entry proves a single save was sent, carrying the filtered text and not the keys as
    // typed.
    expect(await nicknameRequests(token)).toEqual(['abcde积木12xyQ']);
  });

  test('a tap outside the field takes its focus away', async ({ page }) => {
    await openNicknamePage(page);
    const field = layer(page, NICKNAME).getByRole('textbox', { name: '昵称' });
    await field.click();
    await expect(field).toBeFocused();
    await layer(page, NICKNAME).getByText('昵称请勿超过12个字符').click();
    await expect(field).not.toBeFocused();
  });

  test('a refused save says so and stays with the typed name', async ({ page }) => {
    const token = await openNicknamePage(page);
    // Answered inside the browser, so the save never gets to the local services. That is why the
    // recorded list at the end is empty although the button was pressed.
    await page.route('**/passport/userinfo/nickname', (route) => route.fulfill({ status: 500, body: '' }));
    const field = layer(page, NICKNAME).getByRole('textbox', { name: '昵称' });
    await layer(page, NICKNAME).getByRole('button', { name: '清除昵称' }).click();
    await field.click();
    await page.keyboard.type('Builder7');
    await layer(page, NICKNAME).getByRole('button', { name: '保存' }).click();
    await expect(page.getByText('保存失败，请稍后再试')).toBeVisible();
    await expect(field).toHaveValue('Builder7');
    expect(await routeNames(page)).toEqual(['/', NICKNAME]);
    expect(await results(page)).toEqual([]);
    expect(await nicknameRequests(token)).toEqual([]);
  });
});

/** Draws a picture of our own in the page and answers its address, as the picker does. */
function drawPicture(page: Page, width: number, height: number): Promise<string> {
  // The answer is an object URL, which lives no longer than the document that made it: a reload
  // between drawing and cropping would break it.
  return page.evaluate(
    ([w, h]) =>
      new Promise<string>((resolve, reject) => {
        const canvas = document.createElement('canvas');
        canvas.width = w;
        canvas.height = h;
        const g = canvas.getContext('2d');
        if (!g) return reject(new Error('no canvas'));
        g.fillStyle = '#2b6cb0';
        g.fillRect(0, 0, w, h);
        g.fillStyle = '#f6ad55';
        g.beginPath();
        g.arc(w / 2, h / 2, Math.min(w, h) / 3, 0, Math.PI * 2);
        g.fill();
        g.fillStyle = '#f92549';
        g.fillRect(0, 0, w / 8, h);
        // Without a type, toBlob encodes a PNG, so a JPEG coming back later shows that the picture
        // was encoded anew. A null blob means encoding failed and rejects the promise.
        canvas.toBlob((blob) => (blob ? resolve(URL.createObjectURL(blob)) : reject(new Error('no blob'))));
      }),
    [width, height] as const,
  );
}

/** The width and height in a JPEG's frame header; fails for any other kind of file. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  expect(bytes.readUInt16BE(0)).toBe(0xffd8);
  let at = 2;
  // Nine bytes reach from a marker to the end of the width: marker 2, length 2, precision 1,
  // height 2, width 2. The bound keeps those reads inside the buffer.
  while (at + 9 <= bytes.length) {
    const marker = bytes.readUInt16BE(at);
    // SOF0 to SOF15, less the markers that share the range (DHT, JPG, DAC)
    if (marker >= 0xffc0 && marker <= 0xffcf && ![0xffc4, 0xffc8, 0xffcc].includes(marker))
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    // A segment's length counts its own two bytes but not the marker's. A segment of length 16 at
    // offset 2 therefore puts the next marker at 20.
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  throw new Error('no frame header');
}

async function openCropPage(page: Page, image: string): Promise<void> {
  await page.evaluate(({ name, address }) => window.__appTest?.router.push(name, { image: address }), {
    name: CROP,
    address: image,
  });
  // Waits for the button and not for the picture, since one test passes a picture that never
  // loads. Tests that need a crop area wait for it themselves.
  await expect(layer(page, CROP).getByRole('button', { name: '确定' })).toBeVisible();
}

test.describe('the avatar crop page', () => {
  test('crops the picture to a square, uploads it and closes with its address', async ({ page, request }) => {
    await openSignedIn(page);
    const picture = await drawPicture(page, 800, 500);
    await openCropPage(page, picture);
    await expect(layer(page, CROP).locator('.reactEasyCrop_CropArea')).toBeVisible();
    await look(page, 'profile-avatar-crop');
    await layer(page, CROP).getByRole('button', { name: '确定' }).click();
    // The page closes after cropping, encoding and uploading, so this poll gets more time than the
    // default.
    await expect.poll(() => results(page), { timeout: 15_000 }).toHaveLength(1);
    const [address] = (await results(page)) as string[];
    expect(address).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/file\/[0-9a-f]+\.jpg$/);
    await expect.poll(() => routeNames(page)).toEqual(['/']);
    const file = await request.get(address as string);
    expect(file.status()).toBe(200);
    // A PNG picture goes up as the JPEG its ".jpg" name says.
    expect(file.headers()['content-type']).toBe('image/jpeg');
    // The square of the picture's height, at its own pixel size.
    expect(jpegSize(await file.body())).toEqual({ width: 500, height: 500 });
  });

  test('down-samples a large picture before it crops it', async ({ page, request }) => {
    await openSignedIn(page);
    // A square picture needs no trimming, so the drop from 2400 to 2000 pixels comes from the
    // down-sampling alone.
    const picture = await drawPicture(page, 2400, 2400);
    await openCropPage(page, picture);
    await expect(layer(page, CROP).locator('.reactEasyCrop_CropArea')).toBeVisible();
    await layer(page, CROP).getByRole('button', { name: '确定' }).click();
    await expect.poll(() => results(page), { timeout: 20_000 }).toHaveLength(1);
    const [address] = (await results(page)) as string[];
    const file = await request.get(address as string);
    expect(file.headers()['content-type']).toBe('image/jpeg');
    expect(jpegSize(await file.body())).toEqual({ width: 2000, height: 2000 });
  });

  test('a picture that does not load gives no area: the crop message, and it closes with nothing', async ({
    page,
  }) => {
    await openSignedIn(page);
    // No blob was ever registered under this address, so loading it fails.
    await openCropPage(page, 'blob:http://127.0.0.1/gone');
    await layer(page, CROP).getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('图片裁剪失败, 请稍后重新选择!')).toBeVisible();
    await expect.poll(() => routeNames(page)).toEqual(['/']);
    expect(await results(page)).toEqual([undefined]);
  });

  test('a failed upload shows the upload message and closes with nothing', async ({ page }) => {
    await openSignedIn(page);
    // The HTTP status stays 200 and the failure sits in the body's code, unlike the refused
    // nickname save, which fails by its status.
    await page.route('**/upload/upload/single', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 500, message: 'no' }) }),
    );
    await openCropPage(page, await drawPicture(page, 300, 200));
    await expect(layer(page, CROP).locator('.reactEasyCrop_CropArea')).toBeVisible();
    await layer(page, CROP).getByRole('button', { name: '确定' }).click();
    // The uploader's own toast (wired at start-up), then the page's timed message.
    await expect(page.locator('.toast')).toHaveText('上传失败, 请稍后重试!');
    // Both messages have the same words, so they are found by their own elements; a search by text
    // could match the two at once.
    await expect(page.getByTestId('loading-message')).toHaveText('上传失败, 请稍后重试!');
    await expect.poll(() => routeNames(page)).toEqual(['/']);
    expect(await results(page)).toEqual([undefined]);
  });
});
