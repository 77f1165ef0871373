// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  areaToPixels,
  type CropArea,
  cropImage,
  fitWithin,
  IMAGE_CROP_TIMEOUT_MS,
  sampleImage,
} from './imageCrop';

// Two tests spy on canvas methods of the prototype and one freezes the clock; both are undone here
// so that neither carries over into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const area = (left: number, top: number, right: number, bottom: number): CropArea => ({
  left,
  top,
  right,
  bottom,
});

// Edges are clamped to 0..1, scaled and rounded, and the size is the difference of the rounded
// edges. For the thirds case, 0.3333 * 3 rounds to 1 and 0.6667 * 3 to 2, which leaves a width of
// 1.
describe('areaToPixels', () => {
  it.each([
    ['the whole picture', area(0, 0, 1, 1), 400, 300, { x: 0, y: 0, width: 400, height: 300 }],
    [
      'a centred square of a landscape picture',
      area(0.125, 0, 0.875, 1),
      400,
      300,
      { x: 50, y: 0, width: 300, height: 300 },
    ],
    [
      'fractions rounded to whole pixels',
      area(0.3333, 0.25, 0.6667, 0.75),
      3,
      4,
      { x: 1, y: 1, width: 1, height: 2 },
    ],
    [
      'edges past the picture clamped to it',
      area(-0.2, -0.1, 1.3, 0.5),
      200,
      100,
      { x: 0, y: 0, width: 200, height: 50 },
    ],
  ])('%s', (_name, given, w, h, expected) => {
    expect(areaToPixels(given, w, h)).toEqual(expected);
  });

  // On a 100 x 100 picture, 0.1 and 0.101 both round to pixel 10, so the width is 0; 1.2 and 1.5
  // both clamp to 1, with the same result. An infinite edge has to be refused before the clamp,
  // which would turn it into 1 and pass it as the whole picture.
  it.each([
    ['an area of no width', area(0.5, 0, 0.5, 1)],
    ['an area turned inside out', area(0.8, 0.8, 0.2, 0.2)],
    ['an area wholly outside the picture', area(1.2, 0, 1.5, 1)],
    ['less than one pixel', area(0.1, 0.1, 0.101, 0.5)],
    ['an edge that is not a number', area(Number.NaN, 0, 1, 1)],
    ['an endless edge', area(0, 0, Number.POSITIVE_INFINITY, 1)],
  ])('answers null for %s', (_name, given) => {
    expect(areaToPixels(given, 100, 100)).toBeNull();
  });

  it('answers null for a picture without pixels', () => {
    expect(areaToPixels(area(0, 0, 1, 1), 0, 100)).toBeNull();
  });
});

// One ratio, capped at 1, scales both sides. The sliver has a ratio of 0.01, so its height of 10
// becomes 0.1 and rounds to 0; the lower bound of 1 keeps the canvas from having no height.
describe('fitWithin', () => {
  it.each([
    ['a wide picture is bound by the width', 4000, 3000, 2000, 2000, { width: 2000, height: 1500 }],
    ['a tall picture is bound by the height', 3000, 4000, 2000, 2000, { width: 1500, height: 2000 }],
    ['a picture that fits stays as it is', 800, 600, 2000, 2000, { width: 800, height: 600 }],
    ['never larger: small maxima do not upscale', 800, 600, 800, 5000, { width: 800, height: 600 }],
    ['a sliver keeps at least one pixel', 10000, 10, 100, 100, { width: 100, height: 1 }],
  ])('%s', (_name, w, h, maxW, maxH, expected) => {
    expect(fitWithin(w, h, maxW, maxH)).toEqual(expected);
  });
});

/** A decoded picture as `createImageBitmap` answers it. */
function fakeBitmap(width: number, height: number) {
  // Holds just what the code under test reads, hence the cast. `close` is a spy so that a test can
  // check that the bitmap was released.
  return { width, height, close: vi.fn() } as unknown as ImageBitmap;
}

