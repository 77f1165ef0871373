// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayHostView } from '../app/OverlayHostView';
import { choosePlayBuildType, PlayBuildType } from '../blocks/PlayerChoice';
import type { ScanEvent } from '../blocks/ScanEvent';
import { AppGlobals } from '../core/AppGlobals';
import { buildSettings } from '../core/EnvironmentConfig';
import { RouteLife } from '../core/pageLife';
import { ApiException, ReplyTypeError, RequestError, type RequestErrorKind } from '../net/ApiError';
import { copyText } from '../platform/clipboard';
import { canLaunchUrl, launchUrlExternally } from '../platform/urlLauncher';
import type { PageRoute } from '../router/PageRoute';
import { resetAppStateForTests } from '../state/AppState';
import { currentEnvironment } from '../storage/Environment';
import { envelope, type FakeHandler, hangUntilAborted, installFakeFetch } from '../testing/fakeFetch';
import { openMemoryPrefs } from '../testing/memoryPrefs';
import {
  activateBlock,
  popupPictures,
  popupTitle,
  ScanDialogs,
  type ScanPageContext,
  showActivationFailure,
  showScanOutcome,
  viewActivatedBlock,
} from './activateBlock';
import { ScanModel } from './ScanModel';
import { parseScanResult } from './ScanResult';
import { banCountdownMs } from './scanRefusal';

const nav = vi.hoisted(() => {
  const state = {
    calls: [] as unknown[][],
    top: undefined as unknown,
    holdInput() {},
    pop() {
      state.calls.push(['pop']);
      state.top = undefined;
      return true;
    },
    pushNamed(name: string, args?: unknown) {
      state.calls.push(['push', name, args]);
      return Promise.resolve(undefined);
    },
  };
  return state;
});

vi.mock('../router/AppNavigator', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../router/AppNavigator')>()),
  appNavigator: nav,
}));
vi.mock('../blocks/PlayerChoice', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../blocks/PlayerChoice')>()),
  choosePlayBuildType: vi.fn(),
}));
vi.mock('../platform/clipboard', () => ({ copyText: vi.fn() }));
vi.mock('../platform/urlLauncher', () => ({ canLaunchUrl: vi.fn(), launchUrlExternally: vi.fn() }));
// The popup as a plain view: its title, pictures and card flag, and its two buttons.
vi.mock('./ScanSuccessPopup', async () => {
  const { useDialogHandle } = await import('../ui/AppDialog');
  return {
    ScanSuccessPopup: (props: {
      title: string;
      pictures: string[];
      showRecommendation: boolean;
      onView?: () => void;
    }) => {
      const handle = useDialogHandle();
      return (
        <div
          data-testid="popup"
          data-pictures={props.pictures.join(' ')}
          data-recommendation={String(props.showRecommendation)}
        >
          <span data-testid="popup-title">{props.title}</span>
          <button
            type="button"
            onClick={() => {
              handle.close();
              props.onView?.();
            }}
          >
            立即查看
          </button>
          <button type="button" onClick={() => handle.close()}>
            关闭
          </button>
        </div>
      );
    },
  };
});

let route: PageRoute;

function scanPage(event?: ScanEvent): ScanPageContext & { model: ScanModel } {
  const life = new RouteLife();
  life.moveTo('top');
  route = { status: 'shown', life } as PageRoute;
  nav.top = route;
  const model = new ScanModel();
  return { model, event, route, isGone: () => route.life.hasLeft, dialogs: new ScanDialogs() };
}

const result = (json: Record<string, unknown>) => parseScanResult(json);
const tap = (name: string) => act(() => fireEvent.click(screen.getByRole('button', { name })));
const flush = () => act(async () => {});

/** Starts `run` and waits until what it shows is on screen; answers whether it has settled. */
async function started(run: Promise<void>) {
  let settled = false;
  void run.then(() => {
    settled = true;
  });
  await flush();
  return { settled: () => settled, run };
}

beforeEach(async () => {
  vi.clearAllMocks();
  await openMemoryPrefs();
  AppGlobals.packageInfo = { appName: 'a', packageName: 'p', version: '2.4.0', buildNumber: '1' };
  resetAppStateForTests();
  nav.calls = [];
  vi.mocked(copyText).mockResolvedValue(true);
  vi.mocked(canLaunchUrl).mockResolvedValue(true);
  vi.mocked(launchUrlExternally).mockResolvedValue(true);
  render(<OverlayHostView />);
});

afterEach(cleanup);

