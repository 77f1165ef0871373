/*
 * Exercises UnityBridge against a fake channel, checking what it sends, when it sends it, and how
 * it reacts to what Unity says. Each case starts from a new bridge built on fake timers that begin
 * at 0, so the time recorded with a send is also the milliseconds elapsed. Cases drive the bridge
 * through its send methods or through `channel.fromUnity`, then read `channel.messages` for
 * content and `channel.sent` for raw arguments and times. Much of the timing rests on one rule: a
 * waiting command tries at once and then every 1000 ms, and readiness itself does not trigger a
 * try.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../core/appLogger';
import * as files from '../platform/files';
import { resetEnvironmentForTests } from '../storage/Environment';
import { FakeUnityChannel } from '../testing/fakeUnity';
import { stubAppFiles } from '../testing/fixtures';
import { openMemoryPrefs } from '../testing/memoryPrefs';
import { type UnityAccount, UnityBridge } from './UnityBridge';
import { enterTypeText, NativeToUnityEnterType } from './UnityCommand';
import { doneTypeText, type UnityToNativeDoneType } from './UnityDoneType';
import { addUnityListener, removeUnityListener, type UnityListener } from './unityListeners';

/**
 * Adds a switch for failure to the shared fake, so that a rejected `invoke` can be produced
 * without changing how the other cases behave.
 */
class FakeChannel extends FakeUnityChannel {
  failSends = false;
  override invoke<T>(method: string, args?: unknown): Promise<T> {
    if (this.failSends) {
      // The attempt is recorded before it is rejected, so a failing send still shows in `sent`
      // with its time.
      this.sent.push({ method, args, at: Date.now() });
      return Promise.reject(new Error('no native side'));
    }
    return super.invoke<T>(method, args);
  }
}

/**
 * Builds a signed-out account whose refresh and sign-out succeed. `over` is spread last, so a case
 * replaces just the members it names; the spies are made anew on each call, and a rejection set in
 * one case does not leak into the next.
 */
function account(over: Partial<UnityAccount> = {}): UnityAccount {
  return {
    appId: () => 8340,
    token: () => null,
    uid: () => null,
    refresh: vi.fn(async () => undefined),
    signOut: vi.fn(async () => undefined),
    ...over,
  };
}

/**
 * Reassigned before each case. The bridge holds on to `acct`, so changing the spies of that object
 * also changes what the bridge meets.
 */
let channel: FakeChannel;
let bridge: UnityBridge;
let acct: UnityAccount;

/**
 * Records all three notifications in one array, so that their order and number can be compared as
 * well as their content.
 */
function listener(): UnityListener & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    onUnityReady: () => calls.push('ready'),
    onModuleDone: (type, data) => calls.push(`done:${doneTypeText(type)}:${JSON.stringify(data)}`),
    onModuleExit: () => calls.push('exit'),
  };
}