describe('sampleImage and cropImage', () => {
  // The bytes are no real picture; `createImageBitmap` is stubbed wherever this blob would be
  // decoded, so nothing parses them.
  const png = () => new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' });

  it('answers a picture that fits already as it is, without drawing it again', async () => {
    const bitmap = fakeBitmap(640, 480);
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn(async () => bitmap),
    );
    const source = png();
    // `toBe` compares identity: an encoded copy of the same size would fail here. The bitmap is
    // still closed, because the early return passes through the `finally`.
    await expect(sampleImage(source, 2000, 2000)).resolves.toBe(source);
    expect(bitmap.close).toHaveBeenCalled();
  });

  it('reads the address that the picker answers', async () => {
    const source = png();
    const fetchMock = vi.fn(async (_url: string) => ({ ok: true, status: 200, blob: async () => source }));
    vi.stubGlobal('fetch', fetchMock);
    const decode = vi.fn(async (_blob: Blob) => fakeBitmap(10, 10));
    vi.stubGlobal('createImageBitmap', decode);
    const answer = await sampleImage('blob:http://127.0.0.1/picked', 100, 100);
    expect(fetchMock).toHaveBeenCalledWith('blob:http://127.0.0.1/picked');
    expect(answer).toBe(source);
    // Looks at the first argument alone, as the decoder is also given an options object.
    expect(decode.mock.calls[0]?.[0]).toBe(source);
  });

  it.each([
    [
      'the picture does not decode',
      () => vi.fn(async () => Promise.reject(new DOMException('bad', 'InvalidStateError'))),
    ],
    ['the platform cannot decode pictures at all', () => undefined],
  ])('answers null, without throwing, when %s', async (_name, decoder) => {
    // With the decoder undefined, the call throws a TypeError inside an async function, so it
    // arrives as a rejection and takes the same path to null as a picture that fails to decode.
    vi.stubGlobal('createImageBitmap', decoder());
    await expect(sampleImage(png(), 100, 100)).resolves.toBeNull();
    await expect(cropImage(png(), area(0, 0, 1, 1))).resolves.toBeNull();
  });

  it('answers null when there is no canvas to draw on', async () => {
    // jsdom's canvas has no 2d context: the drawing path fails as a broken canvas would.
    const bitmap = fakeBitmap(4000, 3000);
    // 4000 x 3000 exceeds the maxima, which forces the drawing path; a picture that fits would be
    // answered before a canvas is needed.
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn(async () => bitmap),
    );
    await expect(sampleImage(png(), 2000, 2000)).resolves.toBeNull();
    expect(bitmap.close).toHaveBeenCalled();
  });

  it('answers null for an address that does not answer the picture', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('', { status: 404 })),
    );
    // The decoder would succeed, so the null can come only from the check of the response status.
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn(async () => fakeBitmap(10, 10)),
    );
    await expect(sampleImage('blob:gone', 100, 100)).resolves.toBeNull();
  });

  it.each([
    ['no room', () => sampleImage(png(), 0, 100)],
    ['an area that covers nothing', () => cropImage(png(), area(0.5, 0.5, 0.5, 0.9))],
    ['a scale of zero', () => cropImage(png(), area(0, 0, 1, 1), 0)],
  ])('answers null for %s', async (_name, call) => {
    // Decoding works here, so each null comes from a check of the arguments. Room and scale are
    // checked before the picture is read, the area only once the bitmap's size is known.
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn(async () => fakeBitmap(100, 100)),
    );
    await expect(call()).resolves.toBeNull();
  });

  it.each([
    ['a PNG', 'image/png'],
    ['a JPEG', 'image/jpeg'],
    ['a WebP', 'image/webp'],
  ])('crops %s into a JPEG named ".jpg", on white where the picture is transparent', async (_name, type) => {
    // Records the canvas calls in order: the white fill must come before the picture, or it would
    // paint over it.
    const drawn: string[] = [];
    const context = {
      set fillStyle(colour: string) {
        drawn.push(`fill ${colour}`);
      },
      fillRect: () => drawn.push('fillRect'),
      drawImage: () => drawn.push('drawImage'),
    };
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(context as never);
    const encoded: (string | undefined)[] = [];
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(function (
      this: HTMLCanvasElement,
      done: BlobCallback,
      asType?: string,
    ) {
      // Keeps the type asked of the encoder, which shows that a PNG source is encoded as JPEG too.
      encoded.push(asType);
      done(new Blob([new Uint8Array([0xff, 0xd8])], { type: asType }));
    });
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn(async () => fakeBitmap(400, 300)),
    );
    const file = await cropImage(new Blob([new Uint8Array([1])], { type }), area(0.125, 0, 0.875, 1));
    expect(encoded).toEqual(['image/jpeg']);
    expect(file?.type).toBe('image/jpeg');
    expect(file?.name).toMatch(/^crop_\d+\.jpg$/);
    expect(drawn).toEqual(['fill #ffffff', 'fillRect', 'drawImage']);
  });

  it('answers null when decoding does not finish in time, and ignores a late answer', async () => {
    // The fake clock must be in place before the call, so that the time-out is scheduled on it.
    vi.useFakeTimers();
    // Replaced by the real resolver once `createImageBitmap` is called, which happens only after
    // the blob has been read.
    let finish: (b: ImageBitmap) => void = () => {};
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn(() => new Promise<ImageBitmap>((resolve) => (finish = resolve))),
    );
    const answer = sampleImage(png(), 100, 100);
    await vi.advanceTimersByTimeAsync(IMAGE_CROP_TIMEOUT_MS - 1);
    let settled = false;
    void answer.then(() => (settled = true));
    // Lets pending promise callbacks run; without it `settled` would be false even if the answer
    // had already come.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(answer).resolves.toBeNull();
    const late = fakeBitmap(10, 10);
    // The abandoned work resumes here: 10 x 10 fits, so it returns at once and closes the bitmap
    // on the way out, while the caller already has null.
    finish(late);
    await vi.advanceTimersByTimeAsync(0);
    // Its picture is let go all the same.
    expect(late.close).toHaveBeenCalled();
  });
});
