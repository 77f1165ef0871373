/*
 * Tests SettingsModel against fake platform services, with real app state over in-memory
 * preferences, and covers the helpers topItemIndex and secretTapSequenceFrom. The fakes record
 * calls in one shared object and let a test decide when a login page closes or a deletion settles.
 * Fake timers make the waits exact, so many tests look one millisecond before a deadline and again
 * on it. Each test gets a fresh state and model, while settings that live in modules have to be
 * put back by the test that changes them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureLoginGate } from '../account/loginGate';
import { type UserInfo, userInfoFromJson } from '../account/UserInfo';
import { setLogSink } from '../core/appLogger';
import { buildSettings, secretTapSequenceFrom } from '../core/EnvironmentConfig';
import { type AppState, resetAppStateForTests } from '../state/AppState';
import { AppConfig } from '../storage/Environment';
import { prefKeys } from '../storage/prefKeys';
import { getSecurePref } from '../storage/SecurePrefs';
import { hangUntilAborted, installFakeFetch } from '../testing/fakeFetch';
import { openMemoryPrefs } from '../testing/memoryPrefs';
import { showToast } from '../ui/toast';
import { type ItemPosition, SettingsModel, topItemIndex } from './SettingsModel';

/**
 * Vitest moves vi.mock calls above the imports, so the object their factories use must be created
 * in vi.hoisted; an ordinary constant would not be initialised yet.
 */
const fakes = vi.hoisted(() => ({
  gate: 0 as 0 | 1 | 2,
  loginOpened: 0,
  closeLogin: null as null | (() => void),
  pushed: [] as string[],
  deletion: null as null | ((ok: boolean) => void),
  unity: [] as { cmd: unknown; waitReady: unknown }[],
  reports: 0,
  copied: [] as string[],
  copyWorks: true,
  canCall: false,
  launched: [] as string[],
}));

vi.mock('../ui/toast', () => ({ showToast: vi.fn() }));
// The login gate module itself is real and merely receives fake functions. The answer is read from
// fakes.gate at call time, so a test can set it after this line has run.
configureLoginGate({
  tryOneClickLogin: async () => fakes.gate,
  openLoginPage: () => {
    fakes.loginOpened++;
    // Stays pending until a test calls closeLogin, which stands for the user leaving the login
    // page.
    return new Promise<void>((resolve) => {
      fakes.closeLogin = resolve;
    });
  },
});
vi.mock('../router/AppNavigator', () => ({
  appNavigator: {
    pushNamed: async (name: string) => {
      fakes.pushed.push(name);
    },
  },
}));
vi.mock('../platform/cacheDirectory', () => ({
  // The deletion settles only when a test calls fakes.deletion with the result; left alone, it
  // hangs for good.
  clearCacheDirectory: () =>
    new Promise<boolean>((resolve) => {
      fakes.deletion = resolve;
    }),
}));
vi.mock('../unity/UnityBridge', () => ({
  unityBridge: () => ({
    sendUnityCommand: (cmd: unknown, waitReady: unknown) => fakes.unity.push({ cmd, waitReady }),
  }),
}));
vi.mock('../state/ReportService', () => ({
  ReportService: {
    reportDevice: () => {
      fakes.reports++;
    },
  },
}));
vi.mock('../platform/clipboard', () => ({
  copyText: async (text: string) => {
    fakes.copied.push(text);
    return fakes.copyWorks;
  },
}));
vi.mock('../platform/urlLauncher', () => ({
  canDial: async () => fakes.canCall,
  dial: async (number: string) => {
    fakes.launched.push(number);
    return true;
  },
}));

let state: AppState;
let model: SettingsModel;
const toasts = () => vi.mocked(showToast).mock.calls.map((c) => c[0]);
/**
 * Builds the user through the real JSON parser. Entries in "over" come last and replace the
 * defaults.
 */
const member = (over: Record<string, unknown> = {}): UserInfo =>
  userInfoFromJson({
    uid: 7,
    nickname: '小明',
    mobile: '13812345678',
    avatar: 'https://img.example/a.png',
    ...over,
  });

