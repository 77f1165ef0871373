/*
 * Runs the worker's decoding under Node with the real zxing reader, on QR pictures drawn in
 * memory. The first group calls the exported functions directly, with the reader's WebAssembly
 * bytes given beforehand. The second stubs the worker's globals and then imports the module
 * afresh, because the message handler is installed only while the module is evaluated; requests go
 * in through that handler and replies are collected from the stubbed postMessage.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { create } from 'qrcode';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { prepareZXingModule, purgeZXingModule } from 'zxing-wasm/reader';
import { rgbaToLuminance } from './cameraCapture';
import type { DecodeReply, DecodeRequest } from './qrDecoder.worker';

const wasmPath = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm');
const wasm = readFileSync(wasmPath);

/** An RGBA picture of `text` as a QR code, dark on light, in the middle of a `width` x `height` frame. */
function qrPicture(text: string, width: number, height: number, dark: number[], light: number[]) {
  // The matrix is flat, row after row, with 1 for a dark module.
  const modules = create(text, { errorCorrectionLevel: 'M' }).modules;
  const scale = 6;
  // Four light modules of margin on each side, the quiet zone that sets a code apart. A short text
  // such as QX-A-101 gives 21 modules, so the side is (21 + 8) * 6 = 174 pixels.
  const side = (modules.size + 8) * scale;
  const left = (width - side) >> 1;
  const top = (height - side) >> 1;
  const rgba = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Taking 4 off skips the margin: with a 174-pixel side in a 360-high frame top is 93, so y =
      // 93 gives row -4 and y = 117 gives row 0.
      const row = Math.floor((y - top) / scale) - 4;
      const col = Math.floor((x - left) / scale) - 4;
      const inside = row >= 0 && col >= 0 && row < modules.size && col < modules.size;
      const colour = inside && modules.data[row * modules.size + col] === 1 ? dark : light;
      rgba.set([...colour, 255], (y * width + x) * 4);
    }
  }
  return rgba;
}

function luminanceOf(rgba: Uint8ClampedArray, width: number, height: number): Uint8Array {
  return rgbaToLuminance(rgba, new Uint8Array(width * height));
}

/** The frame turned by `angle` about its middle (nearest pixel), the corners filled with light grey. */
function turned(frame: Uint8Array, width: number, height: number, angle: number): Uint8Array {
  const out = new Uint8Array(width * height).fill(240);
  const [cx, cy, c, s] = [width / 2, height / 2, Math.cos(angle), Math.sin(angle)];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Looks up the source of each output pixel by the inverse turn, since rounding a forward
      // turn could leave holes. For a quarter turn, output (320, 100) of a 640 x 360 frame reads
      // source (240, 180).
      const sx = Math.round(cx + c * (x - cx) + s * (y - cy));
      const sy = Math.round(cy - s * (x - cx) + c * (y - cy));
      if (sx >= 0 && sy >= 0 && sx < width && sy < height)
        out[y * width + x] = frame[sy * width + sx] as number;
    }
  }
  return out;
}

