/** The stand-in's block catalogue: categories, blocks, their models and themes, all of our own invention. */
import type { FigureName } from '../static/figures';

/** "4.0" is the app's current SKU version (the web player); "3.0" an older one (the Unity player). */
export type SkuVersion = '3.0' | '4.0';

export interface CategoryFixture {
  id: number;
  title: string;
  introduction: string;
  colour: string;
  figure: FigureName;
}

export interface ModelFixture {
  id: number;
  /** The id building-time reports carry, apart from the entry's own id. */
  modelId: number;
  title: string;
  /** The configuration the players load. */
  sku: string;
  figure: FigureName;
  newTime: number | null;
}

interface ThemeFixture {
  subSku: string;
  title: string;
  figure: FigureName;
}

interface IntroFixture {
  type: 'image' | 'pic' | 'video';
  /** Paths of pictures or of the video under /static. */
  resources: string[];
}

export interface BlockFixture {
  id: number;
  categoryId: number;
  title: string;
  sku: string;
  colour: string;
  figure: FigureName;
  /** The version the block check enables it for; absent: not enabled for this app. */
  skuVersion?: SkuVersion;
  models: ModelFixture[];
  themes: ThemeFixture[];
  intro?: IntroFixture;
  ownersnum: number;
  isNewest: boolean;
}

/** What a new account owns before it activates anything. */
export const STARTER_BLOCK_IDS: readonly number[] = [101, 104];

/** Blocks the service knows but has switched off for this app. */
export const DISABLED_BLOCK_IDS: readonly number[] = [107, 108];

export const categories: readonly CategoryFixture[] = [
  {
    id: 1,
    title: '城市',
    introduction: '街角小店、消防站和路灯，拼出热闹的小城。',
    colour: '#e4433d',
    figure: 'bakery',
  },
  {
    id: 2,
    title: '交通',
    introduction: '巴士、货车和叉车，让城市动起来。',
    colour: '#2f78dc',
    figure: 'bus',
  },
  {
    id: 3,
    title: '太空',
    introduction: '火箭、基地和月球车，一起去星星那边。',
    colour: '#7d5fd3',
    figure: 'rocket',
  },
  {
    id: 4,
    title: '动物',
    introduction: '熊猫、企鹅和长颈鹿，搭一座积木动物园。',
    colour: '#3fae5a',
    figure: 'panda',
  },
];

type ModelSeed = [title: string, figure: FigureName, newTime?: number];

/** Model entry n of block b gets the id b*10+n, the report id 9000+(b-100)*10+n and the sku "TS<b>-0<n>". */
function models(blockId: number, seeds: ModelSeed[]): ModelFixture[] {
  return seeds.map(([title, figure, newTime], i) => ({
    id: blockId * 10 + i + 1,
    modelId: 9000 + (blockId - 100) * 10 + i + 1,
    title,
    sku: `TS${blockId}-0${i + 1}`,
    figure,
    newTime: newTime ?? null,
  }));
}

