// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type UserInfo, userInfoFromJson } from '../account/UserInfo';
import { buildSettings } from '../core/EnvironmentConfig';
import { appNavigator } from '../router/AppNavigator';
import { handleBackPress } from '../router/backPress';
import { PageRoute } from '../router/PageRoute';
import { RouteType } from '../router/RouteType';
import { type AppState, resetAppStateForTests } from '../state/AppState';
import { prefKeys } from '../storage/prefKeys';
import { getSecurePref, setSecurePref } from '../storage/SecurePrefs';
import { openMemoryPrefs } from '../testing/memoryPrefs';
import { renderPageStack } from '../testing/renderStack';
import { dismissLoading } from '../ui/loadingOverlay';
import { LoginPage } from './LoginPage';

vi.mock('../device/DeviceInfo', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../device/DeviceInfo')>()),
  initDeviceInfo: vi.fn(async () => {}),
}));

const TEST_PHONE = '19900001111';
const TEST_CODE = '2580';
const PHONE = '13812345678';
const savedSettings = { ...buildSettings };
const AGREEMENT_TOAST = '请先阅读并同意"隐私政策"和"用户协议"';

let state: AppState;

beforeEach(async () => {
  Object.assign(buildSettings, { buildTestPhone: TEST_PHONE, buildTestCode: TEST_CODE });
  await openMemoryPrefs();
  state = resetAppStateForTests();
  await state.restoreAppState();
  renderPageStack();
});

afterEach(() => {
  while (appNavigator.canPop()) appNavigator.pop();
  dismissLoading();
  cleanup();
  Object.assign(buildSettings, savedSettings);
  vi.restoreAllMocks();
});

/** Opens the page as the router does; answers what it is popped with. */
function openLogin(): Promise<unknown> {
  let popped!: Promise<unknown>;
  act(() => {
    popped = appNavigator.push(new PageRoute(RouteType.none, { name: '/login' }, () => <LoginPage />));
  });
  return popped;
}

const phoneField = () => screen.getByRole('textbox', { name: '手机号码' });
const codeField = () => screen.getByRole('textbox', { name: '验证码' });
const key = (name: string) => screen.getByRole('button', { name });
const names = () => appNavigator.activeRoutes.map((r) => r.name);

function typeKeys(digits: string) {
  for (const d of digits) {
    const el = key(d);
    act(() => {
      fireEvent.pointerDown(el);
      fireEvent.pointerUp(el);
    });
  }
}

const tick = () => act(() => fireEvent.click(key('同意隐私政策和用户协议')));
const tap = (name: string) => act(() => fireEvent.click(key(name)));
const sendCode = () => act(() => fireEvent.click(screen.getByText('获取验证码')));

