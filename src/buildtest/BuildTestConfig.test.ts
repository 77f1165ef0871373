/*
 * Pins down which replies the configuration parser accepts, which it refuses, and what a parsed
 * configuration looks like when written back. Gaps are filled with empty values, while a wrong
 * type raises an error even inside a list entry.
 */
import { describe, expect, it } from 'vitest';
import { buildTestConfigToJson, parseBuildTestConfig } from './BuildTestConfig';

describe('parseBuildTestConfig', () => {
  it('reads missing and null texts as "" and a missing or null list as empty', () => {
    for (const configs of [undefined, null]) {
      expect(parseBuildTestConfig({ title: null, picurl: 'p', configs })).toEqual({
        conf_file: '',
        model_sku_code: '',
        picurl: 'p',
        title: '',
        configs: [],
      });
    }
    expect(parseBuildTestConfig({ configs: [{ sku_version: null }] }).configs).toEqual([
      { conf_file: '', sku_version: '' },
    ]);
  });

  it.each([
    ['a list body', []],
    ['a text body', 'x'],
    ['null', null],
    ['a number title', { title: 3 }],
    ['an object for configs', { configs: {} }],
    ['a text entry', { configs: ['a'] }],
    ['a number version', { configs: [{ sku_version: 4 }] }],
    ['a boolean file', { configs: [{ conf_file: true }] }],
  ])('refuses %s', (_name, json) => {
    // BuildTestConfigError extends TypeError, so this check holds for it.
    expect(() => parseBuildTestConfig(json)).toThrow(TypeError);
  });

  it('writes back the same keys in the same order', () => {
    const json = {
      conf_file: 'c',
      model_sku_code: 'm',
      picurl: 'p',
      title: 't',
      configs: [{ conf_file: 'v', sku_version: '4.1' }],
    };
    // The unknown key "extra" must not come back. Comparing strings rather than objects also
    // checks the key order, which toEqual would ignore.
    const back = buildTestConfigToJson(parseBuildTestConfig({ ...json, extra: 1 }));
    expect(JSON.stringify(back)).toBe(JSON.stringify(json));
  });
});
