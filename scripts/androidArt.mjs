// Draws the Android launcher icons and splash pictures from the app icon's motif (two stacked bricks under a
// star, on the red gradient of src/assets/images/appicon_72.svg). Run it after changing the motif:
//   node scripts/androidArt.mjs
// Every PNG keeps the pixel size the Android project expects; the script checks each one it writes.
import { readFileSync, writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';

const res = 'android/app/src/main/res';
const red = '#F92549';
const redLight = '#FF7A93';
const splashGround = '#FFF0F3';

const roundRect = (x, y, w, h, r) =>
  `M${x + r},${y}h${w - 2 * r}a${r},${r} 0 0 1 ${r},${r}v${h - 2 * r}a${r},${r} 0 0 1 ${-r},${r}` +
  `h${2 * r - w}a${r},${r} 0 0 1 ${-r},${-r}v${2 * r - h}a${r},${r} 0 0 1 ${r},${-r}z`;
const circle = (cx, cy, r) => `M${cx - r},${cy}a${r},${r} 0 1 1 ${2 * r},0a${r},${r} 0 1 1 ${-2 * r},0z`;

// The motif in the app icon's 72-unit space; plain paths so that the vector drawable can use them as they are.
const motif = [
  { fill: '#FFD98A', d: roundRect(16, 40, 40, 16, 3) },
  { fill: '#FFD98A', d: circle(25, 39, 4) },
  { fill: '#FFD98A', d: circle(47, 39, 4) },
  { fill: '#FFFFFF', d: roundRect(24, 26, 24, 12, 3) },
  { fill: '#FFFFFF', d: circle(31, 25, 3.4) },
  { fill: '#FFFFFF', d: circle(41, 25, 3.4) },
  { fill: '#FFF3C4', d: 'M36,6l2.6,5.6 6,0.7 -4.5,4.1 1.2,6 -5.3,-3 -5.3,3 1.2,-6 -4.5,-4.1 6,-0.7z' },
];
// The motif's middle is (36, 31) and no point of it lies more than 31 units from there, so in the 108 dp
// adaptive canvas, moved by (18, 23), it stays inside the 66 dp circle that every launcher mask keeps.
const adaptiveShift = [18, 23];

const motifSvg = (transform) =>
  `<g transform="${transform}">${motif.map(({ fill, d }) => `<path fill="${fill}" d="${d}"/>`).join('')}</g>`;
const gradient = `<defs><linearGradient id="red" x1="0" y1="0" x2="1" y2="1">
  <stop offset="0" stop-color="${redLight}"/><stop offset="1" stop-color="${red}"/></linearGradient></defs>`;
const svg = (viewBox, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}" width="100%" height="100%" style="display:block">${gradient}${body}</svg>`;

// The tile of the app icon itself: the legacy launcher icon and the splash's centre piece.
const tile = `<rect width="72" height="72" rx="16" fill="url(#red)"/>${motifSvg('')}`;
const art = {
  square: { svg: svg('0 0 72 72', tile), transparent: true },
  // Centred and a little smaller, so the bricks' corners keep clear of the circle's edge.
  round: {
    svg: svg(
      '0 0 72 72',
      `<circle cx="36" cy="36" r="36" fill="url(#red)"/>${motifSvg('translate(36 36) scale(0.86) translate(-36 -31)')}`,
    ),
    transparent: true,
  },
  foreground: {
    svg: svg('0 0 108 108', motifSvg(`translate(${adaptiveShift.join(' ')})`)),
    transparent: true,
  },
};
const splash = (width, height) => {
  const side = Math.round(Math.min(width, height) * 0.34);
  const x = (width - side) / 2;
  const y = (height - side) / 2;
  return {
    svg: svg(
      `0 0 ${width} ${height}`,
      `<rect width="${width}" height="${height}" fill="${splashGround}"/>` +
        `<g transform="translate(${x} ${y}) scale(${side / 72})">${tile}</g>`,
    ),
    transparent: false,
  };
};

const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const splashSizes = {
  mdpi: [480, 320],
  hdpi: [800, 480],
  xhdpi: [1280, 720],
  xxhdpi: [1600, 960],
  xxxhdpi: [1920, 1280],
};

const jobs = [];
for (const [density, scale] of Object.entries(densities)) {
  const icon = 48 * scale;
  const foreground = 108 * scale;
  jobs.push({ file: `mipmap-${density}/ic_launcher.png`, size: [icon, icon], ...art.square });
  jobs.push({ file: `mipmap-${density}/ic_launcher_round.png`, size: [icon, icon], ...art.round });
  jobs.push({
    file: `mipmap-${density}/ic_launcher_foreground.png`,
    size: [foreground, foreground],
    ...art.foreground,
  });
  const [long, short] = splashSizes[density];
  jobs.push({ file: `drawable-land-${density}/splash.png`, size: [long, short], ...splash(long, short) });
  jobs.push({ file: `drawable-port-${density}/splash.png`, size: [short, long], ...splash(short, long) });
}
jobs.push({ file: 'drawable/splash.png', size: [480, 320], ...splash(480, 320) });

const vectorPaths = motif
  .map(
    ({ fill, d }) =>
      `        <path\n            android:fillColor="${fill}"\n            android:pathData="${d}" />`,
  )
  .join('\n');
const foregroundVector = `<?xml version="1.0" encoding="utf-8"?>
<vector xmlns:android="http://schemas.android.com/apk/res/android"
    android:width="108dp"
    android:height="108dp"
    android:viewportWidth="108"
    android:viewportHeight="108">
    <group
        android:translateX="${adaptiveShift[0]}"
        android:translateY="${adaptiveShift[1]}">
${vectorPaths}
    </group>
</vector>
`;
const backgroundVector = `<?xml version="1.0" encoding="utf-8"?>
<vector xmlns:android="http://schemas.android.com/apk/res/android"
    android:width="108dp"
    android:height="108dp"
    android:viewportWidth="108"
    android:viewportHeight="108">
    <path
        android:fillColor="@color/ic_launcher_background"
        android:pathData="M0,0h108v108h-108z" />
</vector>
`;
const backgroundColour = `<?xml version="1.0" encoding="utf-8"?>
<resources>
    <color name="ic_launcher_background">${red}</color>
</resources>
`;
// The adaptive icon takes the vector foreground: it stays sharp at any launcher size.
const adaptiveIcon = `<?xml version="1.0" encoding="utf-8"?>
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@color/ic_launcher_background"/>
    <foreground android:drawable="@drawable/ic_launcher_foreground"/>
</adaptive-icon>
`;

const pngSize = (file) => {
  const bytes = readFileSync(file);
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
};

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const job of jobs) {
    const [width, height] = job.size;
    await page.setViewportSize({ width, height });
    await page.setContent(
      `<!doctype html><html><body style="margin:0;overflow:hidden;width:${width}px;height:${height}px">${job.svg}</body></html>`,
    );
    const path = `${res}/${job.file}`;
    await page.screenshot({ path, omitBackground: job.transparent });
    const [w, h] = pngSize(path);
    if (w !== width || h !== height)
      throw new Error(`${path} came out ${w} x ${h}, not ${width} x ${height}`);
  }
} finally {
  await browser.close();
}

writeFileSync(`${res}/drawable-v24/ic_launcher_foreground.xml`, foregroundVector);
writeFileSync(`${res}/drawable/ic_launcher_background.xml`, backgroundVector);
writeFileSync(`${res}/values/ic_launcher_background.xml`, backgroundColour);
writeFileSync(`${res}/mipmap-anydpi-v26/ic_launcher.xml`, adaptiveIcon);
writeFileSync(`${res}/mipmap-anydpi-v26/ic_launcher_round.xml`, adaptiveIcon);
console.log(`android art: ${jobs.length} pictures and 5 resource files written`);
