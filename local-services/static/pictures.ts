/** The catalogue's pictures, drawn as SVG from the brick figures: sets, models, categories, themes, intro steps. */
import { blockById, categories, modelById, themeBySku } from '../services/catalogue';
import { brickColours, type FigureName, figures } from './figures';

/**
 * The names are in single quotes because the list is placed inside a double-quoted font-family
 * attribute.
 */
const FONT = "'PingFang SC','Noto Sans CJK SC','Source Han Sans SC','Microsoft YaHei',sans-serif";

/**
 * Writes numeric references, so & becomes &#38; and quotes are covered for attributes as well as
 * text.
 */
const escapeXml = (s: string) => s.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);

/** Mixes a #rrggbb colour toward white (amount > 0) or black (amount < 0). */
function shade(hex: string, amount: number): string {
  // For example, shade('#336699', 0.5) splits into 51, 102 and 153, moves each halfway to 255 for
  // 153, 179 and 204, and gives '#99b3cc'. The amount is a share from -1 to 1; beyond that a
  // channel would leave 0 to 255.
  const n = Number.parseInt(hex.slice(1), 16);
  const target = amount > 0 ? 255 : 0;
  const a = Math.abs(amount);
  const mix = (v: number) => Math.round(v + (target - v) * a);
  const rgb = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map(mix);
  // Padding keeps two digits for channels below 16; without it the colour would be too short.
  return `#${rgb.map((v) => v.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * Two decimals keep the SVG small, and Number drops trailing zeros, so 3.10 is written as 3.1.
 */
const f = (v: number) => Number(v.toFixed(2));

/**
 * Draws a figure's bricks so that it fits a box, bottom-centred; only its lowest `rows` rows when given, so
 * that a figure can be shown half built.
 */
function bricks(
  name: FigureName,
  box: { x: number; y: number; w: number; h: number },
  rows?: number,
): string {
  // Rows may differ in length; the longest sets the width, and cells past the end of a shorter one
  // count as empty.
  const map: readonly string[] = figures[name];
  const width = Math.max(...map.map((r) => r.length));
  // Studs stick out half a stud above the top row.
  const unit = Math.min(box.w / width, box.h / (map.length + 0.25));
  const left = box.x + (box.w - width * unit) / 2;
  // Measured up from the lower edge, so a figure limited by its width stands on the floor of the
  // box and leaves the spare room above.
  const top = box.y + box.h - map.length * unit;
  // The size and position above come from the full figure, so a half-built one keeps its scale and
  // place. With 9 rows and rows = 3, drawing starts at row 6.
  const from = rows === undefined ? 0 : Math.max(0, map.length - rows);
  // Rows above the cut read as empty, as do cells outside the map. That gives the top row of a
  // half-built figure its studs.
  const cell = (i: number, j: number) => (i < from ? '.' : (map[i]?.[j] ?? '.'));
  const parts: string[] = [];
  for (let i = from; i < map.length; i++) {
    for (let j = 0; j < width; j++) {
      const colour = brickColours[cell(i, j)];
      // A character without an entry in brickColours is a gap.
      if (!colour) continue;
      const x = left + j * unit;
      const y = top + i * unit;
      // A stud is drawn only where nothing sits on the brick. It goes in before its brick, which
      // then covers the stud's lowest part, from the cell's top edge down to 0.06.
      if (brickColours[cell(i - 1, j)] === undefined) {
        parts.push(
          `<rect x="${f(x + unit * 0.24)}" y="${f(y - unit * 0.2)}" width="${f(unit * 0.52)}" height="${f(unit * 0.26)}" rx="${f(unit * 0.08)}" fill="${shade(colour, 0.12)}" stroke="${shade(colour, -0.3)}" stroke-width="${f(unit * 0.05)}"/>`,
        );
      }
      parts.push(
        `<rect x="${f(x)}" y="${f(y)}" width="${f(unit)}" height="${f(unit)}" fill="${colour}" stroke="${shade(colour, -0.3)}" stroke-width="${f(unit * 0.06)}"/>`,
        `<rect x="${f(x + unit * 0.08)}" y="${f(y + unit * 0.08)}" width="${f(unit * 0.84)}" height="${f(unit * 0.14)}" fill="${shade(colour, 0.35)}" opacity="0.7"/>`,
      );
    }
  }
  return parts.join('');
}

/**
 * Escapes the title but inserts body as it is, so callers must escape any text they put into it.
 */
function svg(w: number, h: number, body: string, title: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<title>${escapeXml(title)}</title>${body}</svg>`
  );
}

/**
 * The id has to match the url(#...) in the fill that uses it, and must be unique within one
 * picture.
 */
const gradient = (id: string, from: string, to: string, vertical = true) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${vertical ? 0 : 1}" y2="${vertical ? 1 : 0}">` +
  `<stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`;