describe('the popup title and pictures', () => {
  it.each([
    [{ status: 1, is_association: 1, block_title: 'A' }, '额外获得了新的积木'],
    [{ status: 1, is_association: 0, block_title: '挖掘机套装' }, '获得了"挖掘机套装"'],
    [{ status: 0, is_association: 1, block_title: '挖掘机套装' }, '"挖掘机套装"已激活'],
    [{ status: 2, block_title: 'B' }, '"B"已激活'],
    [{ status: 1.5, block_title: 'C' }, '获得了"C"'],
  ])('%o is titled %s', (json, title) => {
    expect(popupTitle(result(json))).toBe(title);
  });

  const related = [{ picurl: 'r1.svg' }, { picurl: 'r2.svg' }];
  it.each([
    [
      'without association only the scanned block',
      { is_association: 0, relation_blocks: related },
      ['a.svg'],
    ],
    [
      'with association the related blocks follow',
      { is_association: 1, relation_blocks: related },
      ['a.svg', 'r1.svg', 'r2.svg'],
    ],
    ['with association and no related blocks', { is_association: 1 }, ['a.svg']],
  ])('%s', (_, json, pictures) => {
    expect(popupPictures(result({ picurl: 'a.svg', ...json }))).toEqual(pictures);
  });
});

describe('the ban countdown start', () => {
  it.each([
    [1700003725, 1700000000, 3725_000],
    [1700000059.9, 1700000000.4, 59_000],
    [10.9, 10.1, 0],
    [1699999995, 1700000000, -5_000],
  ])('from %d to %d starts at %d ms', (end, now, ms) => {
    expect(banCountdownMs(result({ black_end_time: end, current_time: now }))).toBe(ms);
  });
});

describe('the popups of an activation', () => {
  it.each([
    ['a plain activation', { err_code: 0, status: 1, block_title: 'A' }, '获得了"A"', 'false', 'a.svg'],
    [
      '20810, titled with the message',
      { err_code: 20810, err_message: '该二维码已被使用', block_title: 'A' },
      '该二维码已被使用',
      'false',
      'a.svg',
    ],
    [
      '20815 recommends the other edition',
      { err_code: 20815, status: 1, block_title: 'A' },
      '获得了"A"',
      'true',
      'a.svg',
    ],
    [
      '20815 with related blocks does not',
      { err_code: 20815, status: 1, is_association: 1, relation_blocks: [{ picurl: 'r.svg' }] },
      '额外获得了新的积木',
      'false',
      'a.svg r.svg',
    ],
  ])('%s', async (_, json, title, recommendation, pictures) => {
    const shown = await started(showScanOutcome(scanPage(), result({ picurl: 'a.svg', ...json })));
    const popup = screen.getByTestId('popup');
    expect(screen.getByTestId('popup-title').textContent).toBe(title);
    expect(popup.dataset.recommendation).toBe(recommendation);
    expect(popup.dataset.pictures).toBe(pictures);
    expect(shown.settled()).toBe(false);
    tap('关闭');
    await shown.run;
    expect(screen.queryByTestId('popup')).toBeNull();
    expect(nav.calls).toEqual([]);
  });
});

