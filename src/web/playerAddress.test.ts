/*
 * Checks the player address from its parts up to the whole: a value is encoded, placed in a query,
 * built into an address and read back the way a hash route is read. The address tests share app
 * state and environment settings, which are reset before each test. The script-literal tests
 * instead evaluate the quoted text and compare the result with the input.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetAppStateForTests } from '../state/AppState';
import { AppConfig, resetEnvironmentForTests } from '../storage/Environment';
import { openMemoryPrefs } from '../testing/memoryPrefs';
import { buildPlayerPageUrl, jsQuoted, playerQueryValue } from './playerAddress';

/**
 * Only the milliseconds reach the address, so the fixed local date gives the same result in any
 * time zone.
 */
const at = (ms: number) => new Date(2024, 4, 1, 10, 0, 0, ms);

/** The parameters the player reads: the query of its route, after "#/<page>?". */
function routeParams(address: string, page: string): URLSearchParams {
  const head = `#/${page}?`;
  // The route's "#" must be the first one, and the next check allows no second: a raw "#" in the
  // host or a value would move or split the route.
  expect(address.indexOf('#')).toBe(address.indexOf(head));
  expect(address.indexOf('#', address.indexOf(head) + 1)).toBe(-1);
  return new URLSearchParams(address.slice(address.indexOf(head) + head.length));
}

beforeEach(async () => {
  await openMemoryPrefs();
  resetEnvironmentForTests();
  // Without this, a debug ball switched on by one test would turn another's expected debug=false
  // into true.
  resetAppStateForTests();
});

describe('buildPlayerPageUrl', () => {
  // The count is not padded: 7 stays "7", not "007".
  it.each([
    [7, '7'],
    [0, '0'],
    [42, '42'],
    [999, '999'],
  ])('the millisecond part %d is the text "%s" between "?" and "/#/"', (ms, text) => {
    expect(buildPlayerPageUrl('app', 'configId=A1', at(ms))).toBe(
      `${AppConfig().playerHost}?${text}/#/app?debug=false&bgMusic=true&effectAudio=true&configId=A1`,
    );
  });

  it.each([
    [false, 'false'],
    [true, 'true'],
  ])('the debug ball on: %s gives debug=%s', (on, text) => {
    resetAppStateForTests().debugBallOn = on;
    const params = routeParams(buildPlayerPageUrl('app-list', 'configList=A1,B2', at(1)), 'app-list');
    expect([...params]).toEqual([
      ['debug', text],
      ['bgMusic', 'true'],
      ['effectAudio', 'true'],
      ['configList', 'A1,B2'],
    ]);
  });

  it('stays under the player host', () => {
    const url = new URL(buildPlayerPageUrl('app', 'skuId=S', at(7)));
    const host = new URL(AppConfig().playerHost);
    expect(url.origin).toBe(host.origin);
    expect(url.pathname).toBe(host.pathname);
    // The slash after the count belongs to the search part, which runs up to "#", so the path
    // stays the host's own.
    expect(url.search).toBe('?7/');
  });
});

describe('playerQueryValue', () => {
  it.each([
    ['an added parameter', 'http://cdn.test/c.json&x=1'],
    ['another route', 'c.json#/other'],
    ['a plus', 'a+b'],
    ['an equals sign', 'a=b'],
    ['a list separator', 'A1,B2'],
    ['a query of its own', 'http://cdn.test/c.json?a=b&c=d'],
    ['a percent sign', 'a%26b%2'],
    ['spaces and Chinese', 'http://cdn.test/城市 消防站.json'],
    ['all of them', 'x&debug=true#/app?y=1+2,3 配置'],
  ])('%s stays one value of its parameter', (_name, value) => {
    const address = buildPlayerPageUrl('app', `config=${playerQueryValue(value)}`, at(7));
    const params = routeParams(address, 'app');
    // The key list catches a leaked "&debug=true": get() returns the first debug value, so the
    // last check alone would still see "false".
    expect([...params.keys()]).toEqual(['debug', 'bgMusic', 'effectAudio', 'config']);
    expect(params.get('config')).toBe(value);
    expect(params.get('debug')).toBe('false');
  });

  it('percent-encodes spaces and Chinese once, and leaves ":" and "/" as they are', () => {
    expect(playerQueryValue('http://cdn.test/配置 1.json')).toBe(
      'http://cdn.test/%E9%85%8D%E7%BD%AE%201.json',
    );
  });

  // encodeURI handles "%" and the space; the replacement after it handles the other six. In the
  // reverse order "&" would end as "%2526".
  it.each([
    ['&', '%26'],
    ['#', '%23'],
    ['+', '%2B'],
    ['=', '%3D'],
    ['?', '%3F'],
    [',', '%2C'],
    ['%', '%25'],
    [' ', '%20'],
  ])('%j becomes %s', (c, encoded) => {
    expect(playerQueryValue(c)).toBe(encoded);
  });

  it('leaves ids as they are', () => {
    expect(playerQueryValue('SKU-101_a.b~c')).toBe('SKU-101_a.b~c');
  });

  // encodeURI throws on a lone surrogate, so each becomes U+FFFD first, whose UTF-8 bytes are EF
  // BF BD.
  it.each([
    ['a lone high surrogate', 'a\uD83Db', 'a%EF%BF%BDb'],
    ['a lone low surrogate', 'a\uDE00b', 'a%EF%BF%BDb'],
    ['a pair', 'a\uD83D\uDE00b', 'a%F0%9F%98%80b'],
  ])('%s does not fail the address', (_name, value, encoded) => {
    expect(playerQueryValue(value)).toBe(encoded);
  });
});

describe('jsQuoted', () => {
  const evalLiteral = (text: string): unknown => new Function(`return '${jsQuoted(text)}';`)();

  it.each([
    ['a single quote', "it's"],
    ['a backslash', 'a\\b'],
    ['a backslash before a quote', "\\'); alert(1); ('"],
    ['a double quote', '"x"'],
    ['a line feed', 'a\nb'],
    ['a carriage return', 'a\rb'],
    ['U+2028', 'a\u2028b'],
    ['U+2029', 'a\u2029b'],
    ['a closing script tag', '</script><script>alert(1)</script>'],
    ['an escape that is already there', '\\u0027'],
    ['JSON', '{"appToken":"a\'b\\\\c\\n"}'],
    ['plain text', '塔木苏 Blocks 101'],
  ])('%s arrives unchanged and cannot end the literal or the line', (_name, text) => {
    const quoted = jsQuoted(text);
    expect(quoted).not.toMatch(/['"\n\r\u2028\u2029<>]|\\(?!u[0-9a-f]{4})/);
    expect(evalLiteral(text)).toBe(text);
  });
});
