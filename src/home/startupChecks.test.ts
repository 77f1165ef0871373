// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayHostView } from '../app/OverlayHostView';
import { AppGlobals } from '../core/AppGlobals';
import { setLogSink } from '../core/appLogger';
import { rootViewShown, runAfterFirstPaint } from '../core/quietStartup';
import { ApiException, RequestError } from '../net/ApiError';
import type { ApiRequest } from '../net/ApiRequest';
import type { PageRoute } from '../router/PageRoute';
import { type AppState, resetAppStateForTests } from '../state/AppState';
import type { PolicyRecord } from '../storage/PolicyRecord';
import { openMemoryPrefs } from '../testing/memoryPrefs';
import { HomeModel } from './HomeModel';
import {
  checkFreeStorage,
  checkPolicyUpdate,
  continueStartup,
  postStartupNote,
  runStartupDecision,
} from './startupChecks';

type Reply = (signal: AbortSignal | undefined) => Promise<unknown>;

const ui = vi.hoisted(() => ({
  /** What the consent page closes with; `consentAnswers` first, one a push, while it has any. */
  consentAnswer: true as unknown,
  consentAnswers: [] as unknown[],
  consents: [] as PageRoute[],
  /** What happened, in order. */
  events: [] as string[],
  initAfterConsent: (): Promise<void> => Promise.resolve(),
  upgrade: (): Promise<void> => Promise.resolve(),
  freeMb: (): Promise<number> => Promise.resolve(10_000),
  replies: {} as Record<string, Reply>,
  sent: [] as { path: string; method: string; signal: AbortSignal | undefined }[],
}));

vi.mock('../router/AppNavigator', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../router/AppNavigator')>()),
  appNavigator: {
    holdInput: () => {},
    push: async (route: PageRoute) => {
      ui.consents.push(route);
      ui.events.push('consent');
      return ui.consentAnswers.length > 0 ? ui.consentAnswers.shift() : ui.consentAnswer;
    },
  },
}));
vi.mock('../state/oneClickLogin', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../state/oneClickLogin')>()),
  initAfterConsent: () => {
    ui.events.push('initAfterConsent');
    return ui.initAfterConsent();
  },
}));
vi.mock('../settings/UpgradeCheck', () => ({
  checkUpgrade: () => {
    ui.events.push('checkUpgrade');
    return ui.upgrade();
  },
}));
vi.mock('../platform/storageSpace', () => ({
  readFreeDiskSpace: () => {
    ui.events.push('checkFreeStorage');
    return ui.freeMb();
  },
}));
// The requests answer from the test, in turns of the event loop only, so that the clock is the test's alone.
vi.mock('../net/requests', async (importOriginal) => {
  const send = (request: ApiRequest, signal?: AbortSignal) => {
    ui.sent.push({ path: request.path, method: request.method, signal });
    const reply = ui.replies[request.path];
    return reply ? reply(signal) : Promise.resolve(null);
  };
  return {
    ...(await importOriginal<typeof import('../net/requests')>()),
    sendRequest: send,
    requestJson: async <T>(r: ApiRequest, parse: (j: Record<string, unknown>) => T, s?: AbortSignal) =>
      parse(((await send(r, s)) ?? {}) as Record<string, unknown>),
    requestList: async <T>(r: ApiRequest, parse: (j: Record<string, unknown>) => T, s?: AbortSignal) =>
      ((await send(r, s)) as Record<string, unknown>[] | null)?.map(parse) ?? [],
  };
});

const DEFAULT_POLICY_UPDATED = 1663084799;

let state: AppState;
let errors: string[];
let models: HomeModel[];

const policy = (updated: number): Partial<PolicyRecord> => ({
  updated,
  cancel_content: 'c',
  is_new: 1,
  policy_content: 'p',
  privacy_content: 'q',
});

/** An answer the test gives when it likes. */
function held<T = void>() {
  let release!: (value: T) => void;
  let fail!: (e: unknown) => void;
  const promise = new Promise<T>((resolve, reject) => {
    release = resolve;
    fail = reject;
  });
  return { promise, release, fail };
}

