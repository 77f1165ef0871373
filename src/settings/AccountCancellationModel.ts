import { SendMobileCodeAction } from '../account/AccountManager';
import { clearCollectedInfo } from '../account/CollectedInfo';
import { appLogger } from '../core/appLogger';
import { appState } from '../state/AppState';
import { BaseViewModel } from '../ui/BaseViewModel';
import { dismissLoading, showLoading } from '../ui/loadingOverlay';
import { showToast } from '../ui/toast';

/** The five steps of the cancellation, in their order. */
export enum CloseSTEP {
  one,
  two,
  three,
  four,
  five,
}

function closeStepText(step: CloseSTEP): string {
  return `CloseSTEP.${CloseSTEP[step]}`;
}

export const CANCELLATION_REASONS = [
  '有其他常用账号',
  '不想使用塔木苏服务了',
  '隐私考虑',
  '其他原因',
] as const;
/** The reason whose choice shows the remarks field. */
export const OTHER_REASON_INDEX = 3;
export const REMARKS_MAX_LENGTH = 200;
const CODE_LENGTH = 4;
const READ_AGREE_SECONDS = 5;
const CODE_COUNTDOWN_SECONDS = 60;
const PROGRESS_TICK_MS = 10;
const FIVE_DELAY_MS = 1000;
/**
 * Without the service's answer the ring creeps up to this and holds: only a confirmed cancellation fills it and
 * leads to the closing step.
 */
export const UNCONFIRMED_PROGRESS_CAP = 0.99;
/** The reply code of a wrong SMS code. */
const WRONG_CODE = 10000;

export const cancellationColours = {
  sendCode: '#f44336',
  sendCodeWaiting: '#999999',
} as const;

type Timer = ReturnType<typeof setTimeout>;

/** What a text field shows; the model sets it when the field must show a kept text again. */
class TextController {
  text = '';
}

/** The focus of one field; the view hands it the element. */
class FieldFocus {
  element: HTMLElement | null = null;

  requestFocus(): void {
    if (this.element?.isConnected) this.element.focus({ preventScroll: true });
  }

  unfocus(): void {
    this.element?.blur();
  }
}

/** The five steps of cancelling the signed-in account: warning, reason, SMS check, the cancellation, done. */
export class AccountCancellationModel extends BaseViewModel {
  step = CloseSTEP.one;
  readAgreeEnabled = false;
  title = '账户注销';
  readAgreeText = `已阅读并同意(${READ_AGREE_SECONDS}s)`;
  reasonIndex = -1;
  reasonText = '';
  remarks = '';
  readonly remarksController = new TextController();
  code = '';
  sendCodeText = '获取验证码';
  sendCodeColour: string = cancellationColours.sendCode;
  readonly codeFocus = new FieldFocus();
  codeTimer: Timer | null = null;
  progress = 0;
  progressTimer: Timer | null = null;
  serverDone = false;

  private readAgreeTimer: Timer | null = null;
  private readAgreeCounter = 0;
  private codeCounter = 0;
  private fiveTimer: Timer | null = null;
  /** Counts the cancellation requests: only the answer to the latest one acts. */
  private requestTurn = 0;

  /** The fields take their first values and the reading time starts. */
  initCancellationModel(): void {
    this.readAgreeCounter = READ_AGREE_SECONDS;
    this.readAgreeTimer = setInterval(() => this.onReadAgreeTick(), 1000);
  }

  private onReadAgreeTick(): void {
    this.readAgreeCounter--;
    if (this.readAgreeCounter !== 0) {
      this.readAgreeEnabled = false;
      this.readAgreeText = `已阅读并同意(${this.readAgreeCounter}s)`;
    } else {
      this.stopReadAgreeTimer();
      this.readAgreeEnabled = true;
      this.readAgreeText = '已阅读并同意';
    }
    this.notifyListeners();
  }

  get canGoOnFromReason(): boolean {
    return this.reasonIndex !== -1;
  }

  get canConfirm(): boolean {
    return this.code.length === CODE_LENGTH;
  }

  selectReason(index: number): void {
    const text = CANCELLATION_REASONS[index];
    if (text === undefined) return;
    this.reasonIndex = index;
    this.reasonText = text;
    this.notifyListeners();
  }

  onRemarksChanged(text: string, keyboardInset: number): void {
    this.remarks = text.slice(0, REMARKS_MAX_LENGTH);
    this.remarksController.text = this.remarks;
    appLogger.debug(`insets = ${keyboardInset}`);
    this.notifyListeners();
  }

  /** Keeps digits only, at most four. */
  onCodeChanged(text: string): void {
    this.code = text.replace(/[^0-9]/g, '').slice(0, CODE_LENGTH);
    this.notifyListeners();
  }

