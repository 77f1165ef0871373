import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { bench, describe } from 'vitest';
import { prepareZXingModule } from 'zxing-wasm/reader';
import { rgbaToLuminance } from '../src/platform/cameraCapture';
import { decodeLuminance } from '../src/platform/qrDecoder.worker';
import { qrLuminanceFrame } from './qrFrame';

// A Node bench cannot host the browser's worker, so this runs the worker's decode function (the same
// zxing-wasm `readBarcodes` call) in Node's own thread, with the reader's .wasm read from the package.
const wasmPath = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm');
prepareZXingModule({ overrides: { wasmBinary: new Uint8Array(readFileSync(wasmPath)).buffer } });

const WIDTH = 1280;
const HEIGHT = 720;

const frame = (text?: string) => qrLuminanceFrame(WIDTH, HEIGHT, text);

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
