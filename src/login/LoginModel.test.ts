/*
 * Drives the login model directly, with no page: digits go in through keypad keys or plain field
 * writes, and the tests read back texts, colours, toasts and results. The app state's network
 * methods are replaced by spies where a test lets a request go out, while the toast and the
 * loading indicator are module mocks whose calls are counted. A fresh state and model are set up
 * before each test. Fake timers must be installed before the model exists, because constructing it
 * starts a one-second timer that blocks code sending until it fires.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readCollectedInfo } from '../account/CollectedInfo';
import { type UserInfo, userInfoFromJson } from '../account/UserInfo';
import { setLogSink } from '../core/appLogger';
import { buildSettings } from '../core/EnvironmentConfig';
import { ApiException, RequestError } from '../net/ApiError';
import { httpStatusError } from '../net/httpStatusError';
import { type AppState, resetAppStateForTests } from '../state/AppState';
import { openMemoryPrefs } from '../testing/memoryPrefs';
import { dismissLoading, showLoading } from '../ui/loadingOverlay';
import { showToast } from '../ui/toast';
import { AGREEMENT_TOAST, KeyboardType, LoginModel, loginColours } from './LoginModel';

vi.mock('../ui/toast', () => ({ showToast: vi.fn() }));
vi.mock('../ui/loadingOverlay', () => ({ showLoading: vi.fn(), dismissLoading: vi.fn() }));

const PHONE = '13812345678';
const TEST_PHONE = '19900001111';
const TEST_CODE = '2580';
/**
 * A copy taken before any test runs; the settings object is changed in place, since the model
 * reads that same object, and is put back after each test.
 */
const savedSettings = { ...buildSettings };

let state: AppState;
let model: LoginModel;
const toasts = () => vi.mocked(showToast).mock.calls.map(([text]) => text);

/**
 * The enum puts zero after nine, at 10, while 1 to 9 equal their digits. Number('0') would give 0,
 * which is the empty key.
 */
const digitKey = (d: string): KeyboardType => (d === '0' ? KeyboardType.zero : Number(d));
function type(digits: string): void {
  for (const d of digits) model.onKeypadKey(digitKey(d));
}

beforeEach(async () => {
  vi.useFakeTimers();
  Object.assign(buildSettings, { buildTestPhone: TEST_PHONE, buildTestCode: TEST_CODE });
  await openMemoryPrefs();
  // The model reaches the app state through appState(), so the spies that tests place on this
  // instance see the model's calls.
  state = resetAppStateForTests();
  await state.restoreAppState();
  // The module mocks are shared by the whole file, so calls recorded by an earlier test would
  // otherwise count in this one.
  vi.mocked(showToast).mockClear();
  vi.mocked(showLoading).mockClear();
  vi.mocked(dismissLoading).mockClear();
  model = new LoginModel();
});