function createModel() {
  const m = new HomeModel();
  models.push(m);
  const toggle = m.toggleHomeThroughScene.bind(m);
  vi.spyOn(m, 'toggleHomeThroughScene').mockImplementation(() => {
    ui.events.push('walkThrough');
    toggle();
  });
  const mark = m.markAppInitialised.bind(m);
  vi.spyOn(m, 'markAppInitialised').mockImplementation(() => {
    ui.events.push('markAppInitialised');
    mark();
  });
  const load = m.loadHomeCategories.bind(m);
  vi.spyOn(m, 'loadHomeCategories').mockImplementation(() => {
    ui.events.push('loadHomeCategories');
    return load();
  });
  return m;
}

/** Runs `start` and follows it; answers whether it has completed. */
function track(start: () => Promise<void>) {
  let done = false;
  let failed: unknown;
  const run = start().then(
    () => {
      done = true;
    },
    (e: unknown) => {
      failed = e;
    },
  );
  return { run, done: () => done, failed: () => failed };
}

const advance = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
const startupNotes = () => ui.sent.filter((r) => r.path === '/startup');
const storageDialog = () => screen.queryByRole('dialog', { name: '存储空间不足' });

beforeAll(async () => {
  // The checks' modules load before the clock is the test's.
  await import('../settings/UpgradeCheck');
  await import('../net/ApiClient');
  await import('../storage/defaultPolicyRecord');
});

beforeEach(async () => {
  await openMemoryPrefs();
  AppGlobals.packageInfo = { appName: 'a', packageName: 'p', version: '2.4.0', buildNumber: '1' };
  state = resetAppStateForTests();
  await state.restoreAppState();
  vi.spyOn(state, 'preloadBlockConfig').mockImplementation(async () => {
    ui.events.push('preloadBlockConfig');
  });
  for (const name of [
    'saveWalkThrough',
    'saveDefaultPolicyRecord',
    'savePolicyRecord',
    'savePolicyDate',
  ] as const)
    vi.spyOn(state, name);
  ui.consentAnswer = true;
  ui.consentAnswers = [];
  ui.consents = [];
  ui.events = [];
  ui.initAfterConsent = () => Promise.resolve();
  ui.upgrade = () => Promise.resolve();
  ui.freeMb = () => Promise.resolve(10_000);
  ui.sent = [];
  ui.replies = {
    '/article/policy': async () => policy(DEFAULT_POLICY_UPDATED),
    '/block/category': async () => [],
    '/startup': async () => null,
  };
  errors = [];
  models = [];
  setLogSink((level, line) => {
    if (level === 'error') errors.push(line);
  });
  render(createElement(OverlayHostView));
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  for (const m of models) m.dispose();
  cleanup();
  setLogSink(null);
});

/** The start of a version whose first start is over, with the consent of the current policy. */
function setUpAcceptedStart() {
  state.walkThrough = { version: '2.4.0', isWalkThrough: false };
  state.acceptedPolicyDate = state.policyUpdated;
}