beforeEach(async () => {
  // Has to come before the bridge is used: its retries and the back-press limit must land on the
  // fake clock, and starting at 0 lets cases compare `Date.now()` with plain delays.
  vi.useFakeTimers({ now: 0 });
  await openMemoryPrefs();
  resetEnvironmentForTests();
  channel = new FakeChannel();
  acct = account();
  // The explicit empty array gives this bridge its own listeners. Without it the bridge would use
  // the module-wide list and share it between cases.
  bridge = new UnityBridge(() => channel, acct, []);
  // Comes before `initUnityBridge`, which locates and writes the debug configuration file.
  stubAppFiles();
  // Installs the handler that turns Unity's messages into dispatches; cases that call `fromUnity`
  // depend on it.
  await bridge.initUnityBridge();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('sending', () => {
  it('with Unity ready: the two switches, then "EnterModule", at once and in order', () => {
    // Sets the flag directly instead of sending "UnityReady", so the waiting command leaves within
    // the same call and no timer has to be advanced.
    bridge.isReady = true;
    bridge.sendEnterBuildModule('SKU-1');
    expect(channel.messages).toEqual([
      { cmd: 'SetAudioEffectState', data: { ison: true } },
      { cmd: 'SetMusicState', data: { ison: false } },
      {
        cmd: 'EnterModule',
        data: { type: NativeToUnityEnterType.build, data: { skuid: 'SKU-1', configfile: '' } },
      },
    ]);
    // `toEqual` ignores the order of keys, so the text is compared too: it pins the key order and
    // the type as the number 1.
    expect(JSON.stringify(channel.messages[2])).toBe(
      '{"cmd":"EnterModule","data":{"type":1,"data":{"skuid":"SKU-1","configfile":""}}}',
    );
  });

  it('ready at 3.5 s: the switches go at once, "EnterModule" at the 4 s try', async () => {
    bridge.sendEnterBuildModule('SKU-1', 'cfg');
    // The switches do not wait for Unity, so they go out while "EnterModule" has made its first
    // try and scheduled the next.
    expect(channel.messages.map((c) => c.cmd)).toEqual(['SetAudioEffectState', 'SetMusicState']);
    await vi.advanceTimersByTimeAsync(3500);
    await channel.fromUnity({ cmd: 'UnityReady', data: { ready: true } });
    // "UnityReady" only sets the flag and tells the listeners; it does not flush waiting commands.
    // The tries fall at 0, 1, 2, 3 and 4 s, so readiness at 3.5 s is first noticed at 4 s.
    expect(channel.messages.map((c) => c.cmd)).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(500);
    // Reads `sent` rather than `messages` because the time of the send is needed.
    const enter = channel.sent.filter((s) => JSON.stringify(s.args).includes('EnterModule'));
    expect(enter).toHaveLength(1);
    expect(enter[0]?.at).toBe(4000);
  });

  it('never ready: tried 11 times, at 0 s and every second to 10 s, then dropped', async () => {
    const lines: string[] = [];
    setLogSink((_l, line) => lines.push(line));
    try {
      // The open runs first and its token goes straight to the close. The close raises the request
      // count from 1 to 2, so the open is dropped at its 1 s try and only the close keeps
      // retrying.
      bridge.sendCloseBlockList(bridge.sendOpenBlockList(['a'], () => {}));
      await vi.advanceTimersByTimeAsync(30_000);
    } finally {
      setLogSink(null);
    }
    // Each try logs the command before deciding whether to send it, which makes the log a count of
    // tries: the first one plus 10 retries.
    expect(lines.filter((l) => l.includes('cmd: CloseBlockList'))).toHaveLength(11);
    expect(channel.messages.filter((c) => c.cmd.endsWith('BlockList'))).toHaveLength(0);
    // The try with no retries left schedules nothing, so a command that was given up leaves no
    // timer behind.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('"ShowBlock" goes 100 ms after the call', async () => {
    bridge.isReady = true;
    bridge.sendShowBlock('cfg-2');
    // One millisecond short of the delay nothing may have left; the next millisecond runs the
    // timer, and with Unity ready the send happens inside it.
    await vi.advanceTimersByTimeAsync(99);
    expect(channel.messages).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(channel.messages).toEqual([{ cmd: 'ShowBlock', data: { configfile: 'cfg-2' } }]);
  });

  // The expected arrays fix the order as well as the content: opening the list switches music
  // before sound effects, while entering a module or a test build does the reverse.
  it.each([
    [
      'sendOpenBlockList',
      (b: UnityBridge) => b.sendOpenBlockList(['a', 'b'], () => {}),
      ['SetMusicState', 'SetAudioEffectState', 'OpenBlockList'],
    ],
    [
      'sendEnterArCommand',
      (b: UnityBridge) => b.sendEnterArCommand(),
      ['SetAudioEffectState', 'SetMusicState', 'EnterModule'],
    ],
    [
      'sendEnterTestBuild',
      (b: UnityBridge) => b.sendEnterTestBuild('http://x/config', 2),
      ['SetAudioEffectState', 'SetMusicState', 'EnterTestBuild'],
    ],
    ['sendExitTestBuild', (b: UnityBridge) => b.sendExitTestBuild(), ['ExitTestBuild']],
    ['sendClearCachesCommand', (b: UnityBridge) => b.sendClearCachesCommand(), ['ClearCaches']],
    ['sendRefreshTokenOver', (b: UnityBridge) => b.sendRefreshTokenOver(), ['RefreshTokenOver']],
  ])('%s sends its commands', (_name, send, cmds) => {
    bridge.isReady = true;
    send(bridge);
    expect(channel.messages.map((c) => c.cmd)).toEqual(cmds);
  });

  it('a command without data goes out with "data": ""', () => {
    // The bridge is not ready here, yet the command goes at once, because `waitReady` is false
    // unless the caller asks for it.
    bridge.sendUnityCommand({ cmd: 'Ping' });
    expect((channel.sent[0]?.args as { message: string } | undefined)?.message).toBe(
      '{"cmd":"Ping","data":""}',
    );
  });

  it('a failed send is caught and logged, not left unhandled', async () => {
    channel.failSends = true;
    const lines: string[] = [];
    setLogSink((_l, line) => lines.push(line));
    try {
      bridge.sendMusicOff();
      // `sendMusicOff` returns nothing to await. Advancing by 0 ms lets the rejected promise reach
      // its catch while the log sink is still in place.
      await vi.advanceTimersByTimeAsync(0);
    } finally {
      // Done in `finally` so that a failing case does not leave later ones logging into this
      // array.
      setLogSink(null);
    }
    expect(lines.some((l) => l.includes('send failed'))).toBe(true);
  });
});

describe('the back-press question', () => {
  // The columns are the delay of the answer in ms (null for none), the answer, the time the
  // question settles, and its result. At 999 ms the answer still counts; at 1500 ms the limit has
  // already settled it as true at 1000.
  it.each([
    ['answered at once', 0, false, 0, false],
    ['answered just inside the second', 999, false, 999, false],
    ['answered true', 10, true, 10, true],
    ['never answered: Unity may leave', null, false, 1000, true],
    ['answered after the second: the late no changes nothing', 1500, false, 1000, true],
  ])('%s', async (_name, delay, answer, settlesAt, result) => {
    channel.willPop = answer;
    channel.willPopDelayMs = delay;
    let settled: { at: number; value: boolean } | null = null;
    void bridge.askUnityWillPop().then((value) => {
      settled = { at: Date.now(), value };
    });
    // Runs past the late answer at 1500 ms, so the check below also proves that this answer does
    // not settle the question again.
    await vi.advanceTimersByTimeAsync(3000);
    expect(settled).toEqual({ at: settlesAt, value: result });
    // An answer in time must also cancel the one-second limit, or its timer would still be pending
    // here.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a question left unanswered does not hold up the next one', async () => {
    channel.willPopDelayMs = null;
    const first = bridge.askUnityWillPop();
    await vi.advanceTimersByTimeAsync(1000);
    expect(await first).toBe(true);
    channel.willPop = false;
    channel.willPopDelayMs = 0;
    expect(await bridge.askUnityWillPop()).toBe(false);
  });
});

describe('the model list', () => {
  // Leaves out the music and sound switches that every open also sends.
  const listCommands = () => channel.messages.filter((c) => c.cmd.endsWith('BlockList')).map((c) => c.cmd);

  it('a close of the open list goes out and ends its callback', async () => {
    bridge.isReady = true;
    const ready = vi.fn();
    const list = bridge.sendOpenBlockList(['a'], ready);
    bridge.sendCloseBlockList(list);
    // The close cleared the stored callback, so a completion arriving afterwards finds nothing to
    // run.
    await channel.fromUnity({ cmd: 'ModelListResComplete', data: {} });
    expect(listCommands()).toEqual(['OpenBlockList', 'CloseBlockList']);
    expect(ready).not.toHaveBeenCalled();
  });

  it.each([
    ['Unity ready', true],
    ['Unity not ready yet', false],
  ])('with %s, a close of a list that a later one replaced sends nothing', async (_name, ready) => {
    bridge.isReady = ready;
    const old = bridge.sendOpenBlockList(['a'], () => {});
    const later = vi.fn();
    bridge.sendOpenBlockList(['b'], later);
    // The first open got token 1 and the second token 2, which is now the open list. Closing 1 is
    // therefore skipped, and it touches neither the request count nor the later callback.
    bridge.sendCloseBlockList(old);
    await channel.fromUnity({ cmd: 'UnityReady', data: { ready: true } });
    await vi.advanceTimersByTimeAsync(3000);
    // When ready, both opens left immediately. When not, the first open finds at its 1 s try that
    // the count has moved from 1 to 2 and is dropped, so only the second arrives.
    expect(channel.messages.filter((c) => c.cmd.endsWith('BlockList'))).toEqual(
      ready
        ? [
            { cmd: 'OpenBlockList', data: { configfiles: ['a'] } },
            { cmd: 'OpenBlockList', data: { configfiles: ['b'] } },
          ]
        : [{ cmd: 'OpenBlockList', data: { configfiles: ['b'] } }],
    );
    // Shows that the skipped close left the later list's callback in place.
    await channel.fromUnity({ cmd: 'ModelListResComplete', data: {} });
    expect(later).toHaveBeenCalledTimes(1);
  });

  it('a close still waiting for Unity is dropped when a new list is asked for meanwhile', async () => {
    const old = bridge.sendOpenBlockList(['a'], () => {});
    await vi.advanceTimersByTimeAsync(200);
    bridge.sendCloseBlockList(old);
    await vi.advanceTimersByTimeAsync(500);
    // The close was asked for at 200 ms with count 2 and tries again at 1200. This open, at 700
    // ms, raises the count to 3, so that try drops the close. Otherwise it would go out at 2200,
    // after the new list's send at 1700, and close the wrong list.
    bridge.sendOpenBlockList(['b'], () => {});
    // Ready between the close's try and the new list's: the new list's try comes first.
    await vi.advanceTimersByTimeAsync(600);
    await channel.fromUnity({ cmd: 'UnityReady', data: { ready: true } });
    await vi.advanceTimersByTimeAsync(3000);
    expect(listCommands()).toEqual(['OpenBlockList']);
    expect(channel.messages.find((c) => c.cmd === 'OpenBlockList')?.data).toEqual({ configfiles: ['b'] });
  });

  it('a test build still waiting for Unity is dropped once the tester left it or started another', async () => {
    const builds = () => channel.messages.filter((c) => c.cmd.endsWith('TestBuild'));
    bridge.sendEnterTestBuild('http://x/a', 1);
    await vi.advanceTimersByTimeAsync(1500);
    // Leaving raises the build count from 1 to 2 and the next enter makes it 3, so the first build
    // is dropped at its 2 s try. The exit has no such check and still goes, at 2.5 s, just ahead
    // of the second build scheduled after it.
    bridge.sendExitTestBuild();
    bridge.sendEnterTestBuild('http://x/b', 1);
    await vi.advanceTimersByTimeAsync(500);
    await channel.fromUnity({ cmd: 'UnityReady', data: { ready: true } });
    await vi.advanceTimersByTimeAsync(3000);
    expect(builds()).toEqual([
      { cmd: 'ExitTestBuild', data: {} },
      { cmd: 'EnterTestBuild', data: expect.objectContaining({ link: 'http://x/b' }) },
    ]);
  });
});

describe('commands for a page that has left', () => {
  it.each([
    ['EnterModule', (b: UnityBridge, page: AbortSignal) => b.sendEnterBuildModule('SKU-1', 'cfg', page)],
    ['EnterTestBuild', (b: UnityBridge, page: AbortSignal) => b.sendEnterTestBuild('http://x/a', 1, page)],
    ['OpenBlockList', (b: UnityBridge, page: AbortSignal) => b.sendOpenBlockList(['a'], () => {}, page)],
    ['ShowBlock', (b: UnityBridge, page: AbortSignal) => b.sendShowBlock('cfg', page)],
  ])('"%s" still waiting for Unity is dropped once its page starts to leave', async (cmd, send) => {
    // Stands for the page's lifetime: aborting it is how the bridge learns that the page has
    // started to leave.
    const page = new AbortController();
    send(bridge, page.signal);
    await vi.advanceTimersByTimeAsync(1500);
    page.abort();
    await vi.advanceTimersByTimeAsync(1500);
    await channel.fromUnity({ cmd: 'UnityReady', data: { ready: true } });
    await vi.advanceTimersByTimeAsync(10_000);
    // Only the page's own command is ruled out; the sound and music switches sent beside some of
    // these commands do not wait and have already gone.
    expect(channel.messages.map((c) => c.cmd)).not.toContain(cmd);
    // A dropped command does not reschedule itself, so no timer may remain.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a page that is still there gets its command once Unity is ready', async () => {
    const page = new AbortController();
    bridge.sendEnterBuildModule('SKU-1', 'cfg', page.signal);
    await vi.advanceTimersByTimeAsync(1500);
    await channel.fromUnity({ cmd: 'UnityReady', data: { ready: true } });
    await vi.advanceTimersByTimeAsync(1000);
    expect(channel.messages.map((c) => c.cmd)).toContain('EnterModule');
  });
});

describe('receiving', () => {
  it('"UnityReady" sets the flag to its value, and listeners hear it either way', async () => {
    const l = listener();
    bridge.addUnityListener(l);
    await channel.fromUnity({ cmd: 'UnityReady', data: { ready: true } });
    expect(bridge.isReady).toBe(true);
    // A missing `ready` counts as false, so this message takes readiness back; listeners are told
    // without the value and have to read the flag.
    await channel.fromUnity({ cmd: 'UnityReady', data: {} });
    expect(bridge.isReady).toBe(false);
    expect(l.calls).toEqual(['ready', 'ready']);
  });

  // Covers the last type in the table, a message with neither type nor data, and an ordinary one.
  // A missing type becomes `unknown`, and the missing data is passed on as undefined.
  it.each([
    [
      { type: 14, data: { filePath: '/p/ar_1.png' } },
      'done:UnityToNativeDoneType.arDone:{"filePath":"/p/ar_1.png"}',
    ],
    [{}, 'done:UnityToNativeDoneType.unknown:undefined'],
    [{ type: 2, data: {} }, 'done:UnityToNativeDoneType.buildDone:{}'],
  ])('"ModuleDone" %j reaches every listener', async (data, call) => {
    const a = listener();
    const b = listener();
    bridge.addUnityListener(a);
    bridge.addUnityListener(b);
    await channel.fromUnity({ cmd: 'ModuleDone', data });
    expect(a.calls).toEqual([call]);
    expect(b.calls).toEqual([call]);
  });

  // Reading the message throws before any listener is called, so a malformed message fails as a
  // whole and is never half delivered.
  it.each([
    ['a type outside the table', { cmd: 'ModuleDone', data: { type: 15 } }],
    ['a type that is not an integer', { cmd: 'ModuleDone', data: { type: '2' } }],
    ['a ready that is not a boolean', { cmd: 'UnityReady', data: { ready: 'yes' } }],
    ['data that is not an object', { cmd: 'UnityReady', data: 3 }],
    ['a cmd that is not a text', { cmd: 5 }],
    ['text that is not JSON', '{"cmd":'],
  ])('fails the call on %s and reaches nobody', async (_name, message) => {
    const l = listener();
    bridge.addUnityListener(l);
    await expect(channel.fromUnity(message)).rejects.toThrow();
    expect(l.calls).toEqual([]);
  });

  it('delivers to the listeners of the moment even when one leaves or joins meanwhile', async () => {
    const late = listener();
    const first: UnityListener = {
      onUnityReady: () => {},
      onModuleDone: () => {},
      // Changes the list in the middle of a delivery. Looping over the live array would go from
      // [first, second] to [second, late] and continue at index 1, skipping `second` and calling
      // `late`; the bridge loops over a copy instead.
      onModuleExit: () => {
        bridge.removeUnityListener(first);
        bridge.addUnityListener(late);
      },
    };
    const second = listener();
    bridge.addUnityListener(first);
    bridge.addUnityListener(second);
    await channel.fromUnity({ cmd: 'ModuleExit', data: {} });
    expect(second.calls).toEqual(['exit']);
    expect(late.calls).toEqual([]);
    // The changes do take effect on the list itself, so the next message would reach `late`.
    expect(bridge.listeners).toEqual([second, late]);
  });

  it('hears the pages that joined before its code had loaded, and not those that left meanwhile', async () => {
    const early = listener();
    const gone = listener();
    addUnityListener(early);
    addUnityListener(gone);
    removeUnityListener(gone);
    // Built without a list of its own, so it uses the module-wide one that the pages joined before
    // this bridge existed.
    const later = new UnityBridge(() => channel, acct);
    await later.initUnityBridge();
    await channel.fromUnity({ cmd: 'ModuleExit', data: {} });
    expect(early.calls).toEqual(['exit']);
    expect(gone.calls).toEqual([]);
    // That list outlives the case, so the remaining listener has to be taken out by hand.
    removeUnityListener(early);
  });

  it('runs the model-list callback once, the later of two', async () => {
    const one = vi.fn();
    const two = vi.fn();
    bridge.sendOpenBlockList(['a'], one);
    bridge.sendOpenBlockList(['b'], two);
    // The callback does not depend on the ready flag. There is one slot, which the second open
    // overwrote, and it is emptied before the callback runs, so the second completion finds
    // nothing.
    await channel.fromUnity({ cmd: 'ModelListResComplete', data: {} });
    await channel.fromUnity({ cmd: 'ModelListResComplete', data: {} });
    expect(one).not.toHaveBeenCalled();
    expect(two).toHaveBeenCalledTimes(1);
  });

  it('answers "GetUserInfo" with the app id and zeros when nobody is signed in', async () => {
    // The numbers go out as text, and a missing token or uid as "0" rather than null.
    expect(await channel.fromUnity({ cmd: 'GetUserInfo', data: {} })).toBe(
      '{"appId":"8340","appToken":"0","appUid":"0"}',
    );
  });

  it('answers "GetUserInfo" with the token and uid, keeping the token out of the log', async () => {
    bridge = new UnityBridge(() => channel, account({ token: () => 'SECRET-T', uid: () => 77 }));
    await bridge.initUnityBridge();
    const lines: string[] = [];
    setLogSink((_l, line) => lines.push(line));
    try {
      expect(await channel.fromUnity({ cmd: 'GetUserInfo' })).toBe(
        '{"appId":"8340","appToken":"SECRET-T","appUid":"77"}',
      );
    } finally {
      setLogSink(null);
    }
    // The bridge's own log line carries the app id and uid but not the token.
    expect(lines.join('\n')).toContain('GetUserInfo: 8340 77');
    expect(lines.join('\n').replace(/appToken":"\*\*\*/g, '')).not.toContain('SECRET-T');
  });

  it('answers "" to Unity before the bridge is set up, and refuses unknown methods', async () => {
    // Left without `initUnityBridge`, so no handler is installed; the channel call is made
    // directly and gets an empty answer instead of user data.
    const fresh = new UnityBridge(() => channel, acct);
    expect(await fresh.handleUnityChannelCall('events#onUnityToNative', '{"cmd":"GetUserInfo"}')).toBe('');
    await expect(fresh.handleUnityChannelCall('events#other', '')).rejects.toThrow(
      'Unimplemented events#other method',
    );
  });
});

describe('token notices', () => {
  it('5004 signs out with the login gate', async () => {
    await channel.fromUnity({ cmd: 'NoticeTokenExpired', data: { code: 5004 } });
    // `fromUnity` returns without waiting for the sign-out, so the promise started by the notice
    // needs this turn to finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(acct.signOut).toHaveBeenCalledWith(true);
  });

  it('21001 refreshes, then tells Unity at once even while it is not ready', async () => {
    await channel.fromUnity({ cmd: 'NoticeTokenExpired', data: { code: 21001 } });
    await vi.advanceTimersByTimeAsync(0);
    expect(acct.refresh).toHaveBeenCalled();
    // Unity has not reported ready here: this command is sent without waiting.
    expect(channel.messages).toEqual([{ cmd: 'RefreshTokenOver', data: {} }]);
  });

  it('21001 whose refresh fails signs out with the login gate', async () => {
    vi.mocked(acct.refresh).mockRejectedValue(new Error('refused'));
    await channel.fromUnity({ cmd: 'NoticeTokenExpired', data: { code: 21001 } });
    await vi.advanceTimersByTimeAsync(0);
    expect(acct.signOut).toHaveBeenCalledWith(true);
    // A failed refresh ends after the sign-out, so Unity is not told that the token was renewed.
    expect(channel.messages).toEqual([]);
  });

  it.each([
    ['5004 whose sign-out fails', 5004, false],
    ['21001 whose refresh and sign-out fail', 21001, true],
  ])('%s is logged, not left unhandled', async (_name, code, refreshFails) => {
    // With 21001 the failed refresh leads to the sign-out, whose own failure then escapes
    // `handleTokenExpired`; the catch in the dispatcher logs it. With 5004 the sign-out fails
    // directly and takes the same way out.
    if (refreshFails) vi.mocked(acct.refresh).mockRejectedValue(new Error('refused'));
    vi.mocked(acct.signOut).mockRejectedValue(new Error('sign-out broke'));
    const lines: string[] = [];
    setLogSink((_l, line) => lines.push(line));
    try {
      await channel.fromUnity({ cmd: 'NoticeTokenExpired', data: { code } });
      await vi.advanceTimersByTimeAsync(0);
    } finally {
      setLogSink(null);
    }
    expect(acct.signOut).toHaveBeenCalledWith(true);
    expect(lines.some((l) => l.includes('sign-out broke'))).toBe(true);
  });

  it('any other code does nothing', async () => {
    await channel.fromUnity({ cmd: 'NoticeTokenExpired', data: { code: 42 } });
    await vi.advanceTimersByTimeAsync(0);
    expect(acct.refresh).not.toHaveBeenCalled();
    expect(acct.signOut).not.toHaveBeenCalled();
  });
});

describe('the debug configuration file', () => {
  // Only target 0 writes a `runTime` of 0; the other targets share 1.
  it.each([
    [0, '{"runTime":0}'],
    [1, '{"runTime":1}'],
    [2, '{"runTime":1}'],
  ])('target %i writes %s', async (target, text) => {
    const { prefs } = await openMemoryPrefs();
    // The target is read during `initUnityBridge`, so it has to be stored before the bridge below
    // is set up.
    await prefs.set('target.key', target);
    resetEnvironmentForTests();
    const write = vi.mocked(files.writeAppFile);
    // The set-up before each case already wrote this file once; clearing the record keeps that
    // write from satisfying the check.
    write.mockClear();
    await new UnityBridge(() => channel, acct).initUnityBridge();
    // The bridge does not wait for the write to finish, but it starts it before `initUnityBridge`
    // resolves, so the call is already recorded.
    expect(write).toHaveBeenCalledWith(expect.objectContaining({ path: 'qxgame/debugconfig.json' }), text);
  });
});

describe('enum tables', () => {
  it('names the enter types by their index', () => {
    // These numbers travel in the "EnterModule" message, so their values matter as much as their
    // names.
    expect([NativeToUnityEnterType.ar, NativeToUnityEnterType.build]).toEqual([0, 1]);
    expect(enterTypeText(NativeToUnityEnterType.build)).toBe('NativeToUnityEnterType.build');
  });

  it('maps the done types 0 to 14', () => {
    const names = Array.from({ length: 15 }, (_, i) => doneTypeText(i as UnityToNativeDoneType));
    // A name's position is the number Unity sends: 2 is `buildDone` and 14 is `arDone`. A name
    // inserted in the middle would shift the meaning of every number after it.
    expect(names).toEqual([
      'UnityToNativeDoneType.unknown',
      'UnityToNativeDoneType.buildBack',
      'UnityToNativeDoneType.buildDone',
      'UnityToNativeDoneType.lumenfoldBack',
      'UnityToNativeDoneType.lumenfoldDone',
      'UnityToNativeDoneType.courseProgrammeBack',
      'UnityToNativeDoneType.courseProgrammeDone',
      'UnityToNativeDoneType.courseBuildBack',
      'UnityToNativeDoneType.courseBuildDone',
      'UnityToNativeDoneType.buildDoneMoreVideo',
      'UnityToNativeDoneType.zentrikExit',
      'UnityToNativeDoneType.quickProgrammeExit',
      'UnityToNativeDoneType.zentrikToCourse',
      'UnityToNativeDoneType.arBack',
      'UnityToNativeDoneType.arDone',
    ]);
  });
});
