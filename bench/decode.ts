// Times the app's own decoder (its worker, through the same call the scan page makes) on a 1280 x 720 frame
// that holds a code. The first call starts the worker and the reader, so it is timed apart.
import { create } from 'qrcode';
import { decodeImageBytes } from '../src/platform/qrDecoder';

const WIDTH = 1280;
const HEIGHT = 720;
const TEXT = 'QX-A-101';
const CALLS = 21;

export interface DecodeTimes {
  text: string | null;
  firstMs: number;
  laterMs: number[];
}

declare global {
  interface Window {
    __decodeTimes?: DecodeTimes | { error: string };
  }
}

/** A camera-like luminance frame: a soft gradient with the code in the middle. */
function frame(): Uint8Array {
  const data = new Uint8Array(WIDTH * HEIGHT);
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) data[y * WIDTH + x] = 90 + ((x + y) >> 4);
  }
  const modules = create(TEXT, { errorCorrectionLevel: 'M' }).modules;
  const scale = 9;
  const side = (modules.size + 8) * scale;
  const left = (WIDTH - side) >> 1;
  const top = (HEIGHT - side) >> 1;
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const row = Math.floor(y / scale) - 4;
      const col = Math.floor(x / scale) - 4;
      const inside = row >= 0 && col >= 0 && row < modules.size && col < modules.size;
      data[(top + y) * WIDTH + left + x] = inside && modules.data[row * modules.size + col] === 1 ? 35 : 215;
    }
  }
  return data;
}

async function timed(data: Uint8Array): Promise<{ ms: number; text: string | null }> {
  // The decoder takes the frame's buffer over, as it does the camera's: each call gets a frame of its own, made
  // before the clock starts (the camera's frames are new arrays too).
  const own = data.slice();
  const start = performance.now();
  const text = await decodeImageBytes(own, WIDTH, HEIGHT);
  return { ms: performance.now() - start, text };
}

async function run(): Promise<DecodeTimes> {
  const data = frame();
  const first = await timed(data);
  const laterMs: number[] = [];
  let text = first.text;
  for (let i = 1; i < CALLS; i++) {
    const call = await timed(data);
    // Every call must read the code, or its time says nothing.
    if (call.text !== TEXT) text = call.text;
    laterMs.push(call.ms);
  }
  return { text, firstMs: first.ms, laterMs };
}

run().then(
  (times) => {
    window.__decodeTimes = times;
  },
  (e: unknown) => {
    window.__decodeTimes = { error: String(e) };
  },
);