describe('the decision', () => {
  it('waits for the start-up steps run after the first paint: nothing is asked or sent before', async () => {
    let finish = () => {};
    runAfterFirstPaint(() => new Promise<void>((resolve) => (finish = resolve)));
    rootViewShown();
    const m = createModel();
    const decision = track(() => runStartupDecision(m));
    await advance(1000);
    expect(ui.events).toEqual([]);
    expect(ui.sent).toEqual([]);
    finish();
    await advance(0);
    expect(decision.done()).toBe(true);
    expect(ui.events[0]).toBe('consent');
  });

  it.each([
    ['a fresh install', true, () => {}],
    ['an app update', true, () => (state.walkThrough = { version: '2.3.0', isWalkThrough: false })],
    [
      'a walk-through record still due',
      true,
      () => (state.walkThrough = { version: '2.4.0', isWalkThrough: true }),
    ],
    [
      'no accepted policy date',
      false,
      () => (state.walkThrough = { version: '2.4.0', isWalkThrough: false }),
    ],
    [
      'a stored policy newer than the accepted date',
      false,
      () => {
        setUpAcceptedStart();
        state.acceptedPolicyDate = DEFAULT_POLICY_UPDATED - 1;
      },
    ],
  ])('%s: asks for the consent, then goes on (first start: %s)', async (_name, firstStart, setUp) => {
    setUp();
    const m = createModel();
    const decision = track(() => runStartupDecision(m));
    await advance(0);
    expect(decision.done()).toBe(true);
    expect(ui.events.slice(0, 2)).toEqual(['consent', 'initAfterConsent']);
    expect(vi.mocked(state.saveWalkThrough).mock.calls).toEqual(
      firstStart ? [[{ version: '2.4.0', isWalkThrough: false }]] : [],
    );
    expect(startupNotes()).toHaveLength(firstStart ? 1 : 0);
    await advance(1000);
    expect(m.walkThroughShowing).toBe(firstStart);
  });

  it('neither pending: no consent, only the continuation', async () => {
    setUpAcceptedStart();
    const m = createModel();
    await track(() => runStartupDecision(m)).run;
    expect(ui.consents).toEqual([]);
    expect(ui.events[0]).toBe('initAfterConsent');
    expect(m.initialised).toBe(true);
    expect(state.saveWalkThrough).not.toHaveBeenCalled();
    await advance(5000);
    expect(m.walkThroughShowing).toBe(false);
  });

  it('the continuation waits until the consent page has closed', async () => {
    const consent = held<unknown>();
    ui.consentAnswer = consent.promise;
    const m = createModel();
    const decision = track(() => runStartupDecision(m));
    await advance(10_000);
    expect(ui.events).toEqual(['consent']);
    expect(m.initialised).toBe(false);
    consent.release(true);
    await advance(0);
    expect(decision.done()).toBe(true);
    expect(m.initialised).toBe(true);
  });

  it('the consent page fades in over 500 ms at double speed and back in 300 ms, opaque', async () => {
    const m = createModel();
    await track(() => runStartupDecision(m)).run;
    const route = ui.consents[0];
    expect(route?.transitionMs).toBe(500);
    expect(route?.reverseTransitionMs).toBe(300);
    expect(route?.opaque).toBe(true);
    expect(route?.easing).toBe('cubic-bezier(0.42, 0, 0.58, 1)');
    expect(route?.transition.keyframes).toEqual([{ opacity: 0 }, { opacity: 2 }]);
  });

  it.each([
    ['true', [true], true, 1],
    ['false (browsing mode)', [false], false, 1],
    ['nothing, twice', [undefined, undefined], false, 2],
    ['a text, twice', ['true', 'true'], false, 2],
    ['nothing, then true', [undefined, true], true, 2],
    ['nothing, then false', [undefined, false], false, 2],
  ])('a consent answer of %s', async (_name, answers, accepted, asked) => {
    // The stored policy is newer than the built-in one: the accepted date is the current record's.
    state.setPolicyRecord({ ...(await state.loadPolicyRecord()), updated: DEFAULT_POLICY_UPDATED + 500 });
    state.walkThrough = { version: '2.4.0', isWalkThrough: false };
    ui.consentAnswers = [...answers];
    const browsingAtInit: boolean[] = [];
    ui.initAfterConsent = async () => {
      browsingAtInit.push(state.isBrowsingMode());
    };
    const m = createModel();
    await track(() => runStartupDecision(m)).run;
    expect(ui.consents).toHaveLength(asked);
    expect(m.consentAccepted).toBe(accepted);
    expect(vi.mocked(state.savePolicyDate).mock.calls).toEqual(
      accepted ? [[DEFAULT_POLICY_UPDATED + 500]] : [],
    );
    expect(state.acceptedPolicyDate).toBe(accepted ? DEFAULT_POLICY_UPDATED + 500 : 0);
    // Without consent the device is not read: the continuation finds browsing mode on.
    expect(browsingAtInit).toEqual([!accepted]);
    // The checks still run.
    expect(m.initialised).toBe(true);
    expect(ui.events).toContain('loadHomeCategories');
  });

  it('a fresh install that accepts stores the built-in policy date', async () => {
    const m = createModel();
    await track(() => runStartupDecision(m)).run;
    expect(state.acceptedPolicyDate).toBe(DEFAULT_POLICY_UPDATED);
    expect(state.isPolicyUpdatePending()).toBe(false);
  });
});