describe('the refusal dialogs', () => {
  const content = () => document.querySelector('.scan-refusal');

  it.each([
    [20811, { qr_count: 1 }, '请扫描积木说明书封面的二维码', '联系客服'],
    [
      20811,
      { qr_count: 2 },
      '请使用正确的塔木苏积木二维码，\n多次进行错误尝试会导致您的账户被限制。\n当前已扫码错误 2 次',
      '联系客服',
    ],
    [20814, {}, '请下载塔木苏乐享版 APP\n扫码添加此积木', '去下载'],
    [
      20820,
      { current_time: 100, black_end_time: 3825 },
      '由于您扫码次数过多，\n请核实您的积木二维码。\n并与1:02:05后再使用扫码功能',
      '联系客服',
    ],
    [20821, {}, '系统检测到您恶意激活积木行为\n账号的扫码激活功能已被封禁！\n', '联系客服'],
    [
      20822,
      { current_time: 100, black_end_time: 95 },
      '由于您扫码次数过多，\n目前无法使用扫码功能\n-0:00:05后可恢复使用',
      '联系客服',
    ],
  ])('%d %o: its content and button', async (code, json, text, button) => {
    void showScanOutcome(scanPage(), result({ err_code: code, err_message: '标题', ...json }));
    await flush();
    expect(screen.getByRole('dialog', { name: '标题' })).toBeTruthy();
    expect(content()?.textContent).toBe(text);
    expect(screen.getByRole('button', { name: button })).toBeTruthy();
  });

  it('highlights the count of wrong codes, but not a single one', async () => {
    void showScanOutcome(scanPage(), result({ err_code: 20811, qr_count: 2 }));
    await flush();
    expect(document.querySelector('.scan-refusal__badge')?.textContent).toBe('2');
    cleanup();
    render(<OverlayHostView />);
    void showScanOutcome(scanPage(), result({ err_code: 20811, qr_count: 1 }));
    await flush();
    expect(document.querySelector('.scan-refusal__badge')).toBeNull();
  });

  it('shows the kid edition icon in the 20814 text', async () => {
    void showScanOutcome(scanPage(), result({ err_code: 20814 }));
    await flush();
    expect(content()?.querySelector('img')).not.toBeNull();
  });

  it('any other code shows its message with "重新激活" and no content; confirming only closes', async () => {
    const shown = await started(
      showScanOutcome(scanPage(), result({ err_code: 29999, err_message: '未知错误' })),
    );
    expect(screen.getByRole('dialog', { name: '未知错误' })).toBeTruthy();
    expect(content()).toBeNull();
    tap('重新激活');
    await shown.run;
    expect(copyText).not.toHaveBeenCalled();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows service texts as text: the tag characters of a message stay visible', async () => {
    void showScanOutcome(scanPage(), result({ err_code: 20821, err_message: '<b>封禁</b><img src=x>' }));
    await flush();
    expect(screen.getByText('<b>封禁</b><img src=x>')).toBeTruthy();
    expect(document.querySelector('b')).toBeNull();
  });

  it('"联系客服" copies the service WeChat id and says so; a failed copy says nothing', async () => {
    expect(buildSettings.serviceWechatId).not.toBe('');
    const shown = await started(showScanOutcome(scanPage(), result({ err_code: 20821, err_message: 'm' })));
    tap('联系客服');
    await shown.run;
    await flush();
    expect(copyText).toHaveBeenCalledWith(buildSettings.serviceWechatId);
    expect(screen.getByText('已复制客服微信号，请至微信添加客服并申诉')).toBeTruthy();

    cleanup();
    render(<OverlayHostView />);
    vi.mocked(copyText).mockResolvedValue(false);
    const again = await started(showScanOutcome(scanPage(), result({ err_code: 20811, err_message: 'm' })));
    tap('联系客服');
    await again.run;
    await flush();
    expect(screen.queryByText('已复制客服微信号，请至微信添加客服并申诉')).toBeNull();
  });

  it('"去下载" opens the other edition\'s page, or says the browser cannot be opened', async () => {
    void showScanOutcome(scanPage(), result({ err_code: 20814, err_message: 'm' }));
    await flush();
    tap('去下载');
    await flush();
    expect(launchUrlExternally).toHaveBeenCalledWith(`${currentEnvironment().h5HomeUrl}&type=l1s0`);

    vi.mocked(canLaunchUrl).mockResolvedValue(false);
    void showScanOutcome(scanPage(), result({ err_code: 20814, err_message: 'm' }));
    await flush();
    tap('去下载');
    await flush();
    expect(screen.getByText('无法跳转外部浏览器')).toBeTruthy();
  });
});

describe('a failed request', () => {
  it.each([
    ['its message', '二维码无效', '二维码无效'],
    ['the common text when its message is empty', '', '请求失败，请稍后重试'],
  ])('shows the refusal of the service with "重新激活": %s', async (_, message, title) => {
    const e = new RequestError('other', message, new ApiException(message, 40001, 4001));
    const shown = await started(showActivationFailure(e));
    expect(screen.getByRole('dialog', { name: title })).toBeTruthy();
    tap('重新激活');
    await shown.run;
  });

  it.each<RequestErrorKind>(['connectionTimeout', 'receiveTimeout', 'connectionError', 'cancel'])(
    'shows nothing for %s',
    async (kind) => {
      const shown = await started(showActivationFailure(new RequestError(kind, 'x')));
      expect(shown.settled()).toBe(true);
      expect(screen.queryByRole('dialog')).toBeNull();
    },
  );

  it.each([
    ['a reply of the wrong shape', new ReplyTypeError('返回数据格式错误', -1, 4001)],
    ['any other failure', new Error('boom')],
  ])('shows "积木激活失败" for %s', async (_, e) => {
    const shown = await started(showActivationFailure(e));
    expect(screen.getByRole('dialog', { name: '积木激活失败' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '重新激活' })).toBeTruthy();
    tap('重新激活');
    await shown.run;
  });
});

