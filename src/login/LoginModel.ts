import { recordCollectedMobile } from '../account/CollectedInfo';
import { maskedMobile, type UserInfo } from '../account/UserInfo';
import { appLogger } from '../core/appLogger';
import { ChangeNotifier } from '../core/ChangeNotifier';
import { buildSettings } from '../core/EnvironmentConfig';
import { failureText } from '../net/failureText';
import { appState } from '../state/AppState';
import { BaseViewModel } from '../ui/BaseViewModel';
import { dismissLoading, showLoading } from '../ui/loadingOverlay';
import { showToast } from '../ui/toast';

/** The keypad's keys; a digit key types its digit. */
export enum KeyboardType {
  empty,
  one,
  two,
  three,
  four,
  five,
  six,
  seven,
  eight,
  nine,
  zero,
  delete,
}

/** The look of a keypad key. */
export enum KeyboardButtonType {
  normal,
  highlight,
}

/** The digit a key types, or null for the empty and the delete key. */
export function keyDigit(key: KeyboardType): string | null {
  if (key === KeyboardType.zero) return '0';
  if (key >= KeyboardType.one && key <= KeyboardType.nine) return String(key);
  return null;
}

const PHONE_LENGTH = 11;
const CODE_LENGTH = 4;
const COUNTDOWN_SECONDS = 60;

export const loginColours = {
  red: '#f92549',
  grey: '#999999',
  transparent: 'transparent',
  /** The send-code text once the countdown is over. */
  again: '#f44336',
} as const;

export const AGREEMENT_TOAST = '请先阅读并同意"隐私政策"和"用户协议"';
const SEND_CODE_TEXT = '获取验证码';

/** Which of the page's fields has the focus: at most one. */
class FocusScope {
  current: FocusNode | null = null;

  focus(node: FocusNode): void {
    const previous = this.current;
    if (previous === node) return;
    this.current = node;
    previous?.notifyListeners();
    node.notifyListeners();
  }

  blur(node: FocusNode): void {
    if (this.current !== node) return;
    this.current = null;
    node.notifyListeners();
  }
}

/** The focus of one field; the view reports the element's focus and blur to it. */
export class FocusNode extends ChangeNotifier {
  element: HTMLElement | null = null;

  constructor(private readonly scope: FocusScope) {
    super();
  }

  get hasFocus(): boolean {
    return this.scope.current === this;
  }

  requestFocus(): void {
    const el = this.element;
    if (el?.isConnected) el.focus({ preventScroll: true });
    // Without its element on screen (or when the browser refuses), the field still counts as focused.
    if (!this.hasFocus) this.scope.focus(this);
  }

  /** The element gained the focus. */
  gained(): void {
    this.scope.focus(this);
  }

  /** The element lost the focus. */
  lost(): void {
    this.scope.blur(this);
  }
}

/** Says who signed in without the number itself. */
function signedInText(user: UserInfo): string {
  return `UserInfo(uid: ${user.uid}, mobile: ${maskedMobile(user.mobile)})`;
}

/** The build-test number, when that account is configured. */
function isBuildTestPhone(phone: string): boolean {
  const { buildTestPhone, buildTestCode } = buildSettings;
  return buildTestPhone !== '' && buildTestCode !== '' && phone === buildTestPhone;
}

/** The login page's model: the number and the code typed on the keypad, the tick and the SMS countdown. */
export class LoginModel extends BaseViewModel {
  private readonly focusScope = new FocusScope();
  readonly phoneFocus = new FocusNode(this.focusScope);
  readonly codeFocus = new FocusNode(this.focusScope);
  phone = '';
  code = '';
  agreed = false;
  phoneBorderColour: string = loginColours.red;
  codeBorderColour: string = loginColours.transparent;
  sendCodeText = SEND_CODE_TEXT;
  sendCodeColour: string = loginColours.grey;
  private countdown = 0;
  // The page starts with a one-second timer that does nothing: the countdown counts as running meanwhile.
  private timerActive = true;
  private timer: ReturnType<typeof setTimeout> | null = setTimeout(() => {
    this.timerActive = false;
    this.timer = null;
  }, 1000);

  /** The code sign-in's request is running: the page stays until it has answered. */
  signingIn = false;
  /** Whether the loading indicator showing is this page's, which goes with the page. */
  private loadingShown = false;

  private readonly phoneListener = () => this.onPhoneFocusChanged();
  private readonly codeListener = () => this.onCodeFocusChanged();

  constructor() {
    super();
    this.phoneFocus.addListener(this.phoneListener);
    this.codeFocus.addListener(this.codeListener);
  }

