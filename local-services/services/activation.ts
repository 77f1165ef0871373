/**
 * Block activation by the QR code on a booklet's cover (POST /block/add, form `qrcode`). The codes are our own,
 * one for each answer the app has to handle:
 *
 * - `QX-A-<id>` activates catalogue block id (101-110; 107 and 108 are not enabled for this app);
 * - `QX-ASSOC-109` activates 109 with its related blocks 110 and 103, `QX-ASSOC-4P` with 110, 103 and 106;
 * - `QX-20810`, `QX-20815`, `QX-20815-ASSOC`: refusals that still deliver a block;
 * - `QX-20814`, `QX-20811-1`, `QX-20811-3`, `QX-20820`, `QX-20821`, `QX-20822`, `QX-20822-NEG`, `QX-29999`:
 *   refusals in the reply's data;
 * - `QX-ENV-40001`: a refusal of the envelope; `QX-BADDATA`: data that is no object;
 * - `QX-TIMEOUT`: answers only after 11 s, later than the app waits;
 * - any other text is a wrong code, counted per account.
 *
 * A delivered block joins the account's own blocks; "status" is 1 when the account did not own it before.
 */
import { Hono } from 'hono';
import { fail, ok } from '../envelope';
import { blockById } from './catalogue';
import { originOf, readForm, requiredBearer, type SignedEnv } from './http';
import type { ServicesState } from './state';

const BAD_PARAMETER = 10001;
const WRONG_CODE = 20811;
/** Longer than the app waits for a reply (10 s). */
export const LATE_REPLY_MS = 11_000;

interface Delivery {
  kind: 'deliver';
  blockId: number;
  related?: number[];
  errCode?: number;
  errMessage?: string;
}

interface Refusal {
  kind: 'refuse';
  errCode: number;
  errMessage: string;
  qrCount?: number;
  /** The ban's end, in seconds from now. */
  banSeconds?: number;
}

type Outcome =
  | Delivery
  | Refusal
  | { kind: 'envelope'; code: number; message: string }
  | { kind: 'bad-data' }
  | { kind: 'late' };

const fixedCodes: Record<string, Outcome> = {
  'QX-ASSOC-109': { kind: 'deliver', blockId: 109, related: [110, 103] },
  'QX-ASSOC-4P': { kind: 'deliver', blockId: 109, related: [110, 103, 106] },
  'QX-20810': { kind: 'deliver', blockId: 101, errCode: 20810, errMessage: '该二维码已被使用' },
  'QX-20815': { kind: 'deliver', blockId: 103, errCode: 20815, errMessage: '推荐使用乐享版' },
  'QX-20815-ASSOC': {
    kind: 'deliver',
    blockId: 110,
    related: [109, 103],
    errCode: 20815,
    errMessage: '推荐使用乐享版',
  },
  'QX-20814': { kind: 'refuse', errCode: 20814, errMessage: '该积木属于乐享版' },
  'QX-20811-1': { kind: 'refuse', errCode: WRONG_CODE, errMessage: '二维码错误', qrCount: 1 },
  'QX-20811-3': { kind: 'refuse', errCode: WRONG_CODE, errMessage: '二维码错误', qrCount: 3 },
  'QX-20820': { kind: 'refuse', errCode: 20820, errMessage: '扫码功能已暂停', banSeconds: 3725 },
  'QX-20821': { kind: 'refuse', errCode: 20821, errMessage: '扫码功能已封禁' },
  'QX-20822': { kind: 'refuse', errCode: 20822, errMessage: '扫码次数过多', banSeconds: 59 },
  'QX-20822-NEG': { kind: 'refuse', errCode: 20822, errMessage: '扫码次数过多', banSeconds: -5 },
  'QX-29999': { kind: 'refuse', errCode: 29999, errMessage: '未知错误' },
  'QX-ENV-40001': { kind: 'envelope', code: 40001, message: '二维码无效' },
  'QX-BADDATA': { kind: 'bad-data' },
  'QX-TIMEOUT': { kind: 'late' },
};

/** The outcome of a scanned text, or undefined for a text that is none of our codes. */
function outcomeOf(qrcode: string): Outcome | undefined {
  if (Object.hasOwn(fixedCodes, qrcode)) return fixedCodes[qrcode];
  const id = /^QX-A-(\d{3})$/.exec(qrcode)?.[1];
  if (id !== undefined && blockById(Number(id))) return { kind: 'deliver', blockId: Number(id) };
  return undefined;
}

/** Every key of the reply's data, with the values of "nothing activated". */
function emptyResult(nowSeconds: number) {
  return {
    status: 0,
    picurl: '',
    relation_blocks: [] as ReturnType<typeof relatedJson>[],
    block_id: 0,
    block_sku_id: 0,
    block_title: '',
    category_id: 0,
    is_association: 0,
    err_code: 0,
    err_message: '',
    black_end_time: 0,
    current_time: nowSeconds,
    qr_count: 0,
    block_type: 'small',
  };
}

function relatedJson(id: number, origin: string) {
  const b = blockById(id);
  if (!b) throw new Error(`no block ${id} in the catalogue`);
  return {
    picurl: `${origin}/static/block/${b.id}.svg`,
    block_id: b.id,
    // The activation names the SKU by its number.
    block_sku_id: Number(b.sku.replace(/\D/g, '')),
    block_title: b.title,
    category_id: b.categoryId,
  };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export function activationRoutes(state: ServicesState) {
  const r = new Hono<SignedEnv>();

  r.post('/block/add', requiredBearer(state), async (c) => {
    const user = c.get('user');
    const qrcode = (await readForm(c)).qrcode;
    if (!user || qrcode === undefined || qrcode === '') return c.json(fail(BAD_PARAMETER, '参数错误'));
    const origin = originOf(c);
    const now = Math.floor(Date.now() / 1000);
    const outcome: Outcome = outcomeOf(qrcode) ?? {
      kind: 'refuse',
      errCode: WRONG_CODE,
      errMessage: '二维码错误',
      qrCount: state.countWrongScan(user.uid),
    };

    switch (outcome.kind) {
      case 'envelope':
        return c.json(fail(outcome.code, outcome.message));
      case 'bad-data':
        return c.json(ok([1, 2]));
      case 'late':
        await sleep(LATE_REPLY_MS);
        return c.json(ok({ ...emptyResult(now), err_code: 29999, err_message: '迟到的答复' }));
      case 'refuse':
        return c.json(
          ok({
            ...emptyResult(now),
            err_code: outcome.errCode,
            err_message: outcome.errMessage,
            qr_count: outcome.qrCount ?? 0,
            black_end_time: outcome.banSeconds === undefined ? 0 : now + outcome.banSeconds,
          }),
        );
      case 'deliver': {
        const { blockId, related = [] } = outcome;
        const scanned = relatedJson(blockId, origin);
        const isNew = state.addOwnedBlock(user.uid, blockId);
        for (const id of related) state.addOwnedBlock(user.uid, id);
        return c.json(
          ok({
            ...emptyResult(now),
            ...scanned,
            status: isNew ? 1 : 0,
            relation_blocks: related.map((id) => relatedJson(id, origin)),
            is_association: related.length > 0 ? 1 : 0,
            err_code: outcome.errCode ?? 0,
            err_message: outcome.errMessage ?? '',
          }),
        );
      }
    }
  });

  return r;
}
