/*
 * Drives the cancellation model through its five steps on a fake clock, with the state's requests
 * replaced by spies, so timers and answers move only when a test says so. Each test gets a fresh
 * state, signed-in user and model, and the shared helpers walk the model to the SMS check, press
 * confirm and answer the held request. Toasts and log lines are collected, since they are much of
 * what the model shows beyond its own fields. The order inside a test matters: a step's entry may
 * clear what was typed earlier, and the ring starts only once step four is current.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SendMobileCodeAction } from '../account/AccountManager';
import { readCollectedInfo } from '../account/CollectedInfo';
import { userInfoFromJson } from '../account/UserInfo';
import { setLogSink } from '../core/appLogger';
import { type AppState, resetAppStateForTests } from '../state/AppState';
import { setSecurePref } from '../storage/SecurePrefs';
import { openMemoryPrefs } from '../testing/memoryPrefs';
import { showToast } from '../ui/toast';
import {
  type AccountCancellationModel,
  CloseSTEP,
  cancellationColours,
  createCancellationModel,
  UNCONFIRMED_PROGRESS_CAP,
} from './AccountCancellationModel';

vi.mock('../ui/toast', () => ({ showToast: vi.fn() }));
vi.mock('../ui/loadingOverlay', () => ({ showLoading: vi.fn(), dismissLoading: vi.fn() }));

const MOBILE = '13812345678';

let state: AppState;
let model: AccountCancellationModel;
let logs: string[];
/**
 * The first argument of each toast call, in call order, so a test can also see that a toast was
 * not shown twice.
 */
const toasts = () => vi.mocked(showToast).mock.calls.map(([text]) => text);

/** A cancellation request that the test answers when it likes. */
function heldCancellation() {
  // Does nothing until cancelAccount has been called; answering earlier would be lost.
  let answer: (code: number) => void = () => {};
  const spy = vi.spyOn(state, 'cancelAccount').mockImplementation(
    () =>
      new Promise<number>((resolve) => {
        // Each new request replaces the resolver, so after a second confirm only the latest
        // request can be answered.
        answer = resolve;
      }),
  );
  // The wrapper looks up the resolver at call time. Returning the variable itself would hand out
  // the empty function it holds now.
  return { spy, answer: (code: number) => answer(code) };
}

/** Walks from step one to step three with a reason and a typed code. */
async function toVerifyStep(code = '1234') {
  // The model's updateStep does not look at the reading time itself; letting the five seconds pass
  // ends that timer as on the real page.
  vi.advanceTimersByTime(5000);
  await model.updateStep(false);
  model.selectReason(1);
  await model.updateStep(false);
  // Typed last, because entering step three from step two empties the code.
  model.onCodeChanged(code);
}