  get countdownRunning(): boolean {
    return this.timerActive;
  }

  get canSubmitLogin(): boolean {
    return this.phone.length === PHONE_LENGTH && this.code.length === CODE_LENGTH && this.agreed;
  }

  onPhoneFocusChanged(): void {
    if (this.phoneFocus.hasFocus) {
      this.phoneBorderColour = loginColours.red;
      this.codeBorderColour = loginColours.transparent;
    }
    this.notifyListeners();
  }

  onCodeFocusChanged(): void {
    if (this.codeFocus.hasFocus) {
      this.codeBorderColour = loginColours.red;
      this.phoneBorderColour = loginColours.transparent;
    }
    this.notifyListeners();
  }

  onKeypadKey(key: KeyboardType): void {
    if (key === KeyboardType.empty) return;
    const digit = keyDigit(key);
    if (this.phoneFocus.hasFocus) {
      if (digit === null) this.phone = this.phone.slice(0, -1);
      else if (this.phone.length < PHONE_LENGTH) this.phone += digit;
    } else {
      // The code field, also when neither field has the focus.
      if (!this.agreed) {
        showToast(AGREEMENT_TOAST);
        return;
      }
      if (digit === null) this.code = this.code.slice(0, -1);
      else if (this.code.length < CODE_LENGTH) this.code += digit;
    }
    this.sendCodeColour =
      !this.countdownRunning && this.phone.length === PHONE_LENGTH ? loginColours.red : loginColours.grey;
    this.notifyListeners();
  }

  toggleAgreement(): void {
    this.agreed = !this.agreed;
    appLogger.debug(`login agreement ticked: ${this.agreed}`);
    this.notifyListeners();
  }

  /** Sends the SMS code and starts the countdown; answers whether the code field should take the focus. */
  async sendLoginCode(): Promise<boolean> {
    if (this.phone.length !== PHONE_LENGTH) return false;
    if (isBuildTestPhone(this.phone)) return true;
    if (this.countdownRunning) return false;
    this.sendCodeColour = loginColours.grey;
    this.notifyListeners();
    this.startCountdown();
    this.showOwnLoading();
    try {
      await appState().sendMobileCode(this.phone);
    } catch (e) {
      appLogger.error('send login code failed', e);
      if (!this.isDisposed) showToast('获取验证码失败');
    } finally {
      this.dismissOwnLoading();
    }
    return true;
  }

  private startCountdown(): void {
    this.cancelTimer();
    this.countdown = COUNTDOWN_SECONDS;
    this.timerActive = true;
    this.timer = setInterval(() => this.onSendCodeTick(), 1000);
  }

  private cancelTimer(): void {
    // One clear serves both: the start-up timeout and the countdown's interval.
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.timerActive = false;
  }

  onSendCodeTick(): void {
    this.countdown--;
    if (this.countdown > 0) {
      this.sendCodeColour = loginColours.grey;
      this.sendCodeText = `还剩${this.countdown}s`;
    } else {
      this.cancelTimer();
      this.sendCodeText = '重新获取验证码';
      this.sendCodeColour = loginColours.again;
    }
    this.notifyListeners();
  }

  /** Signs in with the typed number and code; answers whether the user is signed in. */
  async submitCodeLogin(): Promise<boolean> {
    if (this.phone.length !== PHONE_LENGTH || this.code.length !== CODE_LENGTH) return false;
    if (isBuildTestPhone(this.phone) && this.code !== buildSettings.buildTestCode) {
      showToast('验证码错误');
      return false;
    }
    this.showOwnLoading();
    this.signingIn = true;
    try {
      const user = await appState().loginWithCode(this.phone, this.code);
      appLogger.info(`登录结果：${signedInText(user)}`);
      void recordCollectedMobile(maskedMobile(user.mobile));
      return true;
    } catch (e) {
      appLogger.error('code login failed', e);
      this.dismissOwnLoading();
      if (!this.isDisposed) showToast(failureText(e));
      return false;
    } finally {
      this.signingIn = false;
      this.dismissOwnLoading();
    }
  }

  private showOwnLoading(): void {
    showLoading();
    this.loadingShown = true;
  }

  private dismissOwnLoading(): void {
    if (!this.loadingShown) return;
    this.loadingShown = false;
    dismissLoading();
  }

  override dispose(): void {
    // A request still running ends without the page: its indicator goes with it.
    this.dismissOwnLoading();
    this.cancelTimer();
    this.phoneFocus.removeListener(this.phoneListener);
    this.codeFocus.removeListener(this.codeListener);
    super.dispose();
  }
}