  /** Moves one step back (`back`) or on and runs the new step's entry; step four awaits the cancellation. */
  async updateStep(back: boolean): Promise<void> {
    if (this.isDisposed) return;
    const from = this.step;
    const next: CloseSTEP = back ? from - 1 : from + 1;
    if (next < CloseSTEP.one || next > CloseSTEP.five) return;
    this.step = next;
    appLogger.debug(`updateStep = ${back}, curStep = ${closeStepText(next)}}`);
    switch (next) {
      case CloseSTEP.one:
        this.title = '账户注销';
        break;
      case CloseSTEP.two:
        this.title = '请选择账号注销原因';
        if (back) {
          this.remarksController.text = this.remarks;
        } else {
          this.reasonIndex = -1;
          this.reasonText = '';
          this.remarks = '';
          // The field shows what will be sent: nothing.
          this.remarksController.text = '';
        }
        break;
      case CloseSTEP.three:
        this.title = '身份验证';
        if (!back) {
          this.sendCodeText = '获取验证码';
          this.sendCodeColour = cancellationColours.sendCode;
          this.code = '';
          this.stopCodeTimer();
        }
        break;
      case CloseSTEP.four:
        this.title = '账号注销中';
        this.progress = 0;
        this.serverDone = false;
        // Shown at once, not only with the ring's first tick.
        this.notifyListeners();
        await this.runCancellation();
        break;
      case CloseSTEP.five:
        this.title = '账号注销完成';
        // Only a confirmed cancellation leads here; the check keeps the sign-out tied to it.
        if (this.serverDone) {
          void clearCollectedInfo();
          void appState().signOut();
        }
        break;
    }
    this.notifyListeners();
  }

  private async runCancellation(): Promise<void> {
    const turn = ++this.requestTurn;
    const user = appState().user;
    if (!user) {
      // Signed out meanwhile (a forced sign-out): there is no number to send.
      appLogger.error('account cancellation: nobody is signed in');
      this.failCancellation(-9999);
      return;
    }
    const fullmobile = `86-${user.mobile}`;
    const result = await appState().cancelAccount(fullmobile, this.code, this.reasonText, this.remarks);
    // A late answer acts only on the request it belongs to, while its step still shows.
    if (this.isDisposed || this.step !== CloseSTEP.four || turn !== this.requestTurn) return;
    if (result === 0) {
      this.serverDone = true;
      return;
    }
    this.failCancellation(result);
  }

  private failCancellation(result: number): void {
    showToast(result === WRONG_CODE ? '验证码错误' : '注销失败，请稍后再试');
    this.stopProgressTimer();
    void this.updateStep(true);
  }

  /** Sends the SMS code and starts the 60 s countdown; false while a countdown runs. */
  async sendCancellationCode(): Promise<boolean> {
    if (this.codeTimer !== null) return false;
    showLoading();
    this.codeCounter = CODE_COUNTDOWN_SECONDS;
    this.codeTimer = setInterval(() => this.onCodeTick(), 1000);
    try {
      const user = appState().user;
      if (!user) throw new Error('nobody is signed in');
      await appState().sendMobileCode(user.mobile, SendMobileCodeAction.cancellation);
    } catch (e) {
      appLogger.error('send cancellation code failed', e);
      if (!this.isDisposed) showToast('获取验证码失败');
    } finally {
      dismissLoading();
    }
    return true;
  }

  private onCodeTick(): void {
    this.codeCounter--;
    if (this.codeCounter !== 0) {
      this.sendCodeColour = cancellationColours.sendCodeWaiting;
      this.sendCodeText = `还剩${this.codeCounter}s`;
    } else {
      this.stopCodeTimer();
      this.sendCodeColour = cancellationColours.sendCode;
      this.sendCodeText = '重新获取验证码';
    }
    this.notifyListeners();
  }

  /** Starts the 10 ms ring, alongside the request of step four. */
  startCancellationProgress(): void {
    // A request that failed at once has already led back to step three.
    if (this.isDisposed || this.step !== CloseSTEP.four) return;
    this.stopProgressTimer();
    this.progressTimer = setInterval(() => this.onCancellationProgressTick(), PROGRESS_TICK_MS);
  }

  onCancellationProgressTick(): void {
    if (this.step !== CloseSTEP.four) {
      this.stopProgressTimer();
      return;
    }
    const p = this.progress;
    if (this.serverDone) {
      if (p >= 1) {
        this.progress = 1;
        this.stopProgressTimer();
        this.fiveTimer = setTimeout(() => {
          this.fiveTimer = null;
          appLogger.debug('updateStep = 1');
          if (this.step === CloseSTEP.four && this.serverDone) void this.updateStep(false);
        }, FIVE_DELAY_MS);
      } else {
        // Never shown above 1, where the ring would read more than 100 %.
        this.progress = Math.min(1, p + 0.01);
      }
    } else if (p <= 0.5) {
      this.progress = p + 0.005;
    } else if (p <= 0.9) {
      this.progress = p + 0.002;
    } else {
      this.progress = Math.min(UNCONFIRMED_PROGRESS_CAP, p + 0.0005);
    }
    appLogger.debug(`closingProgress = ${this.progress}`);
    this.notifyListeners();
  }

  private stopReadAgreeTimer(): void {
    if (this.readAgreeTimer !== null) clearInterval(this.readAgreeTimer);
    this.readAgreeTimer = null;
  }

  private stopCodeTimer(): void {
    if (this.codeTimer !== null) clearInterval(this.codeTimer);
    this.codeTimer = null;
  }

  private stopProgressTimer(): void {
    if (this.progressTimer !== null) clearInterval(this.progressTimer);
    this.progressTimer = null;
  }

  /** Ends every timer of the page; the request's answer then acts on nothing. */
  disposeCancellationModel(): void {
    this.stopReadAgreeTimer();
    this.stopCodeTimer();
    this.stopProgressTimer();
    if (this.fiveTimer !== null) clearTimeout(this.fiveTimer);
    this.fiveTimer = null;
  }

  override dispose(): void {
    this.disposeCancellationModel();
    super.dispose();
  }
}

export function createCancellationModel(): AccountCancellationModel {
  const model = new AccountCancellationModel();
  model.initCancellationModel();
  return model;
}