/** A soft light behind a figure, so that dark bricks still stand out on a dark ground. */
const glow = (cx: number, cy: number, r: number) =>
  `<defs><radialGradient id="glow"><stop offset="0" stop-color="#fff" stop-opacity="0.28"/>` +
  `<stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient></defs>` +
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#glow)"/>`;

/**
 * Drawn before the figure so that the bricks cover its upper part. The height follows the width:
 * rx 88 gives ry 10.56.
 */
const shadow = (cx: number, cy: number, rx: number) =>
  `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${f(rx * 0.12)}" fill="#000" opacity="0.16"/>`;

/** A block set's card picture: its figure on a soft tile of its colour. */
export function blockPicture(id: number): string | undefined {
  // An unknown id gives undefined, not an empty picture. The shadow's centre (120, 200) is the
  // middle of the lower edge of the brick box, 34 + 172 / 2 and 40 + 160; move the two together.
  const b = blockById(id);
  if (!b) return undefined;
  const body =
    `<defs>${gradient('bg', shade(b.colour, 0.82), shade(b.colour, 0.55))}</defs>` +
    `<rect x="4" y="4" width="232" height="232" rx="28" fill="url(#bg)"/>` +
    `<circle cx="188" cy="52" r="26" fill="#fff" opacity="0.35"/>` +
    shadow(120, 200, 88) +
    bricks(b.figure, { x: 34, y: 40, w: 172, h: 160 });
  return svg(240, 240, body, b.title);
}

/** A model's tile picture: its figure alone, for the dark model bar. */
export function modelPicture(id: number): string | undefined {
  const m = modelById(id);
  if (!m) return undefined;
  // Painted in this order: light, shadow, bricks. The shadow again lies at the foot of the box, at
  // 16 + 64 and 10 + 98.
  const body = glow(80, 62, 62) + shadow(80, 108, 56) + bricks(m.figure, { x: 16, y: 10, w: 128, h: 98 });
  return svg(160, 120, body, m.title);
}

/** The home card of a category: a tall card with the category's figure and name. */
function categoryCard(id: number): string | undefined {
  const cat = categories.find((c) => c.id === id);
  if (!cat) return undefined;
  const body =
    `<defs>${gradient('bg', shade(cat.colour, 0.25), shade(cat.colour, -0.25))}</defs>` +
    `<rect x="2" y="2" width="196" height="264" rx="20" fill="url(#bg)"/>` +
    `<rect x="14" y="14" width="172" height="150" rx="14" fill="#fff" opacity="0.18"/>` +
    shadow(100, 154, 70) +
    bricks(cat.figure, { x: 30, y: 28, w: 140, h: 126 }) +
    `<text x="100" y="210" text-anchor="middle" font-family="${FONT}" font-size="30" font-weight="700" fill="#fff">${escapeXml(cat.title)}</text>` +
    `<rect x="70" y="226" width="60" height="6" rx="3" fill="#fff" opacity="0.6"/>`;
  return svg(200, 268, body, cat.title);
}

/** A category's tab on the shelf: a small figure and the name. */
function categoryTab(id: number): string | undefined {
  const cat = categories.find((c) => c.id === id);
  if (!cat) return undefined;
  const body =
    `<rect width="96" height="44" rx="8" fill="${shade(cat.colour, 0.85)}"/>` +
    bricks(cat.figure, { x: 6, y: 6, w: 32, h: 32 }) +
    `<text x="66" y="29" text-anchor="middle" font-family="${FONT}" font-size="16" font-weight="700" fill="${shade(cat.colour, -0.35)}">${escapeXml(cat.title)}</text>`;
  return svg(96, 44, body, cat.title);
}

/** The tab bar's background while a category is selected: a strip of faint studs in its colour. */
function categoryBackground(id: number): string | undefined {
  const cat = categories.find((c) => c.id === id);
  if (!cat) return undefined;
  const studs: string[] = [];
  // Studs stand every 24 units and alternate between two heights: x = 12 gives 0.5 and y 10, x =
  // 36 gives 1.5 and y 34, x = 60 is back at 0.5. The last one, at 660, runs past the edge at 667
  // and is cut off there.
  for (let x = 12; x < 667; x += 24) {
    studs.push(
      `<rect x="${x}" y="${(x / 24) % 2 < 1 ? 10 : 34}" width="12" height="6" rx="2" fill="#fff" opacity="0.22"/>`,
    );
  }
  const body =
    `<defs>${gradient('bg', shade(cat.colour, 0.1), shade(cat.colour, 0.45), false)}</defs>` +
    `<rect width="667" height="56" fill="url(#bg)"/>${studs.join('')}`;
  return svg(667, 56, body, cat.title);
}

/** A category's round icon. */
function categoryIcon(id: number): string | undefined {
  const cat = categories.find((c) => c.id === id);
  if (!cat) return undefined;
  const body = `<circle cx="32" cy="32" r="30" fill="${shade(cat.colour, 0.8)}"/>${bricks(cat.figure, { x: 14, y: 12, w: 36, h: 38 })}`;
  return svg(64, 64, body, cat.title);
}