describe('the login page', () => {
  it('opens with the focus on the phone field; a key types on touch and looks pressed until released', () => {
    void openLogin();
    expect(document.activeElement).toBe(phoneField());
    const one = key('1');
    act(() => fireEvent.pointerDown(one));
    expect(phoneField().textContent).toBe('1');
    expect(one.dataset.look).toBe('highlight');
    act(() => fireEvent.pointerUp(one));
    expect(one.dataset.look).toBe('normal');
    expect(screen.getAllByRole('button').filter((b) => b.classList.contains('login-key'))).toHaveLength(11);
  });

  it('without the tick, a code digit and the send-code button only show the agreement toast', async () => {
    const send = vi.spyOn(state, 'sendMobileCode').mockResolvedValue();
    void openLogin();
    typeKeys(PHONE);
    act(() => codeField().focus());
    typeKeys('1');
    expect(screen.getByText(AGREEMENT_TOAST)).not.toBeNull();
    expect(codeField().textContent).toBe('请输入验证码');
    await sendCode();
    expect(send).not.toHaveBeenCalled();
  });

  it('the build-test number: send code moves the focus to the code field with no SMS; a wrong code shows "验证码错误"', async () => {
    const send = vi.spyOn(state, 'sendMobileCode').mockResolvedValue();
    const login = vi.spyOn(state, 'loginWithCode');
    void openLogin();
    typeKeys(TEST_PHONE);
    tick();
    await sendCode();
    await waitFor(() => expect(document.activeElement).toBe(codeField()));
    expect(screen.getByText('获取验证码')).not.toBeNull();
    typeKeys('1111');
    tap('立即登录');
    await waitFor(() => expect(screen.getByText('验证码错误')).not.toBeNull());
    expect(send).not.toHaveBeenCalled();
    expect(login).not.toHaveBeenCalled();
  });

  it('pops with true once signed in, and the login button is off until the number, the code and the tick are there', async () => {
    vi.spyOn(state, 'loginWithCode').mockResolvedValue(userInfoFromJson({ uid: 7, mobile: PHONE }));
    const popped = openLogin();
    typeKeys(PHONE);
    act(() => codeField().focus());
    tick();
    typeKeys('123');
    expect(key('立即登录').getAttribute('aria-disabled')).toBe('true');
    typeKeys('4');
    expect(key('立即登录').getAttribute('aria-disabled')).toBe('false');
    tap('立即登录');
    expect(await popped).toBe(true);
    expect(state.loginWithCode).toHaveBeenCalledWith(PHONE, '1234');
  });

  it('back is refused while the sign-in runs, so the opener gets its result; the indicator goes with the page', async () => {
    let answer: (u: UserInfo) => void = () => {};
    vi.spyOn(state, 'loginWithCode').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const popped = openLogin();
    typeKeys(PHONE);
    act(() => codeField().focus());
    tick();
    typeKeys('1234');
    tap('立即登录');
    expect(screen.getByTestId('loading-overlay')).not.toBeNull();
    await act(() => handleBackPress());
    expect(names()).toEqual(['/', '/login']);
    await act(async () => answer(userInfoFromJson({ uid: 7, mobile: PHONE })));
    expect(await popped).toBe(true);
    await waitFor(() => expect(screen.queryByTestId('loading-overlay')).toBeNull());
    expect(names()).toEqual(['/']);
  });

  it('a page taken away while the sign-in runs takes the loading indicator with it', async () => {
    vi.spyOn(state, 'loginWithCode').mockReturnValue(new Promise(() => {}));
    void openLogin();
    typeKeys(PHONE);
    act(() => codeField().focus());
    tick();
    typeKeys('1234');
    tap('立即登录');
    expect(screen.getByTestId('loading-overlay')).not.toBeNull();
    act(() => void appNavigator.pop());
    await waitFor(() => expect(names()).toEqual(['/']));
    await waitFor(() => expect(screen.queryByTestId('loading-overlay')).toBeNull());
  });

  it('the close button pops with false', async () => {
    const popped = openLogin();
    tap('关闭');
    expect(await popped).toBe(false);
  });
});

describe('in browsing mode', () => {
  beforeEach(async () => {
    await setSecurePref(prefKeys.browsingMode, true);
  });

  it('asks for the consent first; a refusal closes the page with false', async () => {
    const popped = openLogin();
    await waitFor(() => expect(names()).toEqual(['/', '/login', 'consent']));
    const refuse = await screen.findByRole('button', { name: '不同意' });
    act(() => fireEvent.click(refuse));
    expect(await popped).toBe(false);
    expect(names()).toEqual(['/']);
  });

  it('an acceptance keeps the page, reads the device and ends browsing mode', async () => {
    const { initDeviceInfo } = await import('../device/DeviceInfo');
    void openLogin();
    const agree = await screen.findByRole('button', { name: /^同意$/ });
    act(() => fireEvent.click(agree));
    await waitFor(() => expect(getSecurePref(prefKeys.browsingMode, true)).toBe(false));
    expect(names()).toEqual(['/', '/login']);
    expect(initDeviceInfo).toHaveBeenCalled();
    expect(state.acceptedPolicyDate).toBe(state.policyUpdated);
  });
});
