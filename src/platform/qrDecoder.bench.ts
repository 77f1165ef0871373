import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { create } from 'qrcode';
import { bench, describe } from 'vitest';
import { prepareZXingModule } from 'zxing-wasm/reader';
import { rgbaToLuminance } from './cameraCapture';
import { decodeLuminance } from './qrDecoder.worker';

// A Node bench cannot host the browser's worker, so this runs the worker's decode function (the same
// zxing-wasm `readBarcodes` call) in Node's own thread, with the reader's .wasm read from the package.
const wasmPath = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm');
prepareZXingModule({ overrides: { wasmBinary: new Uint8Array(readFileSync(wasmPath)).buffer } });

const WIDTH = 1280;
const HEIGHT = 720;

/** A camera-like luminance frame: a soft gradient, with the code in the scan window when `text` is given. */
function frame(text?: string): Uint8Array {
  const data = new Uint8Array(WIDTH * HEIGHT);
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) data[y * WIDTH + x] = 90 + ((x + y) >> 4);
  }
  if (!text) return data;
  const modules = create(text, { errorCorrectionLevel: 'M' }).modules;
  const scale = 9;
  const side = (modules.size + 8) * scale;
  const left = (WIDTH - side) >> 1;
  const top = (HEIGHT - side) >> 1;
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const row = Math.floor(y / scale) - 4;
      const col = Math.floor(x / scale) - 4;
      const inside = row >= 0 && col >= 0 && row < modules.size && col < modules.size;
      const dark = inside && modules.data[row * modules.size + col] === 1;
      data[(top + y) * WIDTH + left + x] = dark ? 35 : 215;
    }
  }
  return data;
}

const withCode = frame('QX-A-101');
const withoutCode = frame();
const rgba = new Uint8ClampedArray(WIDTH * HEIGHT * 4).fill(128);
const luminance = new Uint8Array(WIDTH * HEIGHT);

describe('QR decoder, 1280 x 720 luminance frame', () => {
  bench(
    'decode a frame holding a code',
    async () => {
      if ((await decodeLuminance(withCode, WIDTH, HEIGHT)) !== 'QX-A-101') throw new Error('not decoded');
    },
    { setup: () => decodeLuminance(withCode, WIDTH, HEIGHT).then(() => undefined) },
  );
  bench('decode a frame without a code', async () => {
    if ((await decodeLuminance(withoutCode, WIDTH, HEIGHT)) !== null) throw new Error('a code where none is');
  });
  bench('luminance of a camera frame (main thread, per frame)', () => {
    rgbaToLuminance(rgba, luminance);
  });
});
