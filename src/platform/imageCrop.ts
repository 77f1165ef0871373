import { answerWithin } from '../core/answerWithin';
import { appLogger } from '../core/appLogger';

/** A picture: the object address that `pickImage` answers, or the file itself. */
export type ImageSource = string | Blob;

/** A rectangle of a picture, each edge a fraction of its width or height (0 to 1). */
export interface CropArea {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

interface PixelRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** How long one operation may take; a large photo decodes in well under it. */
export const IMAGE_CROP_TIMEOUT_MS = 15_000;
const JPEG_QUALITY = 0.92;

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/**
 * The pixels of a `width` x `height` picture that the area covers, its edges clamped to the picture; null when
 * the area is not a number or covers no whole pixel.
 */
export function areaToPixels(area: CropArea, width: number, height: number): PixelRect | null {
  const edges = [area.left, area.top, area.right, area.bottom];
  if (!edges.every(Number.isFinite) || !(width >= 1) || !(height >= 1)) return null;
  const x0 = Math.round(clamp01(area.left) * width);
  const x1 = Math.round(clamp01(area.right) * width);
  const y0 = Math.round(clamp01(area.top) * height);
  const y1 = Math.round(clamp01(area.bottom) * height);
  if (x1 - x0 < 1 || y1 - y0 < 1) return null;
  return { x: x0, y: y0, width: x1 - x0, height: y1 - y0 };
}

/** The size of a copy that fits within the maxima with the same aspect; never larger than the picture. */
export function fitWithin(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  const ratio = Math.min(1, maxWidth / width, maxHeight / height);
  if (ratio >= 1) return { width, height };
  return { width: Math.max(1, Math.round(width * ratio)), height: Math.max(1, Math.round(height * ratio)) };
}

async function readBlob(source: ImageSource): Promise<Blob> {
  if (typeof source !== 'string') return source;
  const response = await fetch(source);
  if (!response.ok) throw new Error(`picture not readable (HTTP ${response.status})`);
  return response.blob();
}

/** A down-sampled PNG stays PNG, so that its transparency survives until the crop; everything else is JPEG. */
function outputType(blob: Blob): 'image/png' | 'image/jpeg' {
  return blob.type === 'image/png' ? 'image/png' : 'image/jpeg';
}

/** Draws `rect` of the bitmap at `size` and encodes it. */
function render(
  bitmap: ImageBitmap,
  rect: PixelRect,
  size: { width: number; height: number },
  type: 'image/png' | 'image/jpeg',
): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d canvas');
  // JPEG has no transparency: a transparent pixel would come out black.
  if (type === 'image/jpeg') {
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, size.width, size.height);
  }
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, rect.x, rect.y, rect.width, rect.height, 0, 0, size.width, size.height);
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('the canvas made no picture'))),
      type,
      JPEG_QUALITY,
    );
  });
}

/** Runs `work` with the time-out; a failure or no answer in time answers null, after a log line. */
async function guarded<T>(name: string, work: () => Promise<T>): Promise<T | null> {
  const answer = work().catch((e: unknown) => {
    appLogger.error(`${name} failed:`, e instanceof Error ? e.message : String(e));
    return null;
  });
  return answerWithin(answer, IMAGE_CROP_TIMEOUT_MS, () => {
    appLogger.error(`${name} did not finish in ${IMAGE_CROP_TIMEOUT_MS} ms`);
    return null;
  });
}

async function decode(blob: Blob): Promise<ImageBitmap> {
  // The orientation the picture was taken in, as the <img> of the crop view shows it.
  return createImageBitmap(blob, { imageOrientation: 'from-image' });
}

/**
 * A copy of the picture within `maxWidth` x `maxHeight`, its aspect kept; a picture that fits already is
 * answered as it is. Null when it cannot be read or decoded.
 */
export function sampleImage(source: ImageSource, maxWidth: number, maxHeight: number): Promise<Blob | null> {
  return guarded('sampleImage', async () => {
    if (!(maxWidth >= 1) || !(maxHeight >= 1))
      throw new Error(`no room to sample into: ${maxWidth} x ${maxHeight}`);
    const blob = await readBlob(source);
    const bitmap = await decode(blob);
    try {
      const size = fitWithin(bitmap.width, bitmap.height, maxWidth, maxHeight);
      if (size.width === bitmap.width && size.height === bitmap.height) return blob;
      const whole = { x: 0, y: 0, width: bitmap.width, height: bitmap.height };
      return await render(bitmap, whole, size, outputType(blob));
    } finally {
      bitmap.close();
    }
  });
}

/** The area of the picture as a file of its own, `scale` times its pixel size. Null when that cannot be made. */
export function cropImage(source: ImageSource, area: CropArea, scale = 1.0): Promise<File | null> {
  return guarded('cropImage', async () => {
    if (!(scale > 0) || !Number.isFinite(scale)) throw new Error(`bad scale ${scale}`);
    const blob = await readBlob(source);
    const bitmap = await decode(blob);
    try {
      const rect = areaToPixels(area, bitmap.width, bitmap.height);
      if (!rect) throw new Error(`area ${JSON.stringify(area)} covers no pixel`);
      const size = {
        width: Math.max(1, Math.round(rect.width * scale)),
        height: Math.max(1, Math.round(rect.height * scale)),
      };
      // Always JPEG: the uploader stores every picture as ".jpg", and a PNG of a photo would be many times larger.
      const cropped = await render(bitmap, rect, size, 'image/jpeg');
      return new File([cropped], `crop_${Date.now()}.jpg`, { type: 'image/jpeg' });
    } finally {
      bitmap.close();
    }
  });
}
