// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayHostView } from '../app/OverlayHostView';
import { appNavigator } from '../router/AppNavigator';
import { AppRouter } from '../router/AppRouter';
import { RouteStackView } from '../router/RouteStackView';
import { appState, resetAppStateForTests } from '../state/AppState';
import { defaultPolicyRecord } from '../storage/defaultPolicyRecord';
import { type PolicyRecord, policyRecordToJson } from '../storage/PolicyRecord';
import { setSecurePref } from '../storage/SecurePrefs';
import { openMemoryPrefs } from '../testing/memoryPrefs';
import { plainRoutePages } from '../testing/plainRoutePages';
import { AgreementPage } from './AgreementPage';

/**
 * Both times repeat constants that the page keeps to itself, so a change there must be made here
 * too. They are in seconds: this one is midnight of 10 January 2022 at UTC+8.
 */
const PLAIN_TEXT_TIME = 1641744000;
/**
 * 23:59:59 on 13 September 2022 at UTC+8, the day that the page's date lines show.
 */
const BUILT_IN_TIME = 1663084799;

beforeEach(async () => {
  await openMemoryPrefs();
  const router = new AppRouter();
  router.initRoutes({
    ...plainRoutePages,
    // Only "/privacy" gets the real page; the other names keep their plain ones, so that these
    // tests depend on no other page.
    pageFor: (name) => (name === '/privacy' ? () => <AgreementPage /> : plainRoutePages.pageFor(name)),
  });
  render(
    <>
      <RouteStackView router={router} navigator={appNavigator} />
      <OverlayHostView />
    </>,
  );
});

afterEach(() => {
  // Pops down to the first route while the stack is still mounted: the navigator is shared, and a
  // page left open would still be there when the next test starts.
  while (appNavigator.canPop()) appNavigator.pop();
  cleanup();
});

/**
 * A zero time matches neither special record, so a test that sets no time gets its text as HTML.
 * The given fields come last and win.
 */
function record(fields: Partial<PolicyRecord>): PolicyRecord {
  return { updated: 0, cancel_content: '', is_new: 0, policy_content: '', privacy_content: '', ...fields };
}

/** Opens "/privacy" over the first page with the given record current (none: as the store holds it). */
function openAgreement(policy: PolicyRecord | null, args?: unknown) {
  // With null the state is left alone, and the page has to fetch the record itself.
  if (policy) appState().setPolicyRecord(policy);
  act(() => {
    void appNavigator.pushNamed('/privacy', args);
  });
  const page = document.querySelector<HTMLElement>('[data-route="/privacy"]');
  if (!page) throw new Error('the agreement page is not on screen');
  const body = page.querySelector<HTMLElement>('.agreement-page__body');
  const title = page.querySelector('h1')?.textContent;
  /** The body's blocks, top to bottom: how each is shown, and its text. */
  const blocks = [...(body?.children ?? [])].map((el) => ({
    as: el.tagName === 'H2' ? 'heading' : el.classList.contains('agreement-page__html') ? 'html' : 'text',
    text: el.textContent,
  }));
  const html = body?.querySelector<HTMLElement>('.agreement-page__html') ?? null;
  return { page, title, blocks, html };
}

describe('AgreementPage with the built-in record', () => {
  it('shows the privacy policy under the two date lines, the introduction and the heading, as plain text', () => {
    const { title, blocks } = openAgreement({ ...defaultPolicyRecord }, { isUserProtocol: false });
    expect(title).toBe('隐私政策');
    expect(blocks).toEqual([
      { as: 'text', text: '更新日期：2022年9月13日' },
      { as: 'text', text: '生效日期：2022年9月13日' },
      {
        as: 'text',
        text: expect.stringMatching(/^您可以通过多种不同的方式使用我们的服务.*保护自己的隐私权。$/),
      },
      { as: 'heading', text: '塔木苏不会通过我们的应用程序或网站收集儿童的个人信息。' },
      { as: 'text', text: defaultPolicyRecord.privacy_content },
    ]);
  });

  it('renders the user agreement as HTML, with no dates or heading of the page', () => {
    // The built-in time changes only the privacy policy; the agreement is shown as HTML, so the
    // expected text is the record's with its tags stripped.
    const { title, blocks } = openAgreement({ ...defaultPolicyRecord }, { isUserProtocol: true });
    expect(title).toBe('用户协议');
    // One paragraph per line of the built-in text.
    expect(blocks).toEqual([
      { as: 'html', text: defaultPolicyRecord.policy_content.replace(/<[^>]+>/g, '') },
    ]);
  });
});

describe('AgreementPage on a returning start', () => {
  it('shows the stored texts once they are read from the store', async () => {
    const { backing } = await openMemoryPrefs();
    const stored = record({ updated: 1700000000, privacy_content: '<p>存储的隐私政策</p>' });
    await setSecurePref('private.policy.upgrade.key', policyRecordToJson(stored));
    await new Promise((r) => setTimeout(r, 0));
    // Opening over the same backing plays the next start: what was written before is still there
    // to be read.
    await openMemoryPrefs(backing);
    const state = resetAppStateForTests();
    await state.restoreAppState();
    // Restoring the state leaves no policy record in it, so the page has to bring about the read.
    expect(state.loadedPolicyRecord).toBeNull();

    const { blocks } = openAgreement(null);
    // The body is empty on the first draw, as the record is still null; the text comes once the
    // asynchronous read ends.
    expect(blocks).toEqual([]);
    expect(await screen.findByText('存储的隐私政策')).toBeTruthy();
  });
});

