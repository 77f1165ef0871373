import { prepareZXingModule, purgeZXingModule, type ReaderOptions, readBarcodes } from 'zxing-wasm/reader';
// By its path: the floor checker's resolver reads "?url" as part of the package's export name.
import readerWasmUrl from '../../node_modules/zxing-wasm/dist/reader/zxing_reader.wasm?url';

/** What the page asks the decoder: a luminance frame, or a picture at a same-origin address. */
export type DecodeRequest =
  | { id: number; kind: 'frame'; data: Uint8Array; width: number; height: number }
  | { id: number; kind: 'picture'; url: string };

export type DecodeReply = { id: number; text: string | null } | { id: number; error: string };

// The QR detector finds a code at any angle by its finder patterns; the reader's extra passes over the picture
// turned by quarter turns help line codes only, which the app does not read.
const qrOnly: ReaderOptions = {
  formats: ['QRCode'],
  tryHarder: true,
  tryRotate: false,
  maxNumberOfSymbols: 1,
};

/**
 * The luminance bytes as the grey RGBA picture the reader takes (it turns them back into the same bytes), written
 * into `into` when that has the frame's size, else into a new buffer.
 */
export function luminanceToGreyPixels(
  data: Uint8Array,
  width: number,
  height: number,
  into?: Uint8ClampedArray,
): { data: Uint8ClampedArray; width: number; height: number } {
  const pixels = width * height;
  const fits = into !== undefined && into.length === pixels * 4 && into.byteOffset % 4 === 0;
  const rgba = fits ? into : new Uint8ClampedArray(pixels * 4);
  // One 32-bit write per pixel: alpha 255 and the grey value in R, G and B (little-endian, as every platform
  // that runs the app is).
  const words = new Uint32Array(rgba.buffer, rgba.byteOffset, pixels);
  for (let i = 0; i < pixels; i++) {
    const y = data[i] as number;
    words[i] = 0xff000000 | (y << 16) | (y << 8) | y;
  }
  return { data: rgba, width, height };
}

function firstText(results: { isValid: boolean; text: string }[]): string | null {
  return results.find((r) => r.isValid)?.text ?? null;
}

// The grey picture of the last frame, kept for the next one: a frame of 1280 x 720 is 3.7 MB of RGBA, and the
// camera sends the same size every time. A call that finds it taken (calls overlap) widens into a buffer of its own.
let spareRgba: Uint8ClampedArray | null = null;

/** The text of the QR code in a luminance frame, or null when it holds none. */
export async function decodeLuminance(
  data: Uint8Array,
  width: number,
  height: number,
): Promise<string | null> {
  const reused = spareRgba;
  spareRgba = null;
  // The reader takes anything shaped as ImageData, which Node lacks.
  const pixels = luminanceToGreyPixels(data, width, height, reused ?? undefined);
  try {
    return firstText(await readBarcodes(pixels as ImageData, qrOnly));
  } finally {
    spareRgba = pixels.data;
  }
}

async function decodePictureAt(url: string): Promise<string | null> {
  const response = await fetch(url, { credentials: 'same-origin' });
  if (!response.ok) throw new Error(`the picture could not be read (${response.status})`);
  return firstText(await readBarcodes(await response.blob(), qrOnly));
}

function answer(request: DecodeRequest): Promise<string | null> {
  return request.kind === 'frame'
    ? decodeLuminance(request.data, request.width, request.height)
    : decodePictureAt(request.url);
}

interface WorkerScope {
  onmessage: ((event: MessageEvent<DecodeRequest>) => void) | null;
  postMessage(message: DecodeReply): void;
}

// The reader's code comes with the app, from its own origin: never from elsewhere.
const readerOverrides = {
  locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? readerWasmUrl : prefix + path),
};

async function loadReader(): Promise<void> {
  try {
    await prepareZXingModule({ overrides: readerOverrides, fireImmediately: true });
  } catch (e) {
    // The reader keeps a load that failed: drop it, so that the next request loads it again.
    purgeZXingModule();
    throw new Error(`the QR reader could not load: ${e instanceof Error ? e.message : String(e)}`);
  }
}

function serve(scope: WorkerScope): void {
  // One request at a time, in the order asked.
  let queue: Promise<void> = Promise.resolve();
  scope.onmessage = (event) => {
    const request = event.data;
    queue = queue.then(async () => {
      try {
        await loadReader();
        scope.postMessage({ id: request.id, text: await answer(request) });
      } catch (e) {
        scope.postMessage({ id: request.id, error: e instanceof Error ? e.message : String(e) });
      }
    });
  };
}

if ('WorkerGlobalScope' in globalThis) serve(globalThis as unknown as WorkerScope);
