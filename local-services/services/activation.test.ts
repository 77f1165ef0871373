/*
 * Checks the activation endpoint from outside, by posting booklet codes and reading the replies.
 * Each test builds its own services and signs in there, so owned blocks and wrong-code counts
 * start fresh. Replies with code 0 mostly pass through resultOf, which checks the full shape
 * before a test looks at single values. What a scan changed is then read back through the
 * account's block list, so a refusal that delivered a block by mistake would show up.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LATE_REPLY_MS } from './activation';
import { DISABLED_BLOCK_IDS } from './catalogue';
import { services } from './testClient';

type Json = Record<string, unknown>;

const scan = (s: ReturnType<typeof services>, qrcode: string, token: string) =>
  s.post('/api/block/add', { qrcode }, token);

/**
 * The list is exact in both directions: resultOf compares the key sets, so a key added to the
 * service's result fails here until it gets an entry with its type check.
 */
const resultTypes: Record<string, (v: unknown) => boolean> = {
  status: Number.isInteger,
  picurl: (v) => typeof v === 'string',
  relation_blocks: Array.isArray,
  block_id: Number.isInteger,
  block_sku_id: Number.isInteger,
  block_title: (v) => typeof v === 'string',
  category_id: Number.isInteger,
  is_association: Number.isInteger,
  err_code: Number.isInteger,
  err_message: (v) => typeof v === 'string',
  black_end_time: Number.isInteger,
  current_time: Number.isInteger,
  qr_count: Number.isInteger,
  block_type: (v) => typeof v === 'string',
};

/**
 * Kept in alphabetical order, because resultOf sorts only the reply's keys before comparing.
 */
const relatedKeys = ['block_id', 'block_sku_id', 'block_title', 'category_id', 'picurl'];

/** The reply's data, checked to carry every key of an activation result, each of its type. */
function resultOf(reply: { code: number; data: unknown }): Json {
  expect(reply.code).toBe(0);
  const data = reply.data as Json;
  expect(Object.keys(data).sort()).toEqual(Object.keys(resultTypes).sort());
  for (const [key, good] of Object.entries(resultTypes)) expect(good(data[key]), key).toBe(true);
  for (const r of data.relation_blocks as Json[]) expect(Object.keys(r).sort()).toEqual(relatedKeys);
  return data;
}

/**
 * Keeps the order of the reply, which the comparisons with [101, 104] depend on.
 */
const ownIds = async (s: ReturnType<typeof services>, token: string) =>
  ((await s.get('/api/block/myblocks', token)).data as Json[]).map((b) => b.id);

/**
 * A URL of any other form gives Number(undefined), which is NaN and equals no block id, so the
 * comparison fails instead of passing by chance.
 */
const pictureId = (url: unknown) => Number(/\/static\/block\/(\d+)\.svg$/.exec(String(url))?.[1]);