describe('continueStartup', () => {
  it('waits for the device, then stores the first-start records, marks the page ready and starts the checks in order', async () => {
    const device = held();
    ui.initAfterConsent = () => device.promise;
    const m = createModel();
    const run = track(() => continueStartup(m, true));
    await advance(10_000);
    expect(ui.events).toEqual(['initAfterConsent']);
    expect(state.saveWalkThrough).not.toHaveBeenCalled();
    expect(m.initialised).toBe(false);

    device.release();
    await advance(0);
    expect(vi.mocked(state.saveWalkThrough).mock.calls).toEqual([
      [{ version: '2.4.0', isWalkThrough: false }],
    ]);
    expect(state.saveDefaultPolicyRecord).toHaveBeenCalledTimes(1);
    // The upgrade check's code loads on demand, so it starts a turn after the others.
    expect(ui.events.filter((e) => e !== 'checkUpgrade')).toEqual([
      'initAfterConsent',
      'markAppInitialised',
      'checkFreeStorage',
      'loadHomeCategories',
      'preloadBlockConfig',
    ]);
    expect(ui.events).toContain('checkUpgrade');
    expect(ui.sent.map((r) => r.path).slice(0, 2)).toEqual(['/block/category', '/article/policy']);
    expect(run.done()).toBe(true);
  });

  it('without the flag stores no record, posts no note and shows no walk-through', async () => {
    const m = createModel();
    await track(() => continueStartup(m)).run;
    expect(state.saveWalkThrough).not.toHaveBeenCalled();
    expect(state.saveDefaultPolicyRecord).not.toHaveBeenCalled();
    expect(m.initialised).toBe(true);
    await advance(5000);
    expect(startupNotes()).toEqual([]);
    expect(m.walkThroughShowing).toBe(false);
  });

  it('on a first start posts the note once the checks have completed, and shows the walk-through 1 s later', async () => {
    const upgrade = held();
    ui.upgrade = () => upgrade.promise;
    const m = createModel();
    const run = track(() => continueStartup(m, true));
    await advance(5000);
    expect(m.initialised).toBe(true);
    expect(run.done()).toBe(false);
    expect(startupNotes()).toEqual([]);
    expect(m.walkThroughShowing).toBe(false);

    upgrade.release();
    await advance(0);
    // The continuation does not wait for the walk-through's timer.
    expect(run.done()).toBe(true);
    expect(startupNotes()).toEqual([{ path: '/startup', method: 'POST', signal: m.cancelToken.signal }]);
    await advance(999);
    expect(m.walkThroughShowing).toBe(false);
    await advance(1);
    expect(m.walkThroughShowing).toBe(true);
    await advance(10_000);
    expect(vi.mocked(m.toggleHomeThroughScene)).toHaveBeenCalledTimes(1);
  });

  it('the walk-through waits until the storage dialog is closed', async () => {
    ui.freeMb = async () => 499.9;
    const m = createModel();
    const run = track(() => continueStartup(m, true));
    await advance(5000);
    expect(storageDialog()).not.toBeNull();
    expect(run.done()).toBe(false);
    expect(m.walkThroughShowing).toBe(false);

    await act(async () => fireEvent.click(screen.getByRole('button', { name: '确定' })));
    await advance(0);
    expect(run.done()).toBe(true);
    await advance(999);
    expect(m.walkThroughShowing).toBe(false);
    await advance(1);
    expect(m.walkThroughShowing).toBe(true);
  });

  it.each([
    [
      'the block configuration fails',
      () => vi.mocked(state.preloadBlockConfig).mockRejectedValue(new Error('config down')),
      'config down',
    ],
    [
      'the upgrade check fails',
      () => (ui.upgrade = () => Promise.reject(new Error('upgrade down'))),
      'upgrade down',
    ],
  ])('%s: logged as an init error, and the first start goes on', async (_name, setUp, message) => {
    setUp();
    const m = createModel();
    const run = track(() => continueStartup(m, true));
    await advance(0);
    expect(run.done()).toBe(true);
    const logged = errors.filter((l) => l.startsWith('初始化应用异常:'));
    expect(logged).toHaveLength(1);
    expect(logged[0]).toMatch(new RegExp(`^初始化应用异常:Error: ${message},\\n.*${message}`, 's'));
    expect(startupNotes()).toHaveLength(1);
    await advance(1000);
    expect(m.walkThroughShowing).toBe(true);
  });

  it('two failing checks log the first of them once', async () => {
    ui.upgrade = () => Promise.reject(new Error('upgrade down'));
    vi.mocked(state.preloadBlockConfig).mockRejectedValue(new Error('config down'));
    const m = createModel();
    await track(() => continueStartup(m)).run;
    expect(errors.filter((l) => l.startsWith('初始化应用异常:'))).toEqual([
      expect.stringMatching(/^初始化应用异常:Error: upgrade down,\n/),
    ]);
  });

  it('a failing category request shows its toast and keeps neither the walk-through away nor the start-up', async () => {
    ui.replies['/block/category'] = () =>
      Promise.reject(new RequestError('other', '服务繁忙', new ApiException('服务繁忙', 1001, 2001)));
    const m = createModel();
    const run = track(() => continueStartup(m, true));
    await advance(0);
    expect(run.done()).toBe(true);
    expect(screen.getByRole('status').textContent).toBe('服务繁忙');
    expect(errors).toContain('get block all lists error is 服务繁忙');
    await advance(1000);
    expect(m.walkThroughShowing).toBe(true);
  });

  it('a page that goes during the checks gets no note and no walk-through', async () => {
    const upgrade = held();
    ui.upgrade = () => upgrade.promise;
    const m = createModel();
    const run = track(() => continueStartup(m, true));
    await advance(0);
    m.dispose();
    upgrade.release();
    await advance(2000);
    expect(run.done()).toBe(true);
    expect(startupNotes()).toEqual([]);
    expect(m.walkThroughShowing).toBe(false);
  });
});