describe('decoding in the worker', () => {
  beforeAll(() => {
    // With the bytes given, nothing is fetched. They are copied because a Node Buffer may be a
    // view into a larger ArrayBuffer, while the copy's buffer holds the file alone.
    prepareZXingModule({ overrides: { wasmBinary: new Uint8Array(wasm).buffer } });
  });

  it('turns luminance into grey pixels that carry the same values', async () => {
    const { luminanceToGreyPixels } = await import('./qrDecoder.worker');
    const image = luminanceToGreyPixels(Uint8Array.of(0, 7, 128, 255, 99), 2, 2);
    expect([image.width, image.height]).toEqual([2, 2]);
    // Only width * height pixels: a fifth byte is not part of the frame.
    expect([...image.data]).toEqual([0, 0, 0, 255, 7, 7, 7, 255, 128, 128, 128, 255, 255, 255, 255, 255]);
  });

  it.each([
    ['a block code, dark on light', 'QX-A-101', [20, 20, 20], [240, 240, 240]],
    [
      'a link with a query, blue on yellow',
      'http://127.0.0.1:5380/a.json?version_building=4.1&x=1',
      [20, 40, 140],
      [250, 220, 60],
    ],
    ['Chinese text', '塔木苏积木 101', [60, 0, 0], [255, 255, 255]],
  ])('reads %s from a camera frame made luminance on the page', async (_, text, dark, light) => {
    const { decodeLuminance } = await import('./qrDecoder.worker');
    const luminance = luminanceOf(qrPicture(text, 640, 360, dark, light), 640, 360);
    expect(await decodeLuminance(luminance, 640, 360)).toBe(text);
  });

  it('widens into the buffer it is given when that has the frame’s size, else into a new one', async () => {
    const { luminanceToGreyPixels } = await import('./qrDecoder.worker');
    // 16 bytes is 2 * 2 * 4, an exact fit; the filling of 1 would show wherever a pixel was not
    // written.
    const kept = new Uint8ClampedArray(16).fill(1);
    expect(luminanceToGreyPixels(Uint8Array.of(9, 8, 7, 6), 2, 2, kept).data).toBe(kept);
    expect([...kept.subarray(4, 8)]).toEqual([8, 8, 8, 255]);
    const small = new Uint8ClampedArray(12);
    const grown = luminanceToGreyPixels(Uint8Array.of(9, 8, 7, 6), 2, 2, small).data;
    expect(grown).not.toBe(small);
    expect(grown).toHaveLength(16);
  });

  it.each([
    ['a quarter turn', Math.PI / 2],
    ['upside down', Math.PI],
    ['three quarters', (3 * Math.PI) / 2],
    ['tilted', 0.5],
  ])('reads a code turned %s', async (_, angle) => {
    const { decodeLuminance } = await import('./qrDecoder.worker');
    // The code's 174-pixel square has a diagonal of about 246, less than the frame's height, so no
    // angle pushes it out of the frame.
    const upright = luminanceOf(qrPicture('QX-A-103', 640, 360, [20, 20, 20], [240, 240, 240]), 640, 360);
    expect(await decodeLuminance(turned(upright, 640, 360, angle), 640, 360)).toBe('QX-A-103');
  });

  it('gives each of two frames decoded at once its own text', async () => {
    const { decodeLuminance } = await import('./qrDecoder.worker');
    const frames = ['QX-A-101', 'QX-A-102'].map((t) =>
      luminanceOf(qrPicture(t, 640, 360, [0, 0, 0], [255, 255, 255]), 640, 360),
    );
    // One after another, each in the buffer the previous frame left; then both at once.
    expect(await decodeLuminance(frames[1] as Uint8Array, 640, 360)).toBe('QX-A-102');
    expect(await decodeLuminance(frames[0] as Uint8Array, 640, 360)).toBe('QX-A-101');
    // Both calls start before either ends. The first takes the spare buffer and leaves null in its
    // place before it awaits, so the second widens into a buffer of its own instead of overwriting
    // the first one's pixels.
    const both = await Promise.all(frames.map((f) => decodeLuminance(f, 640, 360)));
    expect(both).toEqual(['QX-A-101', 'QX-A-102']);
  });

  it('answers null for a frame without a code', async () => {
    const { decodeLuminance } = await import('./qrDecoder.worker');
    // A ramp across each row, from 0 to 639 >> 2 = 159: the brightness changes, but there is no
    // finder pattern.
    const frame = new Uint8Array(640 * 360).map((_, i) => (i % 640) >> 2);
    expect(await decodeLuminance(frame, 640, 360)).toBeNull();
  });
});

