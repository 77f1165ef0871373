/*
 * Turns untyped service replies into the block, theme, category and model records used by the
 * pages. Small readers check one key at a time and either return a typed value or log the key and
 * throw, so a single bad entry rejects the whole reply that contains it. Optional readers replace
 * absent or null values with defaults; required ones refuse them.
 */
import { appLogger } from '../core/appLogger';
import { ReplyTypeError } from '../net/ApiError';

export enum HomeTamsCategoryType {
  space,
  seperate,
  mine,
  tamsu,
}

export enum BlockMediaIntroType {
  none,
  image,
  video,
}

interface BlockTheme {
  /**
   * Serves as the theme tile's key in the carousel and selects the animation file that belongs to
   * the theme.
   */
  sub_sku: string;
  theme_picurl: string;
  theme_title: string;
}

export interface BlockItem {
  id: number;
  picurl: string;
  title: string;
  /**
   * The detail panel draws the lock on the title chip when this is exactly 0, which is also what
   * an absent value gives.
   */
  userhas: number;
  block_sku_id: string;
  is_theme_block: boolean;
  themes: BlockTheme[];
  media_intro_type: BlockMediaIntroType;
  media_intro_resource: string[];
}

export interface BlockCategory {
  picurl: string;
  title: string;
  introduction: string;
  bg_picurl: string;
  top_picurl: string;
  blocks: BlockItem[];
  kind: HomeTamsCategoryType;
  selected: boolean;
}

type Json = Record<string, unknown>;

/** The user reads the same text as for any reply of the wrong shape; the key that failed is for the log. */
function fail(what: string): never {
  // The never return type lets the readers below use the checked value as narrowed after their
  // guard, without a cast.
  appLogger.error(`block reply does not parse: ${what}`);
  throw new ReplyTypeError('返回数据格式错误', -1, 0);
}

/** A text or null; absent and null give "". */
function text(o: Json, key: string): string {
  const v = o[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') fail(`${key} is not a text`);
  return v;
}

/** A number or null, taken by its integer part; absent and null give 0. */
function int(o: Json, key: string): number {
  const v = o[key];
  if (v === undefined || v === null) return 0;
  // A number in text form is refused, not converted: "12" fails, while 12.9 passes and is cut to
  // 12.
  if (typeof v !== 'number' || !Number.isFinite(v)) fail(`${key} is not a number`);
  return Math.trunc(v);
}

function list(o: Json, key: string): unknown[] {
  const v = o[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) fail(`${key} is not a list`);
  return v;
}

function object(v: unknown, what: string): Json {
  // typeof gives "object" for null and for arrays too, so both need a test of their own.
  if (v === null || typeof v !== 'object' || Array.isArray(v)) fail(`${what} is not an object`);
  return v as Json;
}

function requiredText(o: Json, key: string): string {
  const v = o[key];
  // Absent and null fail here, but an empty text passes.
  if (typeof v !== 'string') fail(`${key} is required`);
  return v;
}

/** Any value but the three known texts, of whatever type, means no intro. */
export function parseMediaIntroType(value: unknown): BlockMediaIntroType {
  // The match is exact, so "Video" falls through to none. An unknown type is not an error, which
  // keeps the block usable without its intro.
  if (value === 'video') return BlockMediaIntroType.video;
  if (value === 'image' || value === 'pic') return BlockMediaIntroType.image;
  return BlockMediaIntroType.none;
}

function parseBlockTheme(value: unknown): BlockTheme {
  const o = object(value, 'theme');
  return {
    sub_sku: requiredText(o, 'sub_sku'),
    theme_picurl: requiredText(o, 'theme_picurl'),
    theme_title: requiredText(o, 'theme_title'),
  };
}

const blockExtraTexts = ['bgcolor', 'bgpicurl', 'cover_pic'];
const blockExtraNumbers = [
  'ownersnum',
  'sort',
  'status',
  'category_id',
  'cover_style',
  'is_association',
  'is_newest',
];

export function parseBlockItem(value: unknown): BlockItem {
  const o = object(value, 'block');
  // The results are dropped; the calls matter for their throw when a key that the record leaves
  // out has the wrong type.
  for (const k of blockExtraTexts) text(o, k);
  for (const k of blockExtraNumbers) int(o, k);
  const resources = list(o, 'media_intro_resource').map((r) => {
    // One entry that is not a text rejects the block instead of being skipped.
    if (typeof r !== 'string') fail('media_intro_resource holds a non-text');
    return r;
  });
  return {
    id: int(o, 'id'),
    picurl: text(o, 'picurl'),
    title: text(o, 'title'),
    userhas: int(o, 'userhas'),
    block_sku_id: text(o, 'block_sku_id'),
    is_theme_block: int(o, 'is_theme_block') !== 0,
    themes: list(o, 'themes').map(parseBlockTheme),
    media_intro_type: parseMediaIntroType(o.media_intro_type),
    media_intro_resource: resources,
  };
}

export function parseBlockCategory(value: unknown): BlockCategory {
  const o = object(value, 'category');
  // Checked only, like the extra keys of a block: none of these three reaches the category.
  int(o, 'sort');
  int(o, 'category_id');
  text(o, 'bg_icon');
  return {
    picurl: text(o, 'picurl'),
    title: text(o, 'title'),
    introduction: text(o, 'introduction'),
    bg_picurl: text(o, 'bg_picurl'),
    top_picurl: text(o, 'top_picurl'),
    blocks: list(o, 'list').map(parseBlockItem),
    kind: HomeTamsCategoryType.tamsu,
    selected: false,
  };
}

/**
 * An entry the app adds among the service's categories.
 */
export function localCategory(kind: HomeTamsCategoryType): BlockCategory {
  // Builds a new object and a new blocks array per call, so that two local entries share no state.
  return {
    picurl: '',
    title: '',
    introduction: '',
    bg_picurl: '',
    top_picurl: '',
    blocks: [],
    kind,
    selected: false,
  };
}

/** One buildable model of a block. */
export interface BlockModel {
  id: number;
  picurl: string;
  title: string;
  block_id: number;
  model_id: number;
  /**
   * The model bar highlights the tile whose value equals the selected model's.
   */
  model_sku_id: string;
}

function requiredNumber(o: Json, key: string): number {
  const v = o[key];
  // Unlike the optional reader, this refuses absent and null. It leaves fractions alone, so the
  // caller truncates where it needs an integer.
  if (typeof v !== 'number' || !Number.isFinite(v)) fail(`${key} is required`);
  return v;
}

export function parseBlockModel(value: unknown): BlockModel {
  const o = object(value, 'model');
  const id = Math.trunc(requiredNumber(o, 'id'));
  requiredNumber(o, 'sort');
  requiredNumber(o, 'status');
  // Absent, null or a text is accepted; the value itself is not kept.
  if (o.videourl !== undefined && o.videourl !== null && typeof o.videourl !== 'string') fail('videourl');
  if (o.new_time !== undefined && o.new_time !== null && typeof o.new_time !== 'number') fail('new_time');
  return {
    id,
    picurl: text(o, 'picurl'),
    title: text(o, 'title'),
    block_id: int(o, 'block_id'),
    model_id: int(o, 'model_id'),
    model_sku_id: text(o, 'model_sku_id'),
  };
}
