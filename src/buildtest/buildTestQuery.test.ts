/*
 * Checks the signed query's fields, key choice and signature, and the random text that makes each
 * query differ. The signing inputs are passed in, so a test can fix the host, the clock and the
 * random bytes. Chosen bytes pin down the character mapping exactly, while real random ones check
 * its spread.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { type BuildTestSigning, randomRnd, signBuildTestQuery } from './buildTestQuery';

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

const signing = (over: Partial<BuildTestSigning> = {}): BuildTestSigning => ({
  token: 'TOKEN',
  productionKey: 'PRO',
  otherKey: 'OTHER',
  host: 'https://admin.pro.test',
  productionHost: 'https://admin.pro.test',
  // The 999 ms show that seconds are cut, not rounded: the expected timestamp is 1700000000, where
  // rounding would give 1700000001.
  nowMs: () => 1_700_000_000_999,
  randomBytes: (b) => crypto.getRandomValues(b),
  ...over,
});

/** A source that hands out these bytes, in order, then zeros. */
function bytesOf(values: number[]) {
  // A copy, so that taking bytes off the queue leaves the caller's array whole.
  const queue = [...values];
  return (b: Uint8Array<ArrayBuffer>) => {
    for (let i = 0; i < b.length; i++) b[i] = queue.shift() ?? 0;
  };
}

describe('signBuildTestQuery', () => {
  it.each([
    ['the production host signs with the first key', 'https://admin.pro.test', 'PRO'],
    ['any other host with the second', 'https://admin.local.test', 'OTHER'],
  ])('%s', (_name, host, key) => {
    const q = signBuildTestQuery('config_1_01', signing({ host }));
    expect(Object.keys(q)).toEqual(['model_sku_code', 'rnd', 'timestamp', 'signature']);
    expect(q.model_sku_code).toBe('config_1_01');
    expect(q.timestamp).toBe('1700000000');
    // The token and the key follow the last field directly, with no separator: the production case
    // ends in "timestamp=1700000000TOKENPRO".
    expect(q.signature).toBe(md5(`model_sku_code=config_1_01&rnd=${q.rnd}&timestamp=1700000000TOKEN${key}`));
    expect(q.signature).toMatch(/^[0-9a-f]{32}$/);
  });

  // Both calls may fall in the same second, so the difference has to come from rnd, not from the
  // timestamp.
  it('signs the same name differently each time', () => {
    const a = signBuildTestQuery('config_1_01', signing({ nowMs: () => Date.now() }));
    const b = signBuildTestQuery('config_1_01', signing({ nowMs: () => Date.now() }));
    expect(a.rnd).not.toBe(b.rnd);
    expect(a.signature).not.toBe(b.signature);
  });
});

describe('randomRnd', () => {
  // 252 is 4 × 63, so bytes 0 to 251 give each character four times. Byte 0 gives "_", 1 "A", 27
  // "a", 53 "0" and 62 "9"; 63 wraps round to "_".
  it('maps bytes onto the 63 characters and draws again for the biased top bytes', () => {
    // 252 to 255 would favour the first four characters: they are skipped.
    expect(randomRnd(bytesOf([252, 253, 254, 255, 0, 1, 26, 27, 52, 53, 62, 63]))).toBe('_AZaz09_');
  });

  // The sixteen 255s are all refused, so bytes 1 to 8 supply the whole text.
  it('draws again when a whole batch is biased', () => {
    expect(randomRnd(bytesOf([...Array(16).fill(255), 1, 2, 3, 4, 5, 6, 7, 8]))).toBe('ABCDEFGH');
  });

  it('uses every character about equally', () => {
    const counts = new Map<string, number>();
    for (let i = 0; i < 4000; i++)
      for (const ch of randomRnd((b) => crypto.getRandomValues(b))) counts.set(ch, (counts.get(ch) ?? 0) + 1);
    // A count's standard deviation is about 22, so the limit of 380 lies more than five deviations
    // below the mean and chance alone should hardly ever fail it.
    expect(counts.size).toBe(63);
    // 32000 draws: about 508 each.
    for (const n of counts.values()) expect(n).toBeGreaterThan(380);
  });
});
