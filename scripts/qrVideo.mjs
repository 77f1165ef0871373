// Pictures of QR codes for the scanner's tests: a .y4m video that Chromium plays as a fake camera
// (--use-file-for-fake-video-capture) and PNG files for the album path, drawn from the code's own matrix.
//
//   node scripts/qrVideo.mjs out.y4m "QX-A-101" [frames]   (an empty text gives a picture without a code)
import { writeFile } from 'node:fs/promises';
import { pathToFileURL } from 'node:url';
import { deflateSync } from 'node:zlib';
import QRCode from 'qrcode';

const WHITE = 255;
const BLACK = 0;
/** The white margin a reader needs around a code, in modules. */
const QUIET_MODULES = 4;

/** The luminance picture (width*height bytes, white ground) with the code of text centred, about codeSize px. */
export function qrLuma(text, { width = 1280, height = 720, codeSize = 400 } = {}) {
  const luma = new Uint8Array(width * height).fill(WHITE);
  if (!text) return luma;
  const modules = QRCode.create(text).modules;
  const n = modules.size;
  // Whole pixels per module keep the edges sharp for the reader.
  const scale = Math.floor(codeSize / (n + 2 * QUIET_MODULES));
  if (scale < 1 || n * scale > Math.min(width, height)) throw new Error(`no room for a ${n}-module code`);
  const left = Math.floor((width - n * scale) / 2);
  const top = Math.floor((height - n * scale) / 2);
  for (let row = 0; row < n; row++) {
    for (let col = 0; col < n; col++) {
      if (!modules.get(row, col)) continue;
      for (let y = 0; y < scale; y++) {
        const start = (top + row * scale + y) * width + left + col * scale;
        luma.fill(BLACK, start, start + scale);
      }
    }
  }
  return luma;
}

/** The stream header of a 4:2:0 y4m video. */
export function y4mHeader(width, height, fps = 10) {
  return `YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`;
}

/** A y4m video of frames identical frames: the luma picture and neutral colour planes. */
export function y4mVideo(luma, { width = 1280, height = 720, frames = 3, fps = 10 } = {}) {
  if (width % 2 || height % 2) throw new Error('4:2:0 needs an even width and height');
  if (luma.length !== width * height) throw new Error('the picture is not width x height');
  const chroma = new Uint8Array((width / 2) * (height / 2) * 2).fill(128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  return Buffer.concat([Buffer.from(y4mHeader(width, height, fps)), ...Array(frames).fill(frame)]);
}

/** Writes a fake camera's video showing the code of text (none when empty). */
export async function writeQrVideo(
  file,
  text,
  { width = 1280, height = 720, frames = 3, codeSize = 400 } = {},
) {
  await writeFile(file, y4mVideo(qrLuma(text, { width, height, codeSize }), { width, height, frames }));
  return file;
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = (crcTable[(c ^ b) & 0xff] ^ (c >>> 8)) >>> 0;
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A greyscale PNG of a luminance picture. */
export function greyPng(luma, width, height) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per sample
  header[9] = 0; // greyscale
  // Each row starts with its filter type, 0 (none).
  const rows = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) rows.set(luma.subarray(y * width, (y + 1) * width), y * (width + 1) + 1);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Writes a photo-like PNG for the album: the code of text centred, or only the white ground when text is empty. */
export async function writeQrPng(file, text, { width = 640, height = 480, codeSize = 320 } = {}) {
  await writeFile(file, greyPng(qrLuma(text, { width, height, codeSize }), width, height));
  return file;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const [file, text = '', frames = '3'] = process.argv.slice(2);
  if (!file) {
    console.error('usage: node scripts/qrVideo.mjs out.y4m|out.png TEXT [frames]');
    process.exit(2);
  }
  if (file.endsWith('.png')) await writeQrPng(file, text);
  else await writeQrVideo(file, text, { frames: Number(frames) });
  console.log(file);
}