beforeEach(async () => {
  // Overwrites the fields in place, because the mock factories hold on to this very object and
  // would not see a replacement.
  Object.assign(fakes, {
    gate: 0,
    loginOpened: 0,
    closeLogin: null,
    pushed: [],
    deletion: null,
    unity: [],
    reports: 0,
    copied: [],
    copyWorks: true,
    canCall: false,
    launched: [],
  });
  vi.mocked(showToast).mockClear();
  vi.useFakeTimers();
  await openMemoryPrefs();
  state = resetAppStateForTests();
  // Built last, so that the model starts on the fresh preferences, the fresh app state and the
  // fake clock.
  model = new SettingsModel();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the signed-in user row', () => {
  it('shows the masked mobile and the nickname of a signed-in user, "塔木苏梦想家" for an empty one', () => {
    state.user = member();
    // The model has not been through initSettingsModel here, so it is told to reload by hand after
    // each change of the user.
    model.loadSettingsUser();
    expect(model).toMatchObject({
      signedIn: true,
      accountText: '138****5678',
      accountTextColour: '#999999',
      nickname: '小明',
      avatar: 'https://img.example/a.png',
    });
    state.user = { ...member(), nickname: '' };
    model.loadSettingsUser();
    expect(model.nickname).toBe('塔木苏梦想家');
  });

  it('signed out: "点击登录" in red, no avatar, and the open panel closes', () => {
    state.user = member();
    model.loadSettingsUser();
    model.setUserPanelVisible(true);
    state.user = null;
    const seen = vi.fn();
    // Added after the set-up, so the count covers the signed-out reload alone: closing the panel
    // and changing the row must come as a single notification.
    model.addListener(seen);
    model.loadSettingsUser();
    expect(model).toMatchObject({
      signedIn: false,
      userPanelShown: false,
      accountText: '点击登录',
      accountTextColour: '#f44336',
      avatar: '',
      // Kept, though not shown.
      nickname: '小明',
    });
    expect(seen).toHaveBeenCalledOnce();
  });

  it('a signed-in user row opens the panel without the gate', async () => {
    state.user = member();
    await model.onUserHeadTapped();
    expect(model.userPanelShown).toBe(true);
    expect(fakes.loginOpened).toBe(0);
  });

  it('signed out: gate answer 1 opens "/login" and reloads once it has closed', async () => {
    fakes.gate = 1;
    const tapped = model.onUserHeadTapped();
    // Advancing by 0 ms moves no clock time but lets the pending promises run, so the gate's
    // answer reaches the model.
    await vi.advanceTimersByTimeAsync(0);
    expect(fakes.loginOpened).toBe(1);
    // Still empty: the row is not loaded while the login page is open. The user is then set before
    // the page closes, and the reload has to pick it up.
    expect(model.accountText).toBe('');
    state.user = member();
    fakes.closeLogin?.();
    await tapped;
    expect(model.accountText).toBe('138****5678');
  });

  it('signed out: a page that left while the gate ran opens no "/login"', async () => {
    fakes.gate = 1;
    const tapped = model.onUserHeadTapped();
    // Disposes in the same turn as the tap, while the gate's answer is still pending; the model
    // must check again after the await.
    model.dispose();
    await tapped;
    expect(fakes.loginOpened).toBe(0);
  });

  it.each([0, 2] as const)('signed out: gate answer %i reloads at once, without "/login"', async (answer) => {
    fakes.gate = answer;
    await model.onUserHeadTapped();
    expect(fakes.loginOpened).toBe(0);
    expect(model.accountText).toBe('点击登录');
  });

  it('a page opened above reloads the row when it closes', async () => {
    state.user = member();
    const opened = model.openAndReload('/setting/mobile/change');
    // Changed after openAndReload has started but before its promise continues. The signed-out
    // text below therefore proves that the reload comes after the push has finished.
    state.user = null;
    await opened;
    expect(fakes.pushed).toEqual(['/setting/mobile/change']);
    expect(model.accountText).toBe('点击登录');
  });
});