describe('checkFreeStorage', () => {
  it.each([
    [499.9, true],
    [0, true],
    [500, false],
    [10_000, false],
    [Number.NaN, false],
  ])('%s MB free: dialog %s', async (mb, shows) => {
    ui.freeMb = async () => mb;
    let check!: ReturnType<typeof track>;
    await act(async () => {
      check = track(() => checkFreeStorage());
    });
    await advance(0);
    expect(storageDialog() !== null).toBe(shows);
    expect(check.done()).toBe(!shows);
  });

  it('shows the title, the two-line text and only "确定", and completes when it closes', async () => {
    ui.freeMb = async () => 499.9;
    let check!: ReturnType<typeof track>;
    await act(async () => {
      check = track(() => checkFreeStorage());
    });
    await advance(0);
    const dialog = storageDialog();
    expect(dialog?.querySelector('.universe-card__title')?.textContent).toBe('存储空间不足');
    expect(dialog?.querySelector('.universe-card__content')?.textContent).toBe(
      '设备存储空间不足500MB\n积木搭建可能无法正常使用',
    );
    const buttons = screen.getAllByRole('button').map((b) => b.getAttribute('aria-label') ?? b.textContent);
    expect(buttons.sort()).toEqual(['关闭', '确定'].sort());
    // A tap outside the card does not close it.
    await act(async () => fireEvent.click(screen.getByRole('dialog')));
    await advance(10_000);
    expect(check.done()).toBe(false);

    await act(async () => fireEvent.click(screen.getByRole('button', { name: '确定' })));
    await advance(0);
    expect(check.done()).toBe(true);
    expect(storageDialog()).toBeNull();
  });

  it('the close button completes it too', async () => {
    ui.freeMb = async () => 12;
    let check!: ReturnType<typeof track>;
    await act(async () => {
      check = track(() => checkFreeStorage());
    });
    await advance(0);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '关闭' })));
    await advance(0);
    expect(check.done()).toBe(true);
  });
});

