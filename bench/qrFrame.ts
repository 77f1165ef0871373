import { create } from 'qrcode';

/** A camera-like luminance frame: a soft gradient, with the code of `text` in the middle when one is given. */
export function qrLuminanceFrame(width: number, height: number, text?: string): Uint8Array {
  const data = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) data[y * width + x] = 90 + ((x + y) >> 4);
  }
  if (!text) return data;
  const modules = create(text, { errorCorrectionLevel: 'M' }).modules;
  const scale = 9;
  const side = (modules.size + 8) * scale;
  const left = (width - side) >> 1;
  const top = (height - side) >> 1;
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const row = Math.floor(y / scale) - 4;
      const col = Math.floor(x / scale) - 4;
      const inside = row >= 0 && col >= 0 && row < modules.size && col < modules.size;
      const dark = inside && modules.data[row * modules.size + col] === 1;
      data[(top + y) * width + left + x] = dark ? 35 : 215;
    }
  }
  return data;
}