describe('the signed-in state while the page lives', () => {
  it('a sign-out elsewhere closes the panel and shows "点击登录"; a sign-in shows the user; a page that went hears neither', async () => {
    // Requests get no reply, so no server answer can change the user while the test runs.
    installFakeFetch((req) => hangUntilAborted(req.signal));
    await state.restoreAppState();
    state.user = member();
    // From here on the model follows the app state by itself; loadSettingsUser is not called in
    // this test.
    model.initSettingsModel();
    model.setUserPanelVisible(true);

    await state.clearSignedInUser();
    expect(model).toMatchObject({ signedIn: false, userPanelShown: false, accountText: '点击登录' });
    await state.saveUserInfo(member({ nickname: '小红', mobile: '13900001111' }));
    expect(model).toMatchObject({ signedIn: true, accountText: '139****1111', nickname: '小红' });

    model.dispose();
    // Looks at the listener list itself: a listener left behind would keep a dead model attached
    // to the long-lived state.
    expect(state.hasListeners).toBe(false);
  });
});

describe('the left-bar selection', () => {
  it.each([
    [1, '#000000', '#666666'],
    [2, '#666666', '#000000'],
    [5, '#666666', '#000000'],
  ])('section %i colours the labels general %s, about %s', (section, general, about) => {
    // Starting from section 2 makes the move to section 1 a real change. The last row shows that a
    // section beyond 2 also lights the about label.
    model.updateClickSelection(2, 1);
    model.updateClickSelection(section, 1);
    expect(model.selectedSection).toBe(section);
    expect([model.generalLabelColour, model.aboutLabelColour]).toEqual([general, about]);
  });

  it('a tap holds the list scrolling off for 500 ms; the list scrolling holds nothing', () => {
    // The second argument tells the source apart: 0 is a tap, which raises the guard for 500 ms,
    // and 1 is the list's own scrolling, which does not.
    model.updateClickSelection(2, 0);
    expect(model.tapScrolling).toBe(true);
    vi.advanceTimersByTime(499);
    expect(model.tapScrolling).toBe(true);
    vi.advanceTimersByTime(1);
    expect(model.tapScrolling).toBe(false);
    model.updateClickSelection(1, 1);
    expect(model.tapScrolling).toBe(false);
  });

  // Edges are given as fractions with the top of the list at 0, so a negative leading edge has
  // scrolled past the top and a negative trailing edge means the whole item is out of view.
  const at = (index: number, leading: number, trailing: number): ItemPosition => ({
    index,
    leading,
    trailing,
  });

  it.each([
    ['no items', [], null],
    ['the item crossing the top', [at(1, 0.4, 1.3), at(0, -0.8, 0.4)], 0],
    ['items above the top do not count', [at(0, -1.2, -0.1), at(1, -0.1, 0.9)], 1],
    ['a tie goes to the first reported', [at(3, 0.2, 0.5), at(2, -0.1, 0.5)], 3],
  ])('the top item: %s', (_name, positions, index) => {
    // The cases fit one rule: of the items whose trailing edge is below the top, the smallest
    // trailing edge wins. In the second case 0.4 beats 1.3, which gives item 0; in the last both
    // are 0.5, and item 3 was reported first.
    expect(topItemIndex(positions)).toBe(index);
  });

  it.each([
    ['the about block at the top selects "关于我们"', 1, false, 2],
    ['the general section at the top of section 2 selects it back', 0, false, 1],
    ['a privacy row at the top keeps the selection', 2, false, 2],
    ['the next privacy row too', 3, false, 2],
    ['within the tap guard nothing changes', 0, true, 2],
  ])('%s', (_name, top, guarded, selected) => {
    // Begins at section 2, with the tap guard up in the guarded case alone.
    model.updateClickSelection(2, guarded ? 0 : 1);
    // The item under test ends at 0.3 and its neighbour at 1.1, so "top" is the top item in each
    // row of the table.
    model.onSectionPositionsChanged([at(top, -0.2, 0.3), at(top + 1, 0.3, 1.1)]);
    expect(model.selectedSection).toBe(selected);
  });

  it('after the guard, scrolling back to the top selects "通用设置" again', () => {
    model.updateClickSelection(2, 0);
    model.onSectionPositionsChanged([at(0, 0, 0.9)]);
    expect(model.selectedSection).toBe(2);
    vi.advanceTimersByTime(500);
    // The same positions as before the wait, so the guard running out is the one thing that can
    // make the difference.
    model.onSectionPositionsChanged([at(0, 0, 0.9)]);
    expect(model.selectedSection).toBe(1);
  });
});