describe('POST /api/block/add', () => {
  // Restores the real timers even when the timeout test fails halfway, so that later tests do not
  // hang on a faked setTimeout.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('needs a good bearer and a code', async () => {
    const s = services();
    expect((await s.post('/api/block/add', { qrcode: 'QX-A-102' })).code).toBe(21000);
    const c = await s.signIn();
    // An expired bearer has its own code, 21001, while a missing one gives 21000.
    await s.control('/expire-token', { token: c.token });
    expect((await scan(s, 'QX-A-102', c.token)).code).toBe(21001);
    const d = await s.signIn('13800000001');
    // An absent field and an empty one take the same branch, which returns before the code is
    // looked up or counted as wrong.
    expect((await s.post('/api/block/add', {}, d.token)).code).toBe(10001);
    expect((await scan(s, '', d.token)).code).toBe(10001);
    // Nothing was activated on the way.
    expect(await ownIds(s, d.token)).toEqual([101, 104]);
  });

  it.each([
    // code, block, related blocks, err_code, err_message
    ['QX-A-102', 102, [], 0, ''],
    ['QX-A-107', 107, [], 0, ''],
    ['QX-ASSOC-109', 109, [110, 103], 0, ''],
    ['QX-ASSOC-4P', 109, [110, 103, 106], 0, ''],
    ['QX-20810', 101, [], 20810, '该二维码已被使用'],
    ['QX-20815', 103, [], 20815, '推荐使用乐享版'],
    ['QX-20815-ASSOC', 110, [109, 103], 20815, '推荐使用乐享版'],
  ])('%s delivers block %i (related %j) to the account', async (code, blockId, related, errCode, message) => {
    const s = services();
    const c = await s.signIn();
    // Must be read before the scan, which changes the list. The expected status follows from it:
    // QX-20810 delivers 101, a starter block, so status is 0, while QX-A-102 delivers a new one
    // and gives 1.
    const before = await ownIds(s, c.token);
    const data = resultOf(await scan(s, code, c.token));
    expect(data).toMatchObject({
      block_id: blockId,
      block_sku_id: blockId,
      err_code: errCode,
      err_message: message,
      is_association: related.length > 0 ? 1 : 0,
      status: before.includes(blockId) ? 0 : 1,
      qr_count: 0,
      block_type: 'small',
    });
    expect(pictureId(data.picurl)).toBe(blockId);
    expect(data.picurl).toMatch(/^http:\/\/localhost\/static\/block\/\d+\.svg$/);
    const rel = data.relation_blocks as Json[];
    // The order counts as well as the members: QX-ASSOC-109 has to answer 110 before 103.
    expect(rel.map((r) => r.block_id)).toEqual(related);
    expect(rel.map((r) => pictureId(r.picurl))).toEqual(related);
    // Every delivered block is now the account's own, shown as such on its detail too.
    const after = await ownIds(s, c.token);
    for (const id of [blockId, ...related]) {
      expect(after).toContain(id);
      expect((await s.get(`/api/block/${id}`, c.token)).data.userhas).toBe(1);
    }
  });

  it('answers status 1 only for the first activation of a block, per account', async () => {
    const s = services();
    const a = await s.signIn('13800000001');
    const b = await s.signIn('13800000002');
    expect(resultOf(await scan(s, 'QX-A-101', a.token)).status).toBe(0); // a starter block
    expect(resultOf(await scan(s, 'QX-A-102', a.token)).status).toBe(1);
    expect(resultOf(await scan(s, 'QX-A-102', a.token)).status).toBe(0);
    // The first account already owns 102 by now; ownership is kept per account, so the second
    // still gets 1.
    expect(resultOf(await scan(s, 'QX-A-102', b.token)).status).toBe(1);
    const title = resultOf(await scan(s, 'QX-A-101', a.token)).block_title;
    expect(title).toBe('城市街角');
  });

  it('has a code for a block that the block check does not enable', async () => {
    const s = services();
    const c = await s.signIn();
    const check = (await s.get('/api/block/check/config/v2?sku_version=4.0', c.token)).data;
    const enabled = (check.enable_blocks as Json[]).map((e) => e.block_id);
    // Guards the test's premise: if 107 were enabled one day, the scan below would no longer show
    // that activation ignores the block check.
    expect(DISABLED_BLOCK_IDS).toContain(107);
    expect(enabled).not.toContain(107);
    expect(resultOf(await scan(s, 'QX-A-107', c.token)).block_id).toBe(107);
  });

  it.each([
    // code, err_code, err_message, qr_count, ban end minus the service's time (null: no ban end)
    ['QX-20814', 20814, '该积木属于乐享版', 0, null],
    ['QX-20811-1', 20811, '二维码错误', 1, null],
    ['QX-20811-3', 20811, '二维码错误', 3, null],
    ['QX-20820', 20820, '扫码功能已暂停', 0, 3725],
    ['QX-20821', 20821, '扫码功能已封禁', 0, null],
    ['QX-20822', 20822, '扫码次数过多', 0, 59],
    ['QX-20822-NEG', 20822, '扫码次数过多', 0, -5],
    ['QX-29999', 29999, '未知错误', 0, null],
  ])('%s refuses with %i in the data and delivers nothing', async (code, errCode, message, count, ban) => {
    const s = services();
    const c = await s.signIn();
    const data = resultOf(await scan(s, code, c.token));
    expect(data).toMatchObject({
      err_code: errCode,
      err_message: message,
      qr_count: count,
      block_id: 0,
      picurl: '',
      relation_blocks: [],
    });
    // The ban end is compared with the reply's own time, not the test's clock, so the difference
    // is exact. For QX-20820 the service adds 3725 to the same second it reports; for QX-20822-NEG
    // it adds -5, a ban already over.
    const now = data.current_time as number;
    expect(Math.abs(now - Date.now() / 1000)).toBeLessThan(5);
    if (ban === null) expect(data.black_end_time).toBe(0);
    else expect((data.black_end_time as number) - now).toBe(ban);
    expect(await ownIds(s, c.token)).toEqual([101, 104]);
  });

  it('counts the wrong codes of each account, until the services are reset', async () => {
    const s = services();
    const a = await s.signIn('13800000001');
    const b = await s.signIn('13800000002');
    // Checks that the text was refused as a wrong code before returning its count, so a count from
    // another refusal cannot slip in.
    const count = async (token: string, code: string) => {
      const data = resultOf(await scan(s, code, token));
      expect(data.err_code).toBe(20811);
      return data.qr_count;
    };
    expect(await count(a.token, 'https://example.invalid/not-a-booklet')).toBe(1);
    expect(await count(a.token, 'QX-A-999')).toBe(2); // no such block
    expect(await count(b.token, 'qx-a-101')).toBe(1);
    // The match is exact: a trailing space, like the lower case above, makes a known code a wrong
    // one.
    expect(await count(a.token, 'QX-A-101 ')).toBe(3);
    // The fixed counts are not the account's.
    expect(await count(a.token, 'QX-20811-1')).toBe(1);
    // Continues from 3 to 4, since the fixed code in between reports its own number and leaves the
    // account's counter alone.
    expect(await count(a.token, '<b>x</b>')).toBe(4);
    await s.control('/reset', {});
    const again = await s.signIn('13800000001');
    expect(await count(again.token, 'nothing')).toBe(1);
  });

  it('QX-ENV-40001 refuses in the envelope; QX-BADDATA answers data that is no object', async () => {
    const s = services();
    const c = await s.signIn();
    expect(await scan(s, 'QX-ENV-40001', c.token)).toEqual({
      code: 40001,
      message: '二维码无效',
      data: null,
    });
    // Read without resultOf, which expects an object with the full set of keys.
    const bad = await scan(s, 'QX-BADDATA', c.token);
    expect(bad.code).toBe(0);
    expect(bad.data).toEqual([1, 2]);
  });

  it('QX-TIMEOUT answers only after the app has stopped waiting', async () => {
    const s = services();
    const c = await s.signIn();
    // Faked only after signing in, and only setTimeout, so the rest of the request runs on real
    // facilities. It must come before the scan, whose sleep would otherwise use the real timer.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    let answered = false;
    // Not awaited here: the reply cannot arrive until the clock is moved on below.
    const reply = scan(s, 'QX-TIMEOUT', c.token).then((r) => {
      answered = true;
      return r;
    });
    // The async form also lets pending promises run, so the handler can reach its sleep. 10,500 ms
    // lies past the app's 10 s wait but short of the 11,000 ms reply; the remaining 500 ms are
    // advanced afterwards.
    await vi.advanceTimersByTimeAsync(10_500);
    expect(answered).toBe(false);
    expect(LATE_REPLY_MS).toBeGreaterThan(10_000);
    await vi.advanceTimersByTimeAsync(LATE_REPLY_MS - 10_500);
    expect((await reply).code).toBe(0);
  });
});
