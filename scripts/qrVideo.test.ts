/*
 * Checks the QR pictures byte by byte and by reading them back with zxing-wasm. A luminance
 * picture goes to the reader directly as RGBA pixels, while the video and the album PNGs are
 * written to one temporary folder and read from disk again. The reader's module and that folder
 * are set up once, before the tests that share them.
 */
import { readFileSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { greyPng, qrLuma, writeQrPng, writeQrVideo, y4mHeader, y4mVideo } from './qrVideo.mjs';

const W = 1280;
const H = 720;
/**
 * Bytes in one video frame: the 6-byte marker, 921600 luma bytes and two quarter-size colour
 * planes that add half as many, 1382406 in all.
 */
const FRAME = 'FRAME\n'.length + W * H * 1.5;

/** What the reader finds in a luminance picture, as the app's decoder sees a camera frame. */
async function decodeLuma(luma: Uint8Array, width: number, height: number): Promise<string[]> {
  const data = new Uint8ClampedArray(width * height * 4);
  // Grey is equal red, green and blue, so pixel 2 fills bytes 8 to 10. Byte 11, its alpha, stays 0
  // until the next pass makes it opaque.
  for (let i = 0; i < luma.length; i++) data.fill(luma[i] ?? 0, i * 4, i * 4 + 3);
  data.forEach((_, i) => {
    if (i % 4 === 3) data[i] = 255;
  });
  const results = await readBarcodes({ data, width, height } as ImageData, { formats: ['QRCode'] });
  return results.map((r) => r.text);
}

let dir: string;

beforeAll(async () => {
  // The reader's module from the package itself, never from the network.
  await prepareZXingModule({
    overrides: { wasmBinary: readFileSync('node_modules/zxing-wasm/dist/reader/zxing_reader.wasm').buffer },
    fireImmediately: true,
  });
  dir = await mkdtemp(join(tmpdir(), 'qr-video-'));
});

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('the fake camera video', () => {
  it('has the y4m header and whole 4:2:0 frames of the luma picture and neutral colour', async () => {
    const file = await writeQrVideo(join(dir, 'a.y4m'), 'QX-A-101', { frames: 4 });
    const bytes = await readFile(file);
    const header = 'YUV4MPEG2 W1280 H720 F10:1 Ip A1:1 C420jpeg\n';
    expect(y4mHeader(W, H)).toBe(header);
    expect(bytes.subarray(0, header.length).toString('latin1')).toBe(header);
    expect(bytes.length).toBe(header.length + 4 * FRAME);
    const luma = qrLuma('QX-A-101');
    for (let f = 0; f < 4; f++) {
      // Frames have a fixed size, so a stray byte in one would shift the marker check of the next.
      const at = header.length + f * FRAME;
      expect(bytes.subarray(at, at + 6).toString('latin1')).toBe('FRAME\n');
      expect(Buffer.compare(bytes.subarray(at + 6, at + 6 + W * H), Buffer.from(luma))).toBe(0);
      const chroma = bytes.subarray(at + 6 + W * H, at + FRAME);
      expect(chroma.length).toBe(W * H * 0.5);
      expect(chroma.every((b) => b === 128)).toBe(true);
    }
  });

  it('refuses sizes that 4:2:0 cannot hold and pictures of the wrong size', () => {
    // Six bytes do fit 3 x 2, so only the odd width can raise this error. Below, the sides are
    // even but 10 bytes fall short of 16.
    expect(() => y4mVideo(new Uint8Array(3 * 2), { width: 3, height: 2 })).toThrow(/even/);
    expect(() => y4mVideo(new Uint8Array(10), { width: 4, height: 4 })).toThrow(/width x height/);
  });

  it.each(['QX-A-101', 'QX-20815-ASSOC', 'https://example.invalid/a?b=<c>&d="e"'])(
    'draws %s centred, about 400 px wide with its margin, so that the reader finds it',
    async (text) => {
      const luma = qrLuma(text);
      const dark: number[] = [];
      luma.forEach((v, i) => {
        if (v === 0) dark.push(i);
      });
      const xs = dark.map((i) => i % W);
      const ys = dark.map((i) => Math.floor(i / W));
      const [left, right, top, bottom] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
      // A 21-module code gets floor(400 / 29) = 13 px a module, 273 px in all. It runs from column
      // 503 to 775, whose middle, 639, is one off 640; the tolerance allows for such rounding.
      expect(Math.abs((left + right) / 2 - W / 2)).toBeLessThan(2);
      expect(Math.abs((top + bottom) / 2 - H / 2)).toBeLessThan(2);
      expect(right - left).toBeGreaterThan(250);
      expect(right - left).toBeLessThanOrEqual(400);
      expect(await decodeLuma(luma, W, H)).toEqual([text]);
    },
  );

  it('draws only the white ground for an empty text', async () => {
    const luma = qrLuma('');
    expect(luma.every((v) => v === 255)).toBe(true);
    expect(await decodeLuma(luma, W, H)).toEqual([]);
  });
});

describe('the album pictures', () => {
  it('writes a PNG whose code the reader finds, and one without a code', async () => {
    const png = await readFile(await writeQrPng(join(dir, 'a.png'), 'QX-A-102'));
    expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
    expect((await readBarcodes(new Uint8Array(png), { formats: ['QRCode'] })).map((r) => r.text)).toEqual([
      'QX-A-102',
    ]);
    const blank = await readFile(await writeQrPng(join(dir, 'blank.png'), ''));
    expect(await readBarcodes(new Uint8Array(blank), { formats: ['QRCode'] })).toEqual([]);
  });

  it('encodes the grey levels exactly, one unfiltered row after another', () => {
    const png = greyPng(new Uint8Array([0, 128, 255, 255, 128, 0]), 3, 2);
    // The signature takes 8 bytes and the IHDR length and type 4 each, so the width starts at byte
    // 16 and the height at 20.
    expect(png.readUInt32BE(16)).toBe(3);
    expect(png.readUInt32BE(20)).toBe(2);
    expect([png[24], png[25]]).toEqual([8, 0]); // 8-bit greyscale
    const idat = png.indexOf('IDAT');
    // A chunk's data length sits in the 4 bytes before its type, and its data follows the 4 type
    // letters.
    const rows = inflateSync(png.subarray(idat + 4, idat + 4 + png.readUInt32BE(idat - 4)));
    expect([...rows]).toEqual([0, 0, 128, 255, 0, 255, 128, 0]);
    expect(png.subarray(png.length - 8, png.length - 4).toString('latin1')).toBe('IEND');
  });
});