describe('clearing the cache', () => {
  it('asks Unity to clear its caches with an empty payload, waiting for it to be ready', () => {
    // Checked right after the call with nothing awaited: the command to Unity does not wait for
    // the directory deletion.
    model.clearCache();
    expect(fakes.unity).toEqual([{ cmd: { cmd: 'ClearCaches', data: '' }, waitReady: true }]);
  });

  it.each([
    ['a quick deletion: at 1.5 s', 100, true, 1500, '清除成功'],
    ['a slow deletion: once it settles', 3000, true, 3000, '清除成功'],
    ['a failed deletion', 200, false, 1500, '清除失败'],
  ])('%s', async (_name, settlesAt, ok, toastAt, text) => {
    model.clearCache();
    // Runs on the fake clock. The toast is due at the later of 1500 ms and the moment of settling:
    // 100 gives 1500, 3000 gives 3000, and a failure at 200 waits until 1500 too.
    setTimeout(() => fakes.deletion?.(ok), settlesAt);
    await vi.advanceTimersByTimeAsync(toastAt - 1);
    expect(toasts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(toasts()).toEqual([text]);
  });

  it('a deletion that never settles counts as failed after 10 s', async () => {
    model.clearCache();
    // fakes.deletion is never called here, so the 10 s limit is all that can end the wait.
    await vi.advanceTimersByTimeAsync(9999);
    expect(toasts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(toasts()).toEqual(['清除失败']);
  });

  it('leaving with the close button suppresses the toast; a page that merely went still shows it', async () => {
    model.clearCache();
    fakes.deletion?.(true);
    // Set after the deletion has settled but before the 1.5 s are over, so the flag has to be read
    // when the toast is due and not when the result arrives.
    model.pageClosed = true;
    await vi.advanceTimersByTimeAsync(2000);
    expect(toasts()).toEqual([]);

    const other = new SettingsModel();
    other.clearCache();
    // The second clearCache has replaced the resolver, so this settles the other model's deletion.
    // The first model left no toast, which makes the single one below the second model's.
    fakes.deletion?.(true);
    other.dispose();
    await vi.advanceTimersByTimeAsync(2000);
    expect(toasts()).toEqual(['清除成功']);
  });
});

describe('the default player', () => {
  it('reads true until something is stored', () => {
    expect(model.readDefaultPlayMode()).toBe(true);
  });

  it('off stores false and sends the device report; on stores true and sends none', async () => {
    await model.setDefaultPlayMode(false);
    // The fallback passed is true, so false can only come from what was stored.
    expect(getSecurePref(prefKeys.buildPlayerMode, true)).toBe(false);
    expect(model.readDefaultPlayMode()).toBe(false);
    expect(fakes.reports).toBe(1);
    await model.setDefaultPlayMode(true);
    expect(model.readDefaultPlayMode()).toBe(true);
    expect(fakes.reports).toBe(1);
  });
});

describe("the web player's version", () => {
  it('starts at "0.0.0" and reads "/h5info.json" from the player host with a plain request', async () => {
    const seen = installFakeFetch(() => ({ json: { version: '2.3.1', platformEnv: 'local' } }));
    expect(model.h5Info.version).toBe('0.0.0');
    await model.requestH5Info();
    expect(model.h5Info.version).toBe('2.3.1');
    expect(seen).toHaveLength(1);
    expect(seen[0]?.url.href).toBe(`${AppConfig().playerHost}/h5info.json`);
    expect(seen[0]?.method).toBe('GET');
    // Compares the complete header set, so a common header added to this request would fail the
    // test.
    expect(seen[0]?.headers).toEqual({
      'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
      accept: 'application/json',
    });
  });

  it.each([
    ['no "version"', { platformEnv: 'local' }, ''],
    ['a null "version"', { version: null }, ''],
  ])('%s gives the empty version', async (_name, json, version) => {
    // A missing and a null version both pass the type check and become an empty string. That
    // counts as success: it replaces "0.0.0" and shows no toast.
    installFakeFetch(() => ({ json }));
    await model.requestH5Info();
    expect(model.h5Info.version).toBe(version);
    expect(toasts()).toEqual([]);
  });

  it.each([
    ['a number version', { json: { version: 2 } }, '返回数据格式错误，请稍后重试'],
    ['a number platformEnv', { json: { version: '1', platformEnv: 1 } }, '返回数据格式错误，请稍后重试'],
    ['an array', { json: ['2.3.1'] }, '返回数据格式错误，请稍后重试'],
    ['an HTML page', { text: '<!doctype html><html></html>' }, '返回数据格式错误，请稍后重试'],
    ['an HTTP error', { status: 500, json: {} }, '服务异常(500)，请稍后重试'],
    ['no connection', { status: -1 }, '网络连接失败，请您检查网络设置后重试'],
  ] as [string, { status?: number; json?: unknown; text?: string }, string][])(
    '%s fails with a toast and keeps the version',
    async (_name, reply, text) => {
      const lines: string[] = [];
      setLogSink((_level, line) => lines.push(line));
      installFakeFetch(() => {
        // Status -1 is this table's own marker for a fetch that rejects, which fetchH5Info turns
        // into a connection error. The 500 case is refused before its body is parsed, and the HTML
        // page fails in JSON.parse.
        if (reply.status === -1) throw new TypeError('Failed to fetch');
        return reply;
      });
      await model.requestH5Info();
      // Taken off before the expectations, so a failing one does not leave the sink in place for
      // later tests.
      setLogSink(null);
      expect(model.h5Info.version).toBe('0.0.0');
      expect(toasts()).toEqual([text]);
      // What went wrong, in the client's own words, is for the log.
      const logged = lines.filter((l) => l.startsWith('requestH5Info error is '));
      expect(logged).toHaveLength(1);
      expect(logged[0]).not.toContain(text);
    },
  );

  it('no reply within 10 s fails as timed out', async () => {
    installFakeFetch((req) => hangUntilAborted(req.signal));
    const asked = model.requestH5Info();
    await vi.advanceTimersByTimeAsync(9999);
    expect(toasts()).toEqual([]);
    // At 10,000 ms the timer marks the request as timed out and then aborts it. That mark is what
    // separates this toast from the connection error's.
    await vi.advanceTimersByTimeAsync(1);
    await asked;
    expect(toasts()).toEqual(['网络连接超时，请稍后重试']);
  });

  it('a page that has gone drops the request without a toast', async () => {
    installFakeFetch((req) => hangUntilAborted(req.signal));
    const asked = model.requestH5Info();
    // Disposal aborts the caller's signal, so fetchH5Info passes the abort on unchanged instead of
    // wrapping it. The awaited call must still end without rejecting.
    model.dispose();
    await asked;
    expect(toasts()).toEqual([]);
  });
});

describe('the hidden tap sequence', () => {
  const tapAll = (areas: number[]) => {
    for (const a of areas) model.onSecretTap(a);
  };

  it('3,1,1,2,3,2 flips the debug ball, and the same six flip it back', () => {
    const notified = vi.fn();
    state.addListener(notified);
    tapAll([3, 1, 1, 2, 3]);
    // Five of six taps leave the ball alone; the sixth flips it, notifies once and sets the
    // position back to 0 for the next round.
    expect(state.debugBallOn).toBe(false);
    model.onSecretTap(2);
    expect(state.debugBallOn).toBe(true);
    expect(notified).toHaveBeenCalledOnce();
    expect(model.secretTapPosition).toBe(0);
    tapAll([3, 1, 1, 2, 3, 2]);
    expect(state.debugBallOn).toBe(false);
  });

  it.each([
    ['a wrong tap restarts the match', [3, 1, 2], 0],
    ['a wrong tap that is the first area counts as the first tap', [3, 1, 3], 1],
    ['a correct run advances', [3, 1, 1], 3],
  ])('%s', (_name, taps, position) => {
    // After 3, 1 the next expected area is 1. A 2 drops the match to 0, but a 3 is also the first
    // area of the sequence, so it leaves the position at 1.
    tapAll(taps);
    expect(model.secretTapPosition).toBe(position);
  });

  it('a restart by the first area can still complete', () => {
    // The positions run 1, 2, then back to 1 at the second 3, and on through 2, 3, 4 and 5 to the
    // flip on the last tap.
    tapAll([3, 1, 3, 1, 1, 2, 3, 2]);
    expect(state.debugBallOn).toBe(true);
  });

  it('with the debug tools off, the sequence never flips the ball', () => {
    // buildSettings is shared by the module and not reset in beforeEach, hence the finally: a
    // failed expectation must not switch the tools off for the tests that follow.
    buildSettings.debugToolsEnabled = false;
    try {
      tapAll([3, 1, 1, 2, 3, 2]);
      expect(state.debugBallOn).toBe(false);
    } finally {
      buildSettings.debugToolsEnabled = true;
    }
  });

  it.each([
    ['3,1,1,2,3,2', [3, 1, 1, 2, 3, 2]],
    [' 1, 2,3 ,1,2,3', [1, 2, 3, 1, 2, 3]],
    ['1,2,3,1,2', [3, 1, 1, 2, 3, 2]],
    ['1,2,3,1,2,3,1', [3, 1, 1, 2, 3, 2]],
    ['1,2,4,1,2,3', [3, 1, 1, 2, 3, 2]],
    ['1,2,3,1,2,1.0', [3, 1, 1, 2, 3, 2]],
    ['', [3, 1, 1, 2, 3, 2]],
    [undefined, [3, 1, 1, 2, 3, 2]],
  ])('the setting %j reads as %j', (text, sequence) => {
    // A setting is taken over only with exactly six entries, each 1, 2 or 3 once spaces are
    // trimmed. Five or seven entries, a 4, the text "1.0", an empty text or none fall back to
    // 3,1,1,2,3,2 as a whole.
    expect(secretTapSequenceFrom(text)).toEqual(sequence);
  });
});

describe('the service rows', () => {
  it('copies "塔木苏积木" and says so only when it got onto the clipboard', async () => {
    await model.copyServiceAccountName();
    expect(fakes.copied).toEqual(['塔木苏积木']);
    expect(toasts()).toEqual(['复制成功，请前往微信中粘贴搜索']);
    fakes.copyWorks = false;
    await model.copyServiceAccountName();
    // Still the one toast of the first copy, so the failed copy showed nothing.
    expect(toasts()).toHaveLength(1);
  });

  it('dials the hotline where it can, else says the device has no telephone', async () => {
    await model.callServiceHotline();
    expect(toasts()).toEqual(['当前设备无法使用电话功能']);
    // The check comes before dialling: where calls are impossible, no number is handed to the
    // launcher.
    expect(fakes.launched).toEqual([]);
    // The ability is asked for on each call, so the same model dials once it becomes available.
    fakes.canCall = true;
    await model.callServiceHotline();
    expect(fakes.launched).toEqual([buildSettings.serviceHotline]);
    expect(buildSettings.serviceHotline).toMatch(/^400-\d{3}-\d{4}$/);
  });
});
