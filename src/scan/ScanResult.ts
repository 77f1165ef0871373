import { appLogger } from '../core/appLogger';
import { ReplyTypeError } from '../net/ApiError';

/** A block that the scanned code activated together with the scanned one. */
interface RelatedBlock {
  picurl: string;
  block_id: number;
  block_sku_id: number;
  block_title: string;
  category_id: number;
}

/** The activation service's answer to a scanned code; a refusal names its code in `err_code`. */
export interface ScanResult {
  /** 1 when the user has just obtained the block. */
  status: number;
  picurl: string;
  relation_blocks: RelatedBlock[];
  block_id: number;
  block_sku_id: number;
  block_title: string;
  category_id: number;
  /** 1 when the code also activated the related blocks. */
  is_association: number;
  /** 0 for an activation, else the refusal code. */
  err_code: number;
  err_message: string;
  /** End of the scan ban, in seconds. */
  black_end_time: number;
  /** The service's time, in seconds. */
  current_time: number;
  /** How many wrong codes the user has scanned. */
  qr_count: number;
  block_type: string;
}

type Json = Record<string, unknown>;

/** The activation request's API code, which the failure carries like the request's own failures. */
const ADD_API_CODE = 4001;

function fail(what: string): never {
  appLogger.error(`activation reply does not parse: ${what}`);
  throw new ReplyTypeError('返回数据格式错误', -1, ADD_API_CODE);
}

// Absent and null read as the default; any other type is a reply of the wrong shape.
function text(o: Json, key: string, fallback = ''): string {
  const v = o[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') fail(`${key} is not a text`);
  return v;
}

function num(o: Json, key: string): number {
  const v = o[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v)) fail(`${key} is not a number`);
  return v;
}

/** Flags and block ids are whole numbers; a block id goes into routes, which take integers only. */
const int = (o: Json, key: string) => Math.trunc(num(o, key));

function object(v: unknown, what: string): Json {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) fail(`${what} is not an object`);
  return v as Json;
}

function parseRelatedBlock(json: Json): RelatedBlock {
  return {
    picurl: text(json, 'picurl'),
    block_id: int(json, 'block_id'),
    block_sku_id: num(json, 'block_sku_id'),
    block_title: text(json, 'block_title'),
    category_id: num(json, 'category_id'),
  };
}

function relatedBlocks(json: Json): RelatedBlock[] {
  const v = json.relation_blocks;
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) fail('relation_blocks is not a list');
  return v.map((item, i) => parseRelatedBlock(object(item, `relation_blocks[${i}]`)));
}

/** Reads the reply data; fails with a `ReplyTypeError` when a key holds a value of the wrong type. */
export function parseScanResult(json: Json): ScanResult {
  return {
    status: int(json, 'status'),
    picurl: text(json, 'picurl'),
    relation_blocks: relatedBlocks(json),
    block_id: int(json, 'block_id'),
    block_sku_id: num(json, 'block_sku_id'),
    block_title: text(json, 'block_title'),
    category_id: num(json, 'category_id'),
    is_association: int(json, 'is_association'),
    err_code: num(json, 'err_code'),
    err_message: text(json, 'err_message'),
    black_end_time: num(json, 'black_end_time'),
    current_time: num(json, 'current_time'),
    qr_count: num(json, 'qr_count'),
    block_type: text(json, 'block_type', 'small'),
  };
}

function relatedBlockToJson(b: RelatedBlock): Json {
  return {
    picurl: b.picurl,
    block_id: b.block_id,
    block_sku_id: b.block_sku_id,
    block_title: b.block_title,
    category_id: b.category_id,
  };
}

/** The record as JSON, with the same fourteen keys. */
export function scanResultToJson(r: ScanResult): Json {
  return {
    status: r.status,
    picurl: r.picurl,
    relation_blocks: r.relation_blocks.map(relatedBlockToJson),
    block_id: r.block_id,
    block_sku_id: r.block_sku_id,
    block_title: r.block_title,
    category_id: r.category_id,
    is_association: r.is_association,
    err_code: r.err_code,
    err_message: r.err_message,
    black_end_time: r.black_end_time,
    current_time: r.current_time,
    qr_count: r.qr_count,
    block_type: r.block_type,
  };
}
