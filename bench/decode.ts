// Times the app's own decoder (its worker, through the same call the scan page makes) on a 1280 x 720 frame
// that holds a code. The first call starts the worker and the reader, so it is timed apart.
import { decodeImageBytes } from '../src/platform/qrDecoder';
import { qrLuminanceFrame } from './qrFrame';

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

const frame = () => qrLuminanceFrame(WIDTH, HEIGHT, TEXT);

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