describe('viewActivatedBlock', () => {
  it("replaces the scan page by the shelf's first tab for a code with related blocks", async () => {
    await viewActivatedBlock(scanPage({ callback: vi.fn() }), result({ is_association: 1, block_id: 109 }));
    expect(nav.calls).toEqual([['pop'], ['push', '/tamsu', 0]]);
    expect(choosePlayBuildType).not.toHaveBeenCalled();
  });

  it('hands a fractional block id to the callback as an integer, and opens nothing itself', async () => {
    const callback = vi.fn();
    await viewActivatedBlock(scanPage({ callback }), result({ block_id: 101.7 }));
    expect(callback).toHaveBeenCalledWith(101);
    expect(nav.calls).toEqual([]);
  });

  it.each([
    [PlayBuildType.Unity, [['pop'], ['push', '/tamsu/detail', { id: 102 }]]],
    [PlayBuildType.H5, [['pop'], ['push', '/tamsu/detail/h5', { id: 102 }]]],
    [PlayBuildType.none, []],
  ])('without a callback opens the player that is chosen (%s)', async (type, calls) => {
    vi.mocked(choosePlayBuildType).mockResolvedValue(type);
    await viewActivatedBlock(scanPage({}), result({ block_id: 102.2 }));
    expect(vi.mocked(choosePlayBuildType).mock.calls[0]?.[1]).toBe(102);
    expect(nav.calls).toEqual(calls);
  });

  it('opens nothing when the scan page is no longer on top', async () => {
    vi.mocked(choosePlayBuildType).mockResolvedValue(PlayBuildType.Unity);
    const page = scanPage();
    nav.top = {};
    await viewActivatedBlock(page, result({ block_id: 102 }));
    await viewActivatedBlock(page, result({ is_association: 1 }));
    expect(nav.calls).toEqual([]);
  });

  it('with the update prompt, the activation settles only once the prompt has closed', async () => {
    let closePrompt = () => {};
    vi.mocked(choosePlayBuildType).mockImplementation(async (_state, _id, onPrompt) => {
      onPrompt?.(new Promise<void>((resolve) => (closePrompt = resolve)));
      return PlayBuildType.none;
    });
    installFakeFetch(() => envelope(0, { err_code: 0, status: 1, block_id: 107, block_title: '月球车' }));
    const page = scanPage();
    const shown = await started(activateBlock(page, 'QX-A-107'));
    await vi.waitFor(() => expect(screen.getByTestId('popup')).toBeTruthy());
    expect(page.dialogs.anyOpen).toBe(true);
    tap('立即查看');
    await flush();
    expect(shown.settled()).toBe(false);
    expect(page.dialogs.anyOpen).toBe(true);
    closePrompt();
    await shown.run;
    expect(page.dialogs.anyOpen).toBe(false);
    expect(nav.calls).toEqual([]);
  });

  it("runs from the popup's view button, and the activation settles after it", async () => {
    vi.mocked(choosePlayBuildType).mockResolvedValue(PlayBuildType.Unity);
    const shown = await started(showScanOutcome(scanPage(), result({ err_code: 0, block_id: 101 })));
    tap('立即查看');
    await shown.run;
    expect(nav.calls).toEqual([['pop'], ['push', '/tamsu/detail', { id: 101 }]]);
  });
});

describe('activateBlock', () => {
  const addPath = '/api/block/add';

  function serve(handler: FakeHandler) {
    return installFakeFetch((req) => {
      if (req.url.pathname !== addPath) return { status: 404, text: '' };
      return handler(req);
    });
  }

  it('posts the scanned text as a form and shows the answer', async () => {
    const seen = serve(() => envelope(0, { err_code: 29999, err_message: '未知错误' }));
    const shown = await started(activateBlock(scanPage(), 'QX-29999 &x=1'));
    await vi.waitFor(() => expect(screen.getByRole('dialog', { name: '未知错误' })).toBeTruthy());
    expect(seen).toHaveLength(1);
    expect(seen[0]?.method).toBe('POST');
    expect(new URLSearchParams(seen[0]?.body).get('qrcode')).toBe('QX-29999 &x=1');
    expect(shown.settled()).toBe(false);
    tap('重新激活');
    await shown.run;
  });

  it.each([
    ['a refusal of the envelope shows its message', envelope(40001, null, '二维码无效'), '二维码无效'],
    ['data that is no object is a failed activation', envelope(0, [1, 2]), '积木激活失败'],
    ['a key of the wrong type is a failed activation', envelope(0, { block_title: 5 }), '积木激活失败'],
  ])('%s', async (_, reply, title) => {
    serve(() => reply);
    const shown = await started(activateBlock(scanPage(), 'code'));
    await vi.waitFor(() => expect(screen.getByRole('dialog', { name: title })).toBeTruthy());
    tap('重新激活');
    await shown.run;
  });

  it('leaving the page cancels the request, and nothing shows', async () => {
    serve((req) => hangUntilAborted(req.signal));
    const page = scanPage();
    const run = activateBlock(page, 'code');
    await flush();
    page.model.dispose();
    await run;
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('an answer that comes after the page began to leave shows nothing', async () => {
    let answer: ((reply: ReturnType<typeof envelope>) => void) | undefined;
    serve(
      () =>
        new Promise((resolve) => {
          answer = resolve;
        }),
    );
    const page = scanPage();
    const run = activateBlock(page, 'code');
    await vi.waitFor(() => expect(answer).toBeDefined());
    route.life.moveTo('leaving');
    answer?.(envelope(0, { err_code: 20821, err_message: 'late' }));
    await run;
    await flush();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