describe('the worker’s message loop', () => {
  afterEach(() => {
    // Drops the loaded reader, so that the next test has to load it through its own fetch stub.
    purgeZXingModule();
    vi.resetModules();
  });

  async function startWorker(fetchImpl: (url: string) => Promise<Response>) {
    const replies: DecodeReply[] = [];
    const fetched: string[] = [];
    // The module checks only that this global exists, so an empty class will do, but it must be
    // there before the import.
    vi.stubGlobal('WorkerGlobalScope', class {});
    vi.stubGlobal('postMessage', (reply: DecodeReply) => replies.push(reply));
    vi.stubGlobal('fetch', (input: RequestInfo | URL) => {
      const url = String(input instanceof Request ? input.url : input);
      fetched.push(url);
      return fetchImpl(url);
    });
    // A cached module would not be evaluated again, and so would not install its handler for this
    // test.
    vi.resetModules();
    await import('./qrDecoder.worker');
    const scope = globalThis as unknown as { onmessage: (e: { data: DecodeRequest }) => void };
    return { replies, fetched, send: (data: DecodeRequest) => scope.onmessage({ data }) };
  }

  it('loads the reader from the app’s own files and answers each request in order', async () => {
    const picture = qrPicture('QX-A-102', 320, 240, [0, 0, 0], [255, 255, 255]);
    const worker = await startWorker(async (url) => {
      if (url.endsWith('.wasm')) {
        return new Response(new Uint8Array(wasm), { headers: { 'content-type': 'application/wasm' } });
      }
      return new Response('missing', { status: 404 });
    });
    // The three are sent without waiting, so the order of the replies comes from the worker's
    // promise queue. The picture's failure is caught inside its own step, which lets the queue go
    // on to the third.
    worker.send({ id: 1, kind: 'frame', data: luminanceOf(picture, 320, 240), width: 320, height: 240 });
    worker.send({ id: 2, kind: 'picture', url: 'http://localhost/none.png' });
    worker.send({ id: 3, kind: 'frame', data: new Uint8Array(320 * 240).fill(200), width: 320, height: 240 });
    await vi.waitFor(() => expect(worker.replies).toHaveLength(3), { timeout: 10_000 });
    expect(worker.replies).toEqual([
      { id: 1, text: 'QX-A-102' },
      { id: 2, error: 'the picture could not be read (404)' },
      { id: 3, text: null },
    ]);
    // The worker asks for the reader before each request, yet one fetch is expected: a reader
    // already loaded with the same overrides is kept.
    const wasmFetches = worker.fetched.filter((u) => u.endsWith('.wasm'));
    expect(wasmFetches).toEqual(['/node_modules/zxing-wasm/dist/reader/zxing_reader.wasm']);
  });

  it('answers a reader that could not load as an error, and loads it again for the next request', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    let wasmServed = false;
    const worker = await startWorker(async (url) => {
      if (url.endsWith('.wasm') && wasmServed) {
        return new Response(new Uint8Array(wasm), { headers: { 'content-type': 'application/wasm' } });
      }
      return new Response('gone', { status: 503 });
    });
    // Node lacks the synchronous request the reader's last fallback uses; a browser worker has it.
    vi.stubGlobal('XMLHttpRequest', undefined);
    // The frame's content does not matter, as the load fails before any decoding. The file is
    // served only after this reply, so the failure surely belongs to this request.
    worker.send({ id: 7, kind: 'frame', data: new Uint8Array(4), width: 2, height: 2 });
    await vi.waitFor(() => expect(worker.replies).toHaveLength(1), { timeout: 10_000 });
    expect(worker.replies[0]).toMatchObject({
      id: 7,
      error: expect.stringMatching(/^the QR reader could not load/),
    });

    // The worker purged the failed load, so the next request fetches again. If the failure were
    // kept, id 8 would get an error too.
    wasmServed = true;
    const picture = qrPicture('QX-20810', 320, 240, [0, 0, 0], [255, 255, 255]);
    worker.send({ id: 8, kind: 'frame', data: luminanceOf(picture, 320, 240), width: 320, height: 240 });
    await vi.waitFor(() => expect(worker.replies).toHaveLength(2), { timeout: 10_000 });
    expect(worker.replies[1]).toEqual({ id: 8, text: 'QX-20810' });
  });
});