/**
 * Picks the drawing from the picture's name: "3" is the card, "3-tab", "3-bg" and "3-icon" the
 * others. Any other suffix fails the pattern, so the default below is reached only by a bare
 * number.
 */
export function categoryPicture(name: string): string | undefined {
  const m = /^(\d+)(?:-(tab|bg|icon))?$/.exec(name);
  if (!m) return undefined;
  const id = Number(m[1]);
  switch (m[2]) {
    case 'tab':
      return categoryTab(id);
    case 'bg':
      return categoryBackground(id);
    case 'icon':
      return categoryIcon(id);
    default:
      return categoryCard(id);
  }
}

/** A theme's full-page picture: its figure on a night sky over grey ground. */
export function themePicture(subSku: string): string | undefined {
  const t = themeBySku(subSku);
  if (!t) return undefined;
  const stars: string[] = [];
  // Places the stars by remainders instead of chance, so the picture is the same on every call.
  // Star 5 lands at x = 685 % 667 = 18 and y = 355 % 230 + 8 = 133, with radius 2.2 and opacity
  // 0.55.
  for (let i = 0; i < 36; i++) {
    const x = (i * 137) % 667;
    const y = (i * 71) % 230;
    stars.push(
      `<circle cx="${x}" cy="${y + 8}" r="${1 + (i % 3) * 0.6}" fill="#fff" opacity="${0.4 + (i % 4) * 0.15}"/>`,
    );
  }
  // Later shapes cover earlier ones: sky, stars, the disc, two layers of ground, then the light
  // and the figure, whose feet at y 302 stand in front of the ground.
  const body =
    `<defs>${gradient('sky', '#10164a', '#3b2f86')}</defs>` +
    `<rect width="667" height="375" fill="url(#sky)"/>${stars.join('')}` +
    `<circle cx="560" cy="80" r="40" fill="#f3f2ec" opacity="0.9"/><circle cx="548" cy="72" r="8" fill="#d9d7cc"/>` +
    `<path d="M0 300 Q170 270 340 296 T667 290 V375 H0 Z" fill="#5b6172"/>` +
    `<path d="M0 322 Q200 300 400 320 T667 318 V375 H0 Z" fill="#494e5e"/>` +
    glow(333, 200, 190) +
    bricks(t.figure, { x: 183, y: 90, w: 300, h: 212 });
  return svg(667, 375, body, t.title);
}

/** An intro picture "<block>-<n>": the block's model n in three building steps. */
export function introPicture(name: string): string | undefined {
  const m = /^(\d+)-(\d+)$/.exec(name);
  const b = m ? blockById(Number(m[1])) : undefined;
  // Models are counted from 1 in the name, so "105-2" takes models[1]; a number of 0 or past the
  // end finds none.
  const model = m && b ? b.models[Number(m[2]) - 1] : undefined;
  // A model that exists is still not enough: the block's intro must list this very path, or there
  // is no picture.
  if (!b || !model || !b.intro?.resources.includes(`/static/intro/${name}.svg`)) return undefined;
  const rows: number = figures[model.figure].length;
  // Rounds up so that the first step shows at least one row, and ends with the whole figure: 8
  // rows give 3, 6 and 8.
  const steps = [Math.ceil(rows / 3), Math.ceil((rows * 2) / 3), rows];
  const parts = steps.map((r, i) => {
    // Panels start at 24, 232 and 440. Each is 176 wide, which leaves gaps of 32 for the arrows
    // and a margin of 24 at the right of the 640.
    const x = 24 + i * 208;
    return (
      `<rect x="${x}" y="60" width="176" height="240" rx="18" fill="#fff" opacity="0.9"/>` +
      `<circle cx="${x + 28}" cy="88" r="16" fill="${b.colour}"/>` +
      `<text x="${x + 28}" y="94" text-anchor="middle" font-family="${FONT}" font-size="18" font-weight="700" fill="#fff">${i + 1}</text>` +
      shadow(x + 88, 270, 64) +
      bricks(model.figure, { x: x + 20, y: 112, w: 136, h: 158 }, r) +
      (i < 2
        ? `<path d="M${x + 182} 180 l14 0 m-6 -7 l7 7 l-7 7" stroke="#fff" stroke-width="4" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`
        : '')
    );
  });
  const body =
    `<defs>${gradient('bg', shade(b.colour, 0.3), shade(b.colour, -0.2))}</defs>` +
    `<rect width="640" height="360" fill="url(#bg)"/>` +
    `<text x="320" y="40" text-anchor="middle" font-family="${FONT}" font-size="22" font-weight="700" fill="#fff">${escapeXml(model.title)}</text>` +
    parts.join('');
  return svg(640, 360, body, model.title);
}
