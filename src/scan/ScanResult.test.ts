/*
 * Pins down how an activation reply is read and written back. The cases cover defaults for absent
 * and null keys, truncation of flags and block ids, refusal of values of the wrong type, and a
 * round trip through JSON. They run on plain objects, without a server or shared state.
 */
import { describe, expect, it } from 'vitest';
import { ReplyTypeError } from '../net/ApiError';
import { parseScanResult, scanResultToJson } from './ScanResult';

describe('parseScanResult', () => {
  it('reads an empty object (and nulls) as the defaults', () => {
    const defaults = {
      status: 0,
      picurl: '',
      relation_blocks: [],
      block_id: 0,
      block_sku_id: 0,
      block_title: '',
      category_id: 0,
      is_association: 0,
      err_code: 0,
      err_message: '',
      black_end_time: 0,
      current_time: 0,
      qr_count: 0,
      block_type: 'small',
    };
    expect(parseScanResult({})).toEqual(defaults);
    // Builds a reply with the same fourteen keys, all null, to show that null and a missing key
    // give the same record.
    const nulls = Object.fromEntries(Object.keys(defaults).map((k) => [k, null]));
    expect(parseScanResult(nulls)).toEqual(defaults);
  });

  it('truncates the flags and the block ids, and keeps the other numbers as they came', () => {
    const r = parseScanResult({
      status: 1.9,
      is_association: 1.2,
      block_id: 101.7,
      block_sku_id: 5.5,
      category_id: 2.5,
      black_end_time: 1700000059.9,
      current_time: 1700000000.4,
      qr_count: 2,
      err_code: 20822,
      relation_blocks: [
        { block_id: 102.9, picurl: 'p', block_title: 't', block_sku_id: 7.5, category_id: 1 },
      ],
    });
    // Truncation applies to 1.9, 1.2 and 101.7, which become 1, 1 and 101, while 5.5 and both
    // times keep their fractions. toMatchObject ignores the remaining keys; the related blocks are
    // compared in full below.
    expect(r).toMatchObject({
      status: 1,
      is_association: 1,
      block_id: 101,
      block_sku_id: 5.5,
      category_id: 2.5,
      black_end_time: 1700000059.9,
      current_time: 1700000000.4,
      err_code: 20822,
    });
    expect(r.relation_blocks).toEqual([
      { picurl: 'p', block_id: 102, block_sku_id: 7.5, block_title: 't', category_id: 1 },
    ]);
    expect(Number.isInteger(r.block_id)).toBe(true);
  });

  it('fills a related block without keys with the defaults', () => {
    expect(parseScanResult({ relation_blocks: [{}] }).relation_blocks).toEqual([
      { picurl: '', block_id: 0, block_sku_id: 0, block_title: '', category_id: 0 },
    ]);
  });

  // Each reply has a single wrong value and leaves the other keys out, so the error can come from
  // that value alone. The text '101' shows that numbers are not coerced from strings.
  it.each([
    ['a title that is a number', { block_title: 5 }],
    ['an id that is a text', { block_id: '101' }],
    ['an error code that is a text', { err_code: '20811' }],
    ['a flag that is a boolean', { status: true }],
    ['a block type that is a number', { block_type: 1 }],
    ['related blocks that are an object', { relation_blocks: {} }],
    ['a related block that is a number', { relation_blocks: [3] }],
    ['a related block with a wrong picture', { relation_blocks: [{ picurl: 1 }] }],
  ])('refuses %s', (_, json) => {
    expect(() => parseScanResult(json)).toThrow(ReplyTypeError);
  });

  it('writes the fourteen keys back, and reads them again to the same record', () => {
    const r = parseScanResult({
      status: 1,
      picurl: 'a.svg',
      relation_blocks: [
        { picurl: 'b.svg', block_id: 110, block_sku_id: 110, block_title: 'B', category_id: 2 },
      ],
      block_id: 109,
      block_title: 'A',
      is_association: 1,
      err_message: 'x',
      block_type: 'big',
    });
    const json = scanResultToJson(r);
    expect(Object.keys(json)).toHaveLength(14);
    // The fallback to an empty object makes a missing related block fail on the count, 0 instead
    // of 5, rather than throw.
    expect(Object.keys((json.relation_blocks as object[])[0] ?? {})).toHaveLength(5);
    // Going through real JSON text proves that the written object survives serialization. Keys
    // left out of the input, such as category_id, come back as the defaults they were first read
    // as.
    expect(parseScanResult(JSON.parse(JSON.stringify(json)))).toEqual(r);
  });
});