afterEach(() => {
  // Disposed while the fake clock is still installed, so a running countdown is cleared on the
  // clock that started it.
  model.dispose();
  Object.assign(buildSettings, savedSettings);
  setLogSink(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the keypad', () => {
  // The first row types 12 digits and the twelfth is dropped; the second types 5 and the code
  // stops at 4. With no focus, keys go to the code field, so the tick is needed there too.
  it.each([
    // focus, ticked, keys, phone, code, toast
    ['phone', false, '138123456789', '13812345678', '', false],
    ['code', true, '12345', '', '1234', false],
    ['none', true, '42', '', '42', false],
    ['code', false, '4', '', '', true],
    ['none', false, '4', '', '', true],
  ] as const)(
    'with the focus on %s, ticked %s, "%s" types phone "%s" and code "%s"',
    (focus, ticked, keys, phone, code, toast) => {
      if (focus === 'code') model.codeFocus.requestFocus();
      // A fresh model has no focused field, so this call finds nothing to blur and leaves the
      // state as it is.
      if (focus === 'none') model.phoneFocus.lost();
      if (focus === 'phone') model.phoneFocus.requestFocus();
      if (ticked) model.toggleAgreement();
      type(keys);
      expect([model.phone, model.code]).toEqual([phone, code]);
      expect(toasts()).toEqual(toast ? [AGREEMENT_TOAST] : []);
    },
  );

  it('deletes from the phone without the tick, but from the code only with it; the empty key does nothing', () => {
    model.phoneFocus.requestFocus();
    type('138');
    model.onKeypadKey(KeyboardType.delete);
    // The empty key has no digit, just like delete; without its early return in the model it would
    // shorten "13" to "1".
    model.onKeypadKey(KeyboardType.empty);
    expect(model.phone).toBe('13');

    model.codeFocus.requestFocus();
    model.onKeypadKey(KeyboardType.delete);
    expect(toasts()).toEqual([AGREEMENT_TOAST]);
    model.toggleAgreement();
    type('12');
    model.onKeypadKey(KeyboardType.delete);
    model.onKeypadKey(KeyboardType.delete);
    // The third delete meets an empty code: slicing an empty string gives an empty string again.
    model.onKeypadKey(KeyboardType.delete);
    expect(model.code).toBe('');
  });

  it('turns the send-code text red for 11 digits once the first second is over', () => {
    model.phoneFocus.requestFocus();
    type(PHONE);
    // The page's first second counts as a running countdown.
    expect(model.sendCodeColour).toBe(loginColours.grey);
    vi.advanceTimersByTime(1000);
    // The end of the first second recolours nothing by itself; the colour is worked out on a key
    // press. Deleting leaves 10 digits, so it stays grey, and the 8 makes 11 again.
    model.onKeypadKey(KeyboardType.delete);
    expect(model.sendCodeColour).toBe(loginColours.grey);
    type('8');
    expect(model.sendCodeColour).toBe(loginColours.red);
  });
});

describe('the focus', () => {
  it('colours the border of the field that gains it; losing it changes nothing', () => {
    const notified = vi.fn();
    model.addListener(notified);
    // The phone border starts red from the field's initial value, before any field has been given
    // the focus.
    expect([model.phoneBorderColour, model.codeBorderColour]).toEqual([loginColours.red, 'transparent']);
    model.codeFocus.requestFocus();
    expect(model.phoneFocus.hasFocus).toBe(false);
    expect([model.phoneBorderColour, model.codeBorderColour]).toEqual(['transparent', loginColours.red]);
    // The blur still notifies, but the listener swaps the colours only when its own node has the
    // focus.
    model.codeFocus.lost();
    expect([model.phoneBorderColour, model.codeBorderColour]).toEqual(['transparent', loginColours.red]);
    expect(notified).toHaveBeenCalled();
  });
});

describe('sendLoginCode', () => {
  beforeEach(() => {
    // Lets the start-up second pass, so a refusal in these tests comes from the number or from a
    // real countdown.
    vi.advanceTimersByTime(1000);
    model.phoneFocus.requestFocus();
  });

  it('answers false without a request for a short number or within the first second', async () => {
    const send = vi.spyOn(state, 'sendMobileCode').mockResolvedValue();
    type('1381234567');
    expect(await model.sendLoginCode()).toBe(false);
    // The new model starts its own one-second timer now. With a full number its refusal can only
    // come from that timer, not from the length check.
    const early = new LoginModel();
    early.phone = PHONE;
    expect(await early.sendLoginCode()).toBe(false);
    early.dispose();
    expect(send).not.toHaveBeenCalled();
  });

  it('with the build-test number answers true with no countdown and no request', async () => {
    const send = vi.spyOn(state, 'sendMobileCode').mockResolvedValue();
    type(TEST_PHONE);
    // True tells the page to move the focus to the code field; this branch returns before the
    // countdown check and the request.
    expect(await model.sendLoginCode()).toBe(true);
    expect(model.countdownRunning).toBe(false);
    expect(send).not.toHaveBeenCalled();
    expect(showLoading).not.toHaveBeenCalled();
  });

  it('sends once, counts down 60 s from "还剩59s" to "重新获取验证码", and sends nothing more meanwhile', async () => {
    const send = vi.spyOn(state, 'sendMobileCode').mockResolvedValue();
    type(PHONE);
    expect(await model.sendLoginCode()).toBe(true);
    expect(send).toHaveBeenCalledWith(PHONE);
    expect(showLoading).toHaveBeenCalledTimes(1);
    expect(dismissLoading).toHaveBeenCalledTimes(1);
    // The label changes only on the first tick, a second after sending; until then just the colour
    // shows the countdown.
    expect([model.sendCodeText, model.sendCodeColour]).toEqual(['获取验证码', loginColours.grey]);
    expect(await model.sendLoginCode()).toBe(false);

    const texts: string[] = [];
    // Each tick lowers the count before writing the text: tick 1 gives 59, tick 59 gives 1, and
    // tick 60 reaches 0, which stops the interval and sets the retry text.
    for (let s = 1; s <= 60; s++) {
      vi.advanceTimersByTime(1000);
      texts.push(model.sendCodeText);
    }
    expect(texts.slice(0, 2)).toEqual(['还剩59s', '还剩58s']);
    expect(texts.at(-2)).toBe('还剩1s');
    expect(texts.at(-1)).toBe('重新获取验证码');
    expect(model.sendCodeColour).toBe(loginColours.again);
    expect(send).toHaveBeenCalledTimes(1);
    // Over: the next tap sends again.
    expect(await model.sendLoginCode()).toBe(true);
    expect(send).toHaveBeenCalledTimes(2);
  });

  it('a failed request shows "获取验证码失败", still answers true, and the countdown runs on', async () => {
    vi.spyOn(state, 'sendMobileCode').mockRejectedValue(new RequestError('connectionError', 'offline'));
    type(PHONE);
    // The countdown starts before the request is awaited and the catch does not stop it, so a
    // failure changes neither the timer nor the answer.
    expect(await model.sendLoginCode()).toBe(true);
    expect(toasts()).toEqual(['获取验证码失败']);
    expect(dismissLoading).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    expect(model.sendCodeText).toBe('还剩59s');
  });

  it('stops counting when the page goes', async () => {
    vi.spyOn(state, 'sendMobileCode').mockResolvedValue();
    type(PHONE);
    await model.sendLoginCode();
    const notified = vi.fn();
    // Added after the send, so the notification made while sending is not counted; a tick would be
    // the only source left.
    model.addListener(notified);
    model.dispose();
    vi.advanceTimersByTime(5000);
    expect(model.sendCodeText).toBe('获取验证码');
    expect(notified).not.toHaveBeenCalled();
  });
});

describe('submitCodeLogin', () => {
  function fill(phone: string, code: string) {
    model.phone = phone;
    model.code = code;
    model.agreed = true;
  }

  it.each([
    ['a short number', '1381234567', '1234'],
    ['a short code', PHONE, '123'],
  ])('answers false without a request for %s', async (_name, phone, code) => {
    const login = vi.spyOn(state, 'loginWithCode');
    fill(phone, code);
    // The tick is set by fill, so only the length can make this false.
    expect(model.canSubmitLogin).toBe(false);
    expect(await model.submitCodeLogin()).toBe(false);
    expect(login).not.toHaveBeenCalled();
  });

  it('the build-test number with a wrong code: "验证码错误" and no request', async () => {
    const login = vi.spyOn(state, 'loginWithCode');
    fill(TEST_PHONE, '0000');
    expect(await model.submitCodeLogin()).toBe(false);
    expect(toasts()).toEqual(['验证码错误']);
    expect(login).not.toHaveBeenCalled();
  });

  it('signs in, records the masked number, and logs neither the number nor the code', async () => {
    const lines: string[] = [];
    setLogSink((_level, line) => lines.push(line));
    // The full number is in two of these fields, so logging the whole user object would fail the
    // checks below.
    vi.spyOn(state, 'loginWithCode').mockResolvedValue({
      uid: 7,
      nickname: 'n',
      avatar: '',
      gender: 0,
      birthday: 0,
      language: 'zh-cn',
      fullmobile: `+86 ${PHONE}`,
      mobile: PHONE,
      countryCode: '',
      username: 'u',
    });
    fill(PHONE, '4321');
    expect(await model.submitCodeLogin()).toBe(true);
    // The masked number is recorded without being awaited by the sign-in; this lets its pending
    // promises settle before the read.
    await vi.advanceTimersByTimeAsync(0);
    expect(readCollectedInfo().user).toEqual([expect.objectContaining({ value: '138****5678' })]);
    expect(lines.some((l) => l.startsWith('登录结果：') && l.includes('138****5678'))).toBe(true);
    expect(lines.join('\n')).not.toContain(PHONE);
    expect(lines.join('\n')).not.toContain('4321');
    expect(dismissLoading).toHaveBeenCalledTimes(1);
  });

  it('marks the sign-in as running until it answers; a page that goes meanwhile takes the indicator with it', async () => {
    let answer: (u: UserInfo) => void = () => {};
    vi.spyOn(state, 'loginWithCode').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    fill(PHONE, '4321');
    // Not awaited: the method runs synchronously up to its request, so the flag and the indicator
    // are already set on the next line.
    const signedIn = model.submitCodeLogin();
    expect(model.signingIn).toBe(true);
    expect(showLoading).toHaveBeenCalledTimes(1);
    model.dispose();
    expect(dismissLoading).toHaveBeenCalledTimes(1);
    // Answering after disposal still yields true; the model has already given up its indicator, so
    // the final clean-up dismisses nothing.
    answer(userInfoFromJson({ uid: 7, mobile: PHONE }));
    expect(await signedIn).toBe(true);
    expect(model.signingIn).toBe(false);
    // The indicator shown since may be another page's.
    expect(dismissLoading).toHaveBeenCalledTimes(1);
  });

  // Each row pairs an error with its toast: a service message is shown as it is, an empty one
  // falls back to a general text, and the other kinds get a text of their own.
  it.each([
    [
      'a refusal of the service',
      new RequestError('badResponse', 'x', new ApiException('验证码错误', 10000, 1002)),
      '验证码错误',
    ],
    [
      'a refusal with an empty message',
      new RequestError('other', '', new ApiException('', 10000, 1002)),
      '请求失败，请稍后重试',
    ],
    [
      'a lost connection',
      new RequestError('connectionError', 'Failed to fetch'),
      '网络连接失败，请您检查网络设置后重试',
    ],
    ['a time-out', new RequestError('connectionTimeout', 'connection timed out'), '网络连接超时，请稍后重试'],
    ['an HTTP status', httpStatusError(500), '服务异常(500)，请稍后重试'],
    ['any other failure', new Error('boom'), '出了点问题，请稍后重试'],
  ])('on %s keeps the page as typed and shows "%s"', async (_name, error, text) => {
    const lines: string[] = [];
    setLogSink((_level, line) => lines.push(line));
    vi.spyOn(state, 'loginWithCode').mockRejectedValue(error);
    fill(PHONE, '4321');
    expect(await model.submitCodeLogin()).toBe(false);
    expect(toasts()).toEqual([text]);
    // The raw error is for the log alone.
    expect(lines.some((l) => l.includes('code login failed') && l.includes(error.message))).toBe(true);
    expect([model.phone, model.code]).toEqual([PHONE, '4321']);
    // The failure path asks for the dismissal twice, in the catch and in the finally; the model's
    // own flag turns the second into a no-op.
    expect(dismissLoading).toHaveBeenCalledTimes(1);
  });
});
