/*
 * Runs the HTML hook of the plug-in exported by vite.config on a small hand-made page, without a
 * real build. Each test hands its markup and CSS to one helper, which creates a new plug-in, gives
 * it the base path, calls the hook and returns the resulting page. The checks then read that page
 * as text.
 */
import type { IndexHtmlTransformContext, Plugin } from 'vite';
import { describe, expect, it } from 'vitest';
import { inlineEntryCss } from '../vite.config';

const ENTRY_CSS = 'assets/index-abc123.css';

function builtPage(html: string, css: string): string {
  const plugin: Plugin = inlineEntryCss();
  // Comes before the transform, as in Vite, which resolves the config first; the links in these
  // tests start with this base.
  (plugin.configResolved as (config: { base: string }) => void)({ base: '/' });
  const transform = plugin.transformIndexHtml as {
    handler: (html: string, ctx: Partial<IndexHtmlTransformContext>) => string;
  };
  const bundle = { [ENTRY_CSS]: { type: 'asset', fileName: ENTRY_CSS, source: css } };
  return transform.handler(html, { bundle } as unknown as Partial<IndexHtmlTransformContext>);
}

describe("the entry's style sheet in the built page", () => {
  it.each([
    ['a plain link', `<link rel="stylesheet" crossorigin href="/${ENTRY_CSS}">`],
    ['a self-closed link', `<link rel="stylesheet" crossorigin href="/${ENTRY_CSS}" />`],
  ])('is inlined from %s, whose link stays for the chunk loader but is never fetched', (_name, link) => {
    const page = builtPage(`<head>${link}</head>`, '.a{color:red}');
    expect(page).toContain('<style>.a{color:red}</style>');
    // What Vite's loader looks for before it adds a chunk's style sheet: a stylesheet link of that address.
    const links = [...page.matchAll(/<link\b[^>]*>/g)].map(([tag]) => tag);
    expect(links).toHaveLength(1);
    expect(links[0]).toMatch(/\brel="stylesheet"/);
    expect(links[0]).toContain(`href="/${ENTRY_CSS}"`);
    // Disabled, the browser does not fetch it.
    expect(links[0]).toMatch(/\sdisabled>$/);
  });

  it('cannot close its style element early', () => {
    // The CSS holds a closing tag inside a string and the style element adds its own; a count of
    // one means only the real one is left.
    const page = builtPage(`<link rel="stylesheet" href="/${ENTRY_CSS}">`, 'a::after{content:"</style>"}');
    expect(page.match(/<\/style>/g)).toHaveLength(1);
  });
});
