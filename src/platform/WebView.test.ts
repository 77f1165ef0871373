/*
 * Checks how an address is reduced to an origin and a path prefix, and which addresses then count
 * as inside that scope. One scope, built from the player address when the module loads, serves the
 * whole table of in-scope cases, while a root scope and a missing scope have tests of their own.
 * Both functions parse with the URL class, so many cases rest on its normalising: lower-case
 * hosts, dropped default ports and resolved dot segments.
 */
import { describe, expect, it } from 'vitest';
import { isInPageScope, pageScopeOf } from './WebView';

const player = pageScopeOf('http://127.0.0.1:5173/player');

describe('pageScopeOf', () => {
  // Only the parsed path reaches the prefix, so '/player?7/#/app' gives '/player'. Trailing
  // slashes are cut: '/h5//' becomes '/h5', and a bare host, whose path is '/', gets ''.
  it.each([
    ['http://127.0.0.1:5173/player', { origin: 'http://127.0.0.1:5173', pathPrefix: '/player' }],
    ['http://127.0.0.1:5173/player/', { origin: 'http://127.0.0.1:5173', pathPrefix: '/player' }],
    ['http://127.0.0.1:5173/player?7/#/app', { origin: 'http://127.0.0.1:5173', pathPrefix: '/player' }],
    ['https://Player.Example.com', { origin: 'https://player.example.com', pathPrefix: '' }],
    ['https://player.example.com:443/h5//', { origin: 'https://player.example.com', pathPrefix: '/h5' }],
  ])('%s', (address, scope) => {
    expect(pageScopeOf(address)).toEqual(scope);
  });

  // 'about:blank' and the data address do parse, but their origin is the text 'null'; the others
  // make the URL constructor throw.
  it.each(['', 'garbage', '/player', '127.0.0.1:5173/player x', 'about:blank', 'data:text/html,x'])(
    'none for %j',
    (address) => {
      expect(pageScopeOf(address)).toBeNull();
    },
  );
});

describe('isInPageScope', () => {
  // The prefix matches whole path segments: '/playerx' begins with '/player' but not with
  // '/player/'. '/player/%2e%2e/privacy/' is already '/privacy/' once parsed.
  it.each([
    ['the prefix itself', 'http://127.0.0.1:5173/player', true],
    ['the prefix with a trailing slash', 'http://127.0.0.1:5173/player/', true],
    [
      'the player address with its cache-buster and route',
      'http://127.0.0.1:5173/player?7/#/app?debug=false',
      true,
    ],
    ['a page below the prefix', 'http://127.0.0.1:5173/player/assets/index.html', true],
    ['the scheme and host in capitals', 'HTTP://127.0.0.1:5173/player/x', true],
    ['a sibling path', 'http://127.0.0.1:5173/playerx', false],
    ['a sibling file', 'http://127.0.0.1:5173/player.html', false],
    ['the prefix deeper down', 'http://127.0.0.1:5173/other/player', false],
    ['a dot segment out of the prefix', 'http://127.0.0.1:5173/player/../privacy/', false],
    ['an encoded dot segment out of the prefix', 'http://127.0.0.1:5173/player/%2e%2e/privacy/', false],
    ['another page of the origin', 'http://127.0.0.1:5173/', false],
    ['the path in capitals', 'http://127.0.0.1:5173/PLAYER', false],
    ['another port', 'http://127.0.0.1:5174/player', false],
    ['another scheme', 'https://127.0.0.1:5173/player', false],
    ['another host name for the same machine', 'http://localhost:5173/player', false],
    ['a host that starts with the right one', 'http://127.0.0.1.evil.test:5173/player', false],
    ['the blank page', 'about:blank', false],
    ['a data page', 'data:text/html,<p>player</p>', false],
    ['a script address', 'javascript:alert(1)', false],
    ['garbage', 'not an address', false],
    ['an empty text', '', false],
    ['no address', null, false],
  ])('%s: %s', (_name, address, inScope) => {
    expect(isInPageScope(address, player)).toBe(inScope);
  });

  it('a scope at the root of an origin takes every page of that origin, and no other origin', () => {
    // The path '/' leaves an empty prefix, which admits every path, so the origin alone decides
    // here.
    const root = pageScopeOf('https://player.example.com/');
    expect(isInPageScope('https://player.example.com/', root)).toBe(true);
    expect(isInPageScope('https://player.example.com/any/page?x#y', root)).toBe(true);
    expect(isInPageScope('https://player.example.com.evil.test/', root)).toBe(false);
    expect(isInPageScope('http://player.example.com/', root)).toBe(false);
  });

  it('no scope trusts nothing', () => {
    expect(isInPageScope('http://127.0.0.1:5173/player', null)).toBe(false);
  });
});