describe('AgreementPage by the record time', () => {
  const markup = '<p>第一条</p>\n<p>第二条</p>';
  // Each row is a time, the flag and the expected blocks. The last one is a second past the
  // built-in time, 1663084800, and gets HTML without dates: the page matches that time exactly,
  // not as a threshold.
  it.each([
    // 10 January 2022: the title again, the user agreement as plain text, the privacy policy as HTML.
    [
      PLAIN_TEXT_TIME,
      true,
      [
        { as: 'heading', text: '用户协议' },
        { as: 'text', text: 'agreement <b>as is</b>' },
      ],
    ],
    [
      PLAIN_TEXT_TIME,
      false,
      [
        { as: 'heading', text: '隐私政策' },
        { as: 'html', text: '第一条\n第二条' },
      ],
    ],
    [1700000000, true, [{ as: 'html', text: 'agreement as is' }]],
    [1700000000, false, [{ as: 'html', text: '第一条\n第二条' }]],
    [BUILT_IN_TIME + 1, false, [{ as: 'html', text: '第一条\n第二条' }]],
  ])('updated %i, user agreement %s', (updated, isUserProtocol, expected) => {
    // The b tags tell the two forms apart: as plain text they show up as characters, as HTML they
    // vanish from textContent.
    const policy = record({ updated, policy_content: 'agreement <b>as is</b>', privacy_content: markup });
    expect(openAgreement(policy, { isUserProtocol }).blocks).toEqual(expected);
  });

  // Only the boolean true selects the user agreement: missing arguments, an empty object and the
  // string 'true' fall back to the privacy policy.
  it.each([
    [undefined, '隐私政策'],
    [{}, '隐私政策'],
    [{ isUserProtocol: false }, '隐私政策'],
    [{ isUserProtocol: 'true' }, '隐私政策'],
    [{ isUserProtocol: true }, '用户协议'],
  ])('the arguments %j show the %s', (args, title) => {
    expect(openAgreement(record({ updated: 1700000000 }), args).title).toBe(title);
  });

  it('its back picture pops the page', () => {
    openAgreement(record({}));
    act(() => fireEvent.click(screen.getByRole('button', { name: '返回' })));
    expect(appNavigator.activeRoutes.map((r) => r.name)).toEqual(['/']);
  });
});

describe('AgreementPage with hostile HTML in a policy', () => {
  // Pieces that try to run code, load a frame or restyle the page, mixed with a paragraph and two
  // links (ids out and mail) that have to remain usable.
  const hostile = [
    '<p id="kept">条款</p>',
    '<script>window.__pwned = "script"</script>',
    '<img src="x.png" onerror="window.__pwned = \'img\'">',
    '<a id="js" href="javascript:window.__pwned = \'link\'">点我</a>',
    '<iframe src="https://evil.example/"></iframe>',
    '<style>body { display: none }</style>',
    '<form action="https://evil.example/"><button>提交</button></form>',
    '<svg><a href="https://evil.example/"><text>svg</text></a></svg>',
    '<div onclick="window.__pwned = \'div\'" style="color: red">正文</div>',
    '<a id="out" href="https://example.org/terms">条款全文</a>',
    '<a id="mail" href="mailto:help@example.org">邮件</a>',
  ].join('');

  // The window outlives a single test, so a flag set in one would show up in the next.
  afterEach(() => {
    delete (window as { __pwned?: unknown }).__pwned;
  });

  it('is rendered inert: no scripts, handlers, frames, styles, forms or javascript: links', () => {
    const { html } = openAgreement(record({ updated: 1700000000, privacy_content: hostile }));
    // Ordinary text has to stay: a body that had simply been emptied would pass the next three
    // checks.
    expect(html?.querySelector('#kept')?.textContent).toBe('条款');
    expect(html?.querySelectorAll('script, iframe, style, form, svg').length).toBe(0);
    const handlers = [...(html?.querySelectorAll('*') ?? [])].flatMap((el) =>
      [...el.attributes].map((a) => a.name).filter((name) => name.startsWith('on')),
    );
    expect(handlers).toEqual([]);
    expect(html?.querySelector('#js')?.getAttribute('href') ?? null).toBeNull();
    act(() => fireEvent.click(html?.querySelector('#js') as Element));
    expect((window as { __pwned?: unknown }).__pwned).toBeUndefined();
  });

  it('opens its links in the system browser rather than in the app, with a toast for one that cannot go', async () => {
    // jsdom does not implement window.open, so the spy answers for it and records the addresses.
    const open = vi.spyOn(window, 'open').mockReturnValue({} as Window);
    const { html } = openAgreement(record({ updated: 1700000000, policy_content: hostile }), {
      isUserProtocol: true,
    });
    const click = (selector: string) => {
      // With bubbles a listener on an enclosing element sees the click; without cancelable,
      // defaultPrevented would stay false whatever the page did.
      const event = new MouseEvent('click', { bubbles: true, cancelable: true });
      act(() => {
        html?.querySelector(selector)?.dispatchEvent(event);
      });
      return event;
    };
    expect(click('#out').defaultPrevented).toBe(true);
    // The address is checked asynchronously before it is opened, so the call comes after the click
    // has returned.
    await vi.waitFor(() => expect(open.mock.calls.map((c) => c[0])).toEqual(['https://example.org/terms']));
    expect(click('#mail').defaultPrevented).toBe(true);
    await vi.waitFor(() => expect(screen.getByRole('status').textContent).toBe('无法跳转外部浏览器'));
    // Still the one call from the web link: the mailto address ended in the toast without reaching
    // window.open.
    expect(open).toHaveBeenCalledTimes(1);
  });
});