/** Lets an answered request's promise chain run, without moving the clock. */
async function flushAnswers() {
  // Used instead of vi.waitFor where the ring's value matters: under fake timers vi.waitFor
  // advances the clock while it polls, which would add ticks.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/** What the confirm dialog's "确认注销" does. */
function confirm() {
  // Not awaited, since step four waits for the answer. The step changes synchronously, so the
  // ring's start on the next line already finds step four; in the reverse order it would return
  // without a timer.
  void model.updateStep(false);
  model.startCancellationProgress();
}

beforeEach(async () => {
  // Must come before the model is created, whose reading timer starts at once and would otherwise
  // run on the real clock.
  vi.useFakeTimers();
  await openMemoryPrefs();
  state = resetAppStateForTests();
  await state.restoreAppState();
  state.user = userInfoFromJson({ uid: 7, nickname: '小明', mobile: MOBILE });
  // The toast mock is made once for the whole file, so calls from the previous test are dropped
  // here.
  vi.mocked(showToast).mockClear();
  logs = [];
  setLogSink((_level, line) => logs.push(line));
  model = createCancellationModel();
});

afterEach(() => {
  // Disposed while the fake clock is still installed, so the timers are cleared by the same clock
  // that made them.
  model.dispose();
  setLogSink(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('step one', () => {
  it('counts the reading time 5 to 1 before the button may be pressed', () => {
    // The first sample is taken before any tick. The counter then goes 5, 4, 3, 2, 1, 0, and the
    // fifth tick is the one that enables the button, which makes six rows.
    const seen = [[model.readAgreeText, model.readAgreeEnabled]];
    for (let s = 1; s <= 5; s++) {
      vi.advanceTimersByTime(1000);
      seen.push([model.readAgreeText, model.readAgreeEnabled]);
    }
    expect(seen).toEqual([
      ['已阅读并同意(5s)', false],
      ['已阅读并同意(4s)', false],
      ['已阅读并同意(3s)', false],
      ['已阅读并同意(2s)', false],
      ['已阅读并同意(1s)', false],
      ['已阅读并同意', true],
    ]);
    // The interval stops itself on reaching zero; nothing is left for dispose to clear.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ends the reading timer when the page goes before it is over', () => {
    vi.advanceTimersByTime(2000);
    model.dispose();
    expect(vi.getTimerCount()).toBe(0);
    // Five more seconds would have reached zero, so the unchanged 3s text shows that no tick ran
    // after dispose.
    vi.advanceTimersByTime(5000);
    expect(model.readAgreeText).toBe('已阅读并同意(3s)');
  });
});

describe('moving between the steps', () => {
  it('never goes before one or past five, and titles each step', async () => {
    // One step back from the first would be -1, which updateStep turns down without touching step
    // or title.
    await model.updateStep(true);
    expect(model.step).toBe(CloseSTEP.one);
    const titles = [model.title];
    await model.updateStep(false);
    titles.push(model.title);
    await model.updateStep(false);
    titles.push(model.title);
    expect(titles).toEqual(['账户注销', '请选择账号注销原因', '身份验证']);
    expect(logs).toContain('updateStep = false, curStep = CloseSTEP.three}');
  });

  it('clears the reason coming from one, and shows the kept remarks coming back from three', async () => {
    await model.updateStep(false);
    expect(model.canGoOnFromReason).toBe(false);
    model.selectReason(3);
    model.onRemarksChanged('太忙了', 0);
    // Choosing another reason leaves the remarks alone; only entering step two from step one
    // clears them.
    model.selectReason(0);
    await model.updateStep(false);
    // Changes the field's text without onRemarksChanged, so the model's remarks stay as they were
    // and the step back has something to restore.
    model.remarksController.text = 'edited away';
    await model.updateStep(true);
    expect(model.remarksController.text).toBe('太忙了');
    expect([model.reasonIndex, model.reasonText, model.remarks]).toEqual([0, '有其他常用账号', '太忙了']);

    // Back to one and on again counts as a fresh entry to step two, unlike the return from three
    // above.
    await model.updateStep(true);
    await model.updateStep(false);
    expect([model.reasonIndex, model.reasonText, model.remarks, model.remarksController.text]).toEqual([
      -1,
      '',
      '',
      '',
    ]);
    expect(model.canGoOnFromReason).toBe(false);
  });

  it('cuts the remarks at 200 characters', () => {
    model.onRemarksChanged('字'.repeat(250), 0);
    expect(model.remarks).toHaveLength(200);
  });
});

describe('the SMS code', () => {
  // Non-digits go first and the cut to four comes after: 12a4 becomes 124, which is three digits
  // and not yet confirmable, while 123456 is cut to 1234.
  it.each([
    ['12', '12', false],
    ['12a4', '124', false],
    ['1234', '1234', true],
    ['123456', '1234', true],
    ['abcd', '', false],
  ])('typing "%s" keeps "%s"; confirmable %s', (typed, kept, confirmable) => {
    model.onCodeChanged(typed);
    expect(model.code).toBe(kept);
    expect(model.canConfirm).toBe(confirmable);
  });

  it('sends the code for the cancellation, counts 59 to 1, then offers it again in red', async () => {
    const send = vi.spyOn(state, 'sendMobileCode').mockResolvedValue();
    expect(await model.sendCancellationCode()).toBe(true);
    expect(send).toHaveBeenCalledWith(MOBILE, SendMobileCodeAction.cancellation);
    const texts: string[] = [];
    // The counter starts at 60 and drops before it is shown, so tick 1 reads 59 and tick 59 reads
    // 1. The 60th tick, after the loop, offers the code again.
    for (let s = 1; s < 60; s++) {
      vi.advanceTimersByTime(1000);
      texts.push(model.sendCodeText);
      expect(model.sendCodeColour).toBe(cancellationColours.sendCodeWaiting);
      // A second press halfway is turned down because the countdown timer is still set; the single
      // call checked at the end confirms that nothing was sent.
      if (s === 30) expect(await model.sendCancellationCode()).toBe(false);
    }
    expect(texts[0]).toBe('还剩59s');
    expect(texts.at(-1)).toBe('还剩1s');
    vi.advanceTimersByTime(1000);
    expect([model.sendCodeText, model.sendCodeColour]).toEqual([
      '重新获取验证码',
      cancellationColours.sendCode,
    ]);
    expect(send).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the request fails', true],
    ['nobody is signed in', false],
  ])('when %s: a toast, and the countdown runs on', async (_name, signedIn) => {
    if (!signedIn) state.user = null;
    const send = vi.spyOn(state, 'sendMobileCode').mockRejectedValue(new Error('offline'));
    // True means that a countdown was started, not that the code went out: the timer is set before
    // the request and a failure is caught inside.
    expect(await model.sendCancellationCode()).toBe(true);
    // Without a user the model throws before it reaches sendMobileCode, yet ends in the same
    // toast.
    expect(send).toHaveBeenCalledTimes(signedIn ? 1 : 0);
    expect(toasts()).toEqual(['获取验证码失败']);
    vi.advanceTimersByTime(1000);
    expect(model.sendCodeText).toBe('还剩59s');
  });

  it('entering step three from two starts over; coming back from four keeps code and countdown', async () => {
    vi.spyOn(state, 'sendMobileCode').mockResolvedValue();
    const held = heldCancellation();
    await toVerifyStep('1234');
    await model.sendCancellationCode();
    vi.advanceTimersByTime(3000);
    confirm();
    // A wrong-code answer leads back from four to three, the entry that keeps the code and lets
    // the countdown go on: 60 less 3 ticks gives 57.
    held.answer(10000);
    await vi.waitFor(() => expect(model.step).toBe(CloseSTEP.three));
    expect([model.code, model.sendCodeText]).toEqual(['1234', '还剩57s']);

    // To two and forward again: this entry empties the code and stops the countdown, so a new one
    // could be sent at once.
    await model.updateStep(true);
    await model.updateStep(false);
    expect([model.code, model.sendCodeText, model.sendCodeColour, model.codeTimer]).toEqual([
      '',
      '获取验证码',
      cancellationColours.sendCode,
      null,
    ]);
  });
});

describe('the cancellation', () => {
  it('sends the number, the code, the reason and the remarks, whatever the reason', async () => {
    const held = heldCancellation();
    vi.advanceTimersByTime(5000);
    await model.updateStep(false);
    model.selectReason(3);
    model.onRemarksChanged('换号了', 0);
    // The remarks were typed under reason 3 and are still sent with reason 2.
    model.selectReason(2);
    await model.updateStep(false);
    model.onCodeChanged('4321');
    confirm();
    expect(held.spy).toHaveBeenCalledWith(`86-${MOBILE}`, '4321', '隐私考虑', '换号了');
    expect([model.step, model.title]).toEqual([CloseSTEP.four, '账号注销中']);
  });

  it('without an answer creeps the ring up to a cap below 1 and holds there at step four', async () => {
    heldCancellation();
    await toVerifyStep();
    confirm();
    const at = (ms: number) => {
      vi.advanceTimersByTime(ms);
      return model.progress;
    };
    // A tick comes every 10 ms. 100 ticks of 0.005 give about 0.5, the next 200 of 0.002 about
    // 0.9, and then 0.0005 a tick reaches 0.99 in under two seconds more.
    expect(at(1000)).toBeCloseTo(0.5, 2);
    expect(at(2000)).toBeCloseTo(0.9, 1);
    at(60_000);
    expect(model.progress).toBe(UNCONFIRMED_PROGRESS_CAP);
    expect(model.progress).toBeLessThan(1);
    expect(model.step).toBe(CloseSTEP.four);
  });

  // At once the ring starts from 0 and needs about 100 ticks; after 30 s it holds at 0.99 and the
  // next tick fills it.
  it.each([
    ['at once', 0],
    ['while the ring holds', 30_000],
  ])(
    'a success answered %s runs the ring to 1 at 0.01 a tick, then step five 1 s later',
    async (_n, waitMs) => {
      const held = heldCancellation();
      const signOut = vi.spyOn(state, 'signOut');
      // Stored beforehand so that the empty result at the end proves a clearing and not just an
      // absence.
      await setSecurePref('collect.info.user', JSON.stringify({ user: [{ label: '手机号' }] }));
      await toVerifyStep();
      confirm();
      vi.advanceTimersByTime(waitMs);
      held.answer(0);
      await flushAnswers();
      expect(model.serverDone).toBe(true);
      const before = model.progress;
      vi.advanceTimersByTime(10);
      expect(model.progress).toBeCloseTo(Math.min(1, before + 0.01), 5);
      let ticks = 0;
      // The tick limit keeps a ring that never fills from looping forever.
      while (model.progress < 1 && ticks < 200) {
        expect(model.progress).toBeLessThan(1);
        vi.advanceTimersByTime(10);
        ticks++;
      }
      expect(model.progress).toBe(1);
      // The tick after the full one starts the 1 s delay, so step five comes 1010 ms after the
      // ring reached 1: not yet at 990, but by 1020.
      vi.advanceTimersByTime(990);
      expect(model.step).toBe(CloseSTEP.four);
      expect(signOut).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(30);
      expect([model.step, model.title]).toEqual([CloseSTEP.five, '账号注销完成']);
      expect(signOut).toHaveBeenCalledWith();
      // The clearing is started without being awaited by the model, hence the wait.
      await vi.waitFor(() => expect(readCollectedInfo()).toEqual({}));
    },
  );

  it.each([
    [10000, '验证码错误'],
    [21000, '注销失败，请稍后再试'],
    [-9999, '注销失败，请稍后再试'],
  ])(
    'a refusal %i shows "%s", stops the ring and goes back to three; confirming again sends again',
    async (code, toast) => {
      const held = heldCancellation();
      await toVerifyStep('5678');
      confirm();
      // 50 ticks bring the ring to about 0.25, so the later comparison is with a ring that was
      // truly moving.
      vi.advanceTimersByTime(500);
      held.answer(code);
      await vi.waitFor(() => expect(model.step).toBe(CloseSTEP.three));
      expect(toasts()).toEqual([toast]);
      expect([model.code, model.progressTimer]).toEqual(['5678', null]);
      const progress = model.progress;
      vi.advanceTimersByTime(1000);
      expect(model.progress).toBe(progress);

      // The code was kept, so the same confirm works again without typing, and each confirm makes
      // its own request.
      confirm();
      expect(held.spy).toHaveBeenCalledTimes(2);
    },
  );

  it('a failure that comes late, with the ring held, leads back once and sends nothing more', async () => {
    const held = heldCancellation();
    await toVerifyStep();
    confirm();
    // By now the ring has long been at its cap; a late failure must still be heard there.
    vi.advanceTimersByTime(20_000);
    held.answer(-9999);
    await vi.waitFor(() => expect(model.step).toBe(CloseSTEP.three));
    vi.advanceTimersByTime(5000);
    expect(model.step).toBe(CloseSTEP.three);
    expect(held.spy).toHaveBeenCalledTimes(1);
  });

  it('an answer after the page went acts on nothing', async () => {
    const held = heldCancellation();
    const signOut = vi.spyOn(state, 'signOut');
    await toVerifyStep();
    confirm();
    model.dispose();
    expect(vi.getTimerCount()).toBe(0);
    // While the page lives this answer would show a toast and lead back to three; after dispose
    // the model drops it, so step four stays.
    held.answer(10000);
    await flushAnswers();
    expect(toasts()).toEqual([]);
    expect(model.step).toBe(CloseSTEP.four);
    expect(held.spy).toHaveBeenCalledTimes(1);
    expect(signOut).not.toHaveBeenCalled();
  });

  it('with nobody signed in sends nothing and goes back to three with a toast', async () => {
    const cancel = vi.spyOn(state, 'cancelAccount');
    await toVerifyStep();
    // Signed out only after the walk, so the model finds no user at the moment of the request.
    state.user = null;
    confirm();
    expect(cancel).not.toHaveBeenCalled();
    // No wait is needed: without a user the failure runs synchronously inside confirm. The step is
    // back at three before the ring is to start, so no timer is made.
    expect(toasts()).toEqual(['注销失败，请稍后再试']);
    await vi.waitFor(() => expect(model.step).toBe(CloseSTEP.three));
    expect(model.progressTimer).toBeNull();
  });

  it('logs no full number and no code', async () => {
    const held = heldCancellation();
    // The real cancelAccount has to run here, as its log lines are under test; only the account
    // manager's request beneath it is replaced.
    held.spy.mockRestore();
    vi.spyOn(state.accountManager, 'requestCancellation').mockResolvedValue();
    // A code that is no part of the number: 5678 would be found in the masked number's last digits
    // and fail the check below.
    await toVerifyStep('9876');
    confirm();
    await vi.waitFor(() => expect(model.serverDone).toBe(true));
    // Long enough for the ring to fill and step five to sign out, so the lines logged there are
    // searched too.
    vi.advanceTimersByTime(3000);
    const all = logs.join('\n');
    expect(all).toContain('account cancellation fullmobile = 86-138****5678');
    expect(all).not.toContain(MOBILE);
    expect(all).not.toContain('9876');
  });
});
