import { recordCollectedMobile } from '../account/CollectedInfo';
import type { LoginGateAnswer } from '../account/loginGate';
import { maskedMobile } from '../account/UserInfo';
import { answerWithin } from '../core/answerWithin';
import { appLogger } from '../core/appLogger';
import { initDeviceInfo } from '../device/DeviceInfo';
import { oneClickChannel } from '../platform/oneClickSdk';
import { currentEnvironment } from '../storage/Environment';
import { appState } from './AppState';

/** The console print of these steps; development builds only, never a token or the secret. */
function print(...parts: unknown[]): void {
  appLogger.debug(...parts);
}

/** How long the carrier SDK may take to say whether the one-click login is available; no answer is "no". */
const ONE_CLICK_CHECK_TIMEOUT_MS = 5000;

/** The login shows the carrier's page, which the user answers: a long wait, after which the code page takes over. */
const ONE_CLICK_LOGIN_TIMEOUT_MS = 120_000;
const ONE_CLICK_INIT_TIMEOUT_MS = 10_000;

function checkOneClickAvailable(): Promise<unknown> {
  return answerWithin(oneClickChannel.invoke('checkVerifyEnable'), ONE_CLICK_CHECK_TIMEOUT_MS, () => false);
}

function oneClickLogin(): Promise<unknown> {
  return answerWithin(oneClickChannel.invoke('login'), ONE_CLICK_LOGIN_TIMEOUT_MS, () => {
    throw new Error(`no answer within ${ONE_CLICK_LOGIN_TIMEOUT_MS} ms`);
  });
}

function initOneClickSdk(): Promise<unknown> {
  return answerWithin(
    oneClickChannel.invoke('init', { sk: currentEnvironment().oneClickSecret }),
    ONE_CLICK_INIT_TIMEOUT_MS,
    () => `no answer within ${ONE_CLICK_INIT_TIMEOUT_MS} ms`,
  );
}

async function setUpOneClickLogin(): Promise<void> {
  try {
    print(`setUpAliAuth ${String(await initOneClickSdk())}`);
  } catch (e) {
    print(`setUpAliAuth ${String(e)}`);
  }
}

let sdkSetUp = false;

/**
 * After consent: reads the device and sets the SDK up, once, unless browsing.
 */
export async function initAfterConsent(): Promise<void> {
  const state = appState();
  if (!state.isBrowsingMode()) await initDeviceInfo();
  if (!state.isBrowsingMode() && !sdkSetUp) {
    sdkSetUp = true;
    void setUpOneClickLogin();
  }
}

/** What shows while the carrier is asked. */
export interface LoadingIndicator {
  show(): void;
  dismiss(): void;
}

/** 0 signed in, 1 fall back to "/login", 2 the user closed the carrier's page. */
export async function tryOneClickLogin(loading: LoadingIndicator): Promise<LoginGateAnswer> {
  const state = appState();
  print('start quick login');
  if (state.isBrowsingMode()) return 1;
  loading.show();
  let available = false;
  try {
    const answer = await checkOneClickAvailable();
    print(' check after:', answer);
    available = answer === true;
  } catch (e) {
    print('ali auth check error ', e);
  }
  if (!available) {
    loading.dismiss();
    return 1;
  }
  print('start quick login');
  let reply: unknown;
  try {
    reply = await oneClickLogin();
  } catch (e) {
    print('ali auth login error ', e);
    loading.dismiss();
    return 1;
  }
  loading.dismiss();
  const r = (reply ?? {}) as Record<string, unknown>;
  const returnCode = typeof r.returnCode === 'string' ? r.returnCode : '';
  if (returnCode === '700000') return 2;
  if (returnCode === '700001') return 1;
  const token = returnCode === '600000' && typeof r.returnData === 'string' ? r.returnData : '';
  if (token === '') return 1;
  try {
    const credentials = await state.accountManager.requestOneClickSignIn(token);
    // As the code login: a user that cannot be fetched signs the new credentials out again.
    const user = await state.signInWith(credentials);
    void recordCollectedMobile(maskedMobile(user.mobile));
    return 0;
  } catch (e) {
    appLogger.debug('one-click sign-in failed:', e);
    return 1;
  }
}