describe('checkPolicyUpdate', () => {
  async function check(answer: Reply, accepted = false) {
    ui.replies['/article/policy'] = answer;
    const m = createModel();
    m.consentAccepted = accepted;
    state.acceptedPolicyDate = DEFAULT_POLICY_UPDATED;
    await checkPolicyUpdate(m);
    return m;
  }

  it.each([
    ['equal', DEFAULT_POLICY_UPDATED],
    ['older', DEFAULT_POLICY_UPDATED - 1],
  ])('an %s update time stores nothing, whatever the consent', async (_name, updated) => {
    const before = state.loadedPolicyRecord;
    await check(async () => policy(updated), true);
    expect(state.loadedPolicyRecord).toBe(before);
    expect(state.savePolicyRecord).not.toHaveBeenCalled();
    expect(state.savePolicyDate).not.toHaveBeenCalled();
  });

  it('a newer one is stored; without this run consent the next start asks again', async () => {
    const m = await check(async () => policy(DEFAULT_POLICY_UPDATED + 86_400));
    expect(state.loadedPolicyRecord).toEqual(policy(DEFAULT_POLICY_UPDATED + 86_400));
    expect(vi.mocked(state.savePolicyRecord).mock.calls).toEqual([[policy(DEFAULT_POLICY_UPDATED + 86_400)]]);
    expect(state.savePolicyDate).not.toHaveBeenCalled();
    expect(state.acceptedPolicyDate).toBe(DEFAULT_POLICY_UPDATED);
    expect(state.isPolicyUpdatePending()).toBe(true);
    expect(ui.sent.find((r) => r.path === '/article/policy')?.signal).toBe(m.cancelToken.signal);
  });

  it('a newer one accepted in this run moves the accepted date to it at once', async () => {
    await check(async () => policy(DEFAULT_POLICY_UPDATED + 86_400), true);
    expect(state.acceptedPolicyDate).toBe(DEFAULT_POLICY_UPDATED + 86_400);
    expect(state.isPolicyUpdatePending()).toBe(false);
  });

  it.each([
    ['a refusal', () => Promise.reject(new RequestError('other', '服务繁忙')), 'RequestError: 服务繁忙'],
    [
      'a reply that is not an object',
      () => Promise.reject(new TypeError('返回数据格式错误')),
      'TypeError: 返回数据格式错误',
    ],
  ])('%s is only logged', async (_name, answer, text) => {
    const before = state.loadedPolicyRecord;
    await check(answer, true);
    expect(state.loadedPolicyRecord).toBe(before);
    expect(state.savePolicyDate).not.toHaveBeenCalled();
    const logged = errors.filter((l) => l.startsWith('get checkPolicy note error is '));
    expect(logged).toHaveLength(1);
    expect(logged[0]?.startsWith(`get checkPolicy note error is ${text},`)).toBe(true);
    expect(logged[0]?.endsWith('}')).toBe(true);
    expect(screen.queryByRole('status')).toBeNull();
  });
});

describe('postStartupNote', () => {
  it('sends POST /startup with the page request token', async () => {
    const m = createModel();
    await postStartupNote(m);
    expect(ui.sent).toEqual([{ path: '/startup', method: 'POST', signal: m.cancelToken.signal }]);
  });

  it('a failure is only logged', async () => {
    ui.replies['/startup'] = () => Promise.reject(new RequestError('connectionError', '网络连接失败'));
    await expect(postStartupNote(createModel())).resolves.toBeUndefined();
    expect(errors).toEqual(['post startup note error is RequestError: 网络连接失败']);
    expect(screen.queryByRole('status')).toBeNull();
  });
});