export const blocks: readonly BlockFixture[] = [
  {
    id: 101,
    categoryId: 1,
    title: '城市街角',
    sku: 'TS101',
    colour: '#e4433d',
    figure: 'bakery',
    skuVersion: '3.0',
    models: models(101, [
      ['街角面包店', 'bakery', 1714521600],
      ['路灯', 'lamp'],
      ['报刊亭', 'kiosk'],
    ]),
    themes: [],
    intro: { type: 'image', resources: ['/static/intro/101-1.svg', '/static/intro/101-2.svg'] },
    ownersnum: 1280,
    isNewest: false,
  },
  {
    id: 102,
    categoryId: 1,
    title: '消防站',
    sku: 'TS102',
    colour: '#f29a2e',
    figure: 'fireStation',
    skuVersion: '4.0',
    models: models(102, [
      ['消防车', 'fireTruck'],
      ['瞭望塔', 'watchtower'],
      ['消防栓', 'hydrant'],
    ]),
    themes: [],
    ownersnum: 864,
    isNewest: false,
  },
  {
    id: 103,
    categoryId: 2,
    title: '港口货车',
    sku: 'TS103',
    colour: '#f29a2e',
    figure: 'cargoTruck',
    skuVersion: '3.0',
    models: models(103, [
      ['货车', 'cargoTruck', 1717200000],
      ['集装箱', 'container'],
      ['吊臂', 'crane'],
      ['叉车', 'forklift'],
    ]),
    themes: [],
    intro: { type: 'video', resources: ['/static/intro/103.webm'] },
    ownersnum: 532,
    isNewest: false,
  },
  {
    id: 104,
    categoryId: 2,
    title: '城市巴士',
    sku: 'TS104',
    colour: '#2f78dc',
    figure: 'bus',
    skuVersion: '4.0',
    models: models(104, [
      ['双层巴士', 'bus'],
      ['公交站台', 'busStop'],
    ]),
    themes: [],
    intro: { type: 'pic', resources: ['/static/intro/104-1.svg'] },
    ownersnum: 2046,
    isNewest: false,
  },
  {
    id: 105,
    categoryId: 3,
    title: '星际基地',
    sku: 'TS105',
    colour: '#7d5fd3',
    figure: 'spaceBase',
    skuVersion: '3.0',
    models: [],
    themes: [
      { subSku: '2200801', title: '指挥中心', figure: 'spaceBase' },
      { subSku: '2200805', title: '能源站', figure: 'solarStation' },
      { subSku: '9900001', title: '观星台', figure: 'telescope' },
    ],
    ownersnum: 377,
    isNewest: false,
  },
  {
    id: 106,
    categoryId: 3,
    title: '火箭发射台',
    sku: 'TS106',
    colour: '#56c3e0',
    figure: 'rocket',
    skuVersion: '4.0',
    models: models(106, [
      ['火箭', 'rocket'],
      ['发射架', 'launchTower'],
      ['燃料车', 'fuelTruck'],
    ]),
    themes: [],
    ownersnum: 951,
    isNewest: true,
  },
  {
    id: 107,
    categoryId: 3,
    title: '月球车',
    sku: 'TS107',
    colour: '#a7afbc',
    figure: 'moonRover',
    models: models(107, [
      ['月球车', 'moonRover'],
      ['探测器', 'probe'],
    ]),
    themes: [],
    ownersnum: 98,
    isNewest: false,
  },
  {
    id: 108,
    categoryId: 4,
    title: '熊猫乐园',
    sku: 'TS108',
    colour: '#3a3e49',
    figure: 'panda',
    models: models(108, [
      ['熊猫', 'panda'],
      ['竹林', 'bamboo'],
    ]),
    themes: [],
    ownersnum: 3120,
    isNewest: false,
  },
  {
    id: 109,
    categoryId: 4,
    title: '企鹅冰屋',
    sku: 'TS109',
    colour: '#56c3e0',
    figure: 'penguin',
    skuVersion: '3.0',
    models: models(109, [
      ['企鹅', 'penguin'],
      ['冰屋', 'igloo'],
    ]),
    themes: [],
    ownersnum: 640,
    isNewest: false,
  },
  {
    id: 110,
    categoryId: 4,
    title: '长颈鹿',
    sku: 'TS110',
    colour: '#f5c936',
    figure: 'giraffe',
    skuVersion: '4.0',
    models: models(110, [
      ['长颈鹿', 'giraffe'],
      ['大树', 'tree'],
    ]),
    themes: [],
    ownersnum: 415,
    isNewest: true,
  },
];

export const blockById = (id: number) => blocks.find((b) => b.id === id);

export const modelById = (id: number) => blocks.flatMap((b) => b.models).find((m) => m.id === id);

export const themeBySku = (subSku: string) =>
  blocks.flatMap((b) => b.themes).find((t) => t.subSku === subSku);

/** The block check's list: every block enabled for a version, in catalogue order. */
export function enabledBlocks(): { block_id: number; sku_version: SkuVersion }[] {
  return blocks.flatMap((b) => (b.skuVersion ? [{ block_id: b.id, sku_version: b.skuVersion }] : []));
}
