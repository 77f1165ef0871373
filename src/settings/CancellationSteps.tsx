/*
 * Draws the five screens of an account cancellation, from the warning notice through the reason,
 * the code check and the progress to the farewell. The first four read one shared
 * AccountCancellationModel from CancellationModelContext, so button texts, enabled states and
 * typed values live in the model and the handlers here just call back into it. The first three
 * move on through updateStep. The third puts a dialog between the tap and the model, and the
 * cancellation starts after an explicit yes and a fresh look at the model. The last one does not
 * touch the model and leaves the exit to its caller.
 */
import { createContext, type ReactNode, type SyntheticEvent, useContext } from 'react';
import { maskedMobile } from '../account/UserInfo';
import { openUrlExternally } from '../consent/agreementLinks';
import { usePolicyRecord } from '../consent/usePolicyRecord';
import { useNotifier } from '../core/ChangeNotifier';
import { appState } from '../state/AppState';
import { AppDialog, showAppDialog, useDialogHandle } from '../ui/AppDialog';
import { SanitizedHtml } from '../ui/SanitizedHtml';
import { StateButton, StateButtonType } from '../ui/StateButton';
import { uh, ur, uw } from '../ui/screenAdapter';
import {
  type AccountCancellationModel,
  CANCELLATION_REASONS,
  CloseSTEP,
  OTHER_REASON_INDEX,
  REMARKS_MAX_LENGTH,
} from './AccountCancellationModel';
import { cancellationImages } from './cancellationImages';
import { ProgressRing } from './ProgressRing';
import './cancellation.css';

/**
 * Null is the default so that a step rendered without a provider can be told apart from one with a
 * model; useCancellationModel turns that case into an error.
 */
export const CancellationModelContext = createContext<AccountCancellationModel | null>(null);

function useCancellationModel(): AccountCancellationModel {
  const model = useContext(CancellationModelContext);
  // Throwing here spares each step a null check and names the cause at once, instead of a later
  // failure on a missing field.
  if (!model) throw new Error('useCancellationModel outside the cancellation page');
  // The model goes through useNotifier rather than being returned bare, because the steps copy
  // nothing into React state: they depend on its notifications to be drawn again.
  return useNotifier(model);
}

/** A tap on the step's free area closes the keyboard. */
function dropFocusOnFreeTap(event: SyntheticEvent): void {
  // Clicks bubble up from the buttons and fields inside the step. When target and currentTarget
  // differ, the tap landed on a child, and blurring then would take the focus from a field the
  // user has just tapped.
  if (event.target !== event.currentTarget) return;
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** The bottom of the keyboard over the page, as far as the browser tells. */
function keyboardInset(): number {
  const viewport = window.visualViewport;
  // The visual viewport shrinks when the keyboard covers the page while innerHeight may stay: 800
  // - 500 gives 300. The lower bound of 0 covers a viewport that is taller than the window, and a
  // browser without the API reports 0 as well.
  return viewport ? Math.max(0, Math.round(window.innerHeight - viewport.height)) : 0;
}

/**
 * Lets the remarks field rest on whole lines: the caret's own scrolling and a finger's both stop where they
 * like, which would leave the top line cut in half.
 */
function restOnWholeLines(field: HTMLTextAreaElement): void {
  const line = Number.parseFloat(getComputedStyle(field).lineHeight);
  // A computed line height can be the word "normal", which parses to NaN. The negated comparison
  // catches NaN as well as 0, where "line <= 0" would let NaN through.
  if (!(line > 0)) return;
  const end = field.scrollHeight - field.clientHeight;
  // Rounds to the nearest line but not past the end: with 20 px lines a position of 47 becomes 40,
  // while 50 with an end of 50 rounds to 60 and is held at 50, so the last line stays reachable.
  const top = Math.min(end, Math.round(field.scrollTop / line) * line);
  // Setting scrollTop can itself end in another scroll-end event. The second pass then finds a
  // difference under one pixel and writes nothing, which stops the two from chasing each other.
  if (Math.abs(top - field.scrollTop) >= 1) field.scrollTop = top;
}

/** The built-in notice is plain text with line breaks, which HTML would run together. */
function looksLikeHtml(text: string): boolean {
  // The "<" must be followed directly by a letter, "/" or "!", and a ">" must come later. So
  // "<br>" and "</p>" count as markup, while "1 < 2" stays plain text, as does an empty notice.
  return /<[a-z!/][^>]*>/i.test(text);
}

/** The pill of every step: the red gradient when it may be pressed, flat grey when not. */
function StepButton({
  text,
  enabled = true,
  onTap,
  width = 160,
}: {
  text: string;
  enabled?: boolean;
  onTap: () => void;
  width?: number;
}) {
  return (
    <StateButton
      className="cancellation-button"
      width={uw(width)}
      height={uh(40)}
      enabled={enabled}
      label={text}
      onTap={onTap}
      builder={(type) => (
        <span
          className={`gradient-face cancellation-button__face${type === StateButtonType.disable ? ' gradient-face--off' : ''}`}
          style={{ borderRadius: ur(20) }}
        >
          {text}
        </span>
      )}
    />
  );
}

/**
 * Common frame of all five steps. The value looked up in CloseSTEP ends up in both the class name
 * and data-step, so renaming a member there also changes what the style sheet has to match.
 */
function StepBody({ step, children }: { step: CloseSTEP; children: ReactNode }) {
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the free area only closes the keyboard
    // biome-ignore lint/a11y/useKeyWithClickEvents: as above; the keyboard has its own way to close
    <div
      className={`cancellation-step cancellation-step--${CloseSTEP[step]}`}
      data-step={CloseSTEP[step]}
      onClick={dropFocusOnFreeTap}
    >
      {children}
    </div>
  );
}

export function CancellationWarningStep() {
  const model = useCancellationModel();
  // Without a policy record the notice is an empty string. That takes the plain branch below, so
  // the step still shows its frame, caution and button.
  const notice = usePolicyRecord()?.cancel_content ?? '';
  return (
    <StepBody step={CloseSTEP.one}>
      <p className="cancellation-warning__lead">很遗憾，塔木苏无法继续为您提供服务，感谢您一直以来的陪伴！</p>
      <div
        className="cancellation-warning__notice"
        style={{ borderRadius: ur(12), margin: `${uh(12)} 0`, padding: `${uh(10)} ${uw(16)}` }}
      >
        {looksLikeHtml(notice) ? (
          <SanitizedHtml
            html={notice}
            className="cancellation-warning__html"
            onLink={(href) => void openUrlExternally(href)}
          />
        ) : (
          <div className="cancellation-warning__html cancellation-warning__html--plain">{notice}</div>
        )}
      </div>
      <div className="cancellation-warning__footer">
        <img
          className="cancellation-warning__icon"
          src={cancellationImages.warningRed}
          alt=""
          draggable={false}
          style={{ width: ur(16), height: ur(16) }}
        />
        <span className="cancellation-warning__caution">注销后账号不可恢复，请谨慎操作</span>
        <StepButton
          text={model.readAgreeText}
          enabled={model.readAgreeEnabled}
          onTap={() => void model.updateStep(false)}
        />
      </div>
    </StepBody>
  );
}

/**
 * One row of the reason list. It takes just an index and compares it with the model's reasonIndex,
 * so at most one row is marked and selecting another needs no message to the old one.
 */
function CancellationReasonItem({ index }: { index: number }) {
  const model = useCancellationModel();
  const chosen = model.reasonIndex === index;
  return (
    <button
      type="button"
      className="cancellation-reason"
      aria-pressed={chosen}
      style={{ height: uh(40), gap: uw(10) }}
      onClick={() => model.selectReason(index)}
    >
      <img
        src={chosen ? cancellationImages.checkSelected : cancellationImages.checkNormal}
        alt=""
        draggable={false}
        style={{ width: ur(18), height: ur(18) }}
      />
      <span>{CANCELLATION_REASONS[index]}</span>
    </button>
  );
}

/**
 * The reason texts serve as React keys, so they have to differ from each other. The remarks box
 * exists only while the "other" reason is chosen; its text is held by the model's
 * remarksController, so removing the box does not by itself discard what was typed.
 */
export function CancellationReasonStep() {
  const model = useCancellationModel();
  return (
    <StepBody step={CloseSTEP.two}>
      <div className="cancellation-reasons">
        {CANCELLATION_REASONS.map((reason, i) => (
          <CancellationReasonItem key={reason} index={i} />
        ))}
      </div>
      {model.reasonIndex === OTHER_REASON_INDEX && (
        <div
          className="cancellation-remarks"
          style={{ borderRadius: ur(8), padding: `${uh(8)} ${uw(12)}`, marginTop: uh(4) }}
        >
          <textarea
            className="cancellation-remarks__field"
            placeholder="请在此处填写原因"
            aria-label="注销原因"
            maxLength={REMARKS_MAX_LENGTH}
            value={model.remarksController.text}
            onChange={(e) => model.onRemarksChanged(e.target.value, keyboardInset())}
            onScrollEnd={(e) => restOnWholeLines(e.currentTarget)}
          />
        </div>
      )}
      <div className="cancellation-step__actions">
        <StepButton
          text="下一步"
          enabled={model.canGoOnFromReason}
          onTap={() => void model.updateStep(false)}
        />
      </div>
    </StepBody>
  );
}

/**
 * Answers true or false through the dialog handle, and the awaiting onConfirmTapped receives that
 * value. It changes nothing in the model itself.
 */
function CancellationConfirmDialog() {
  const handle = useDialogHandle<boolean>();
  return (
    <AppDialog label="确认注销账号">
      <div className="cancellation-confirm">
        <div
          className="cancellation-confirm__card"
          style={{ width: uw(280), borderRadius: ur(14), paddingTop: uh(18) }}
        >
          <h2 className="cancellation-confirm__title">确认注销账号</h2>
          <p className="cancellation-confirm__message" style={{ padding: `${uh(6)} ${uw(20)} ${uh(16)}` }}>
            注销后账号不可恢复，请谨慎操作
          </p>
          <div className="cancellation-confirm__actions" style={{ height: uh(44) }}>
            <button
              type="button"
              className="cancellation-confirm__action"
              onClick={() => handle.close(false)}
            >
              取消
            </button>
            <button
              type="button"
              className="cancellation-confirm__action cancellation-confirm__action--destructive"
              onClick={() => handle.close(true)}
            >
              确认注销
            </button>
          </div>
        </div>
      </div>
    </AppDialog>
  );
}

async function onSendCodeTapped(model: AccountCancellationModel): Promise<void> {
  // The focus moves to the code field only after the model reports that the code was sent; after a
  // failure it stays where it was.
  if (await model.sendCancellationCode()) model.codeFocus.requestFocus();
}

async function onConfirmTapped(model: AccountCancellationModel): Promise<void> {
  // Gives up the code field's focus before the dialog opens, so that the keyboard does not stay up
  // beneath it.
  model.codeFocus.unfocus();
  // Anything but true counts as a refusal, which also covers a dialog that ends without either
  // button. The step check turns down a late yes once the model has left step three.
  const answer = await showAppDialog<boolean>(<CancellationConfirmDialog />);
  // The page may have moved on or gone while the dialog showed.
  if (answer !== true || model.isDisposed || model.step !== CloseSTEP.three) return;
  // The step change is started first and not awaited, so startCancellationProgress follows as soon
  // as updateStep returns its promise, not when that promise settles.
  void model.updateStep(false);
  model.startCancellationProgress();
}

export function CancellationVerifyStep() {
  const model = useCancellationModel();
  // Read at render time. Without a signed-in user the masked number is left out, and the rest of
  // the step still works.
  const user = appState().user;
  return (
    <StepBody step={CloseSTEP.three}>
      <p className="cancellation-verify__lead">为了保障您的账号安全，注销前需要您本人进行用户身份验证</p>
      {user && (
        <p className="cancellation-verify__mobile" style={{ margin: `${uh(12)} 0` }}>
          {maskedMobile(user.mobile)}
        </p>
      )}
      <div
        className="cancellation-verify__row"
        style={{ height: uh(44), borderRadius: ur(8), padding: `0 ${uw(16)}`, width: uw(360) }}
      >
        <input
          ref={(el) => {
            // An inline ref is a new function on each render, so React passes null to the old one
            // and the element to the new one. After unmounting the model is left with null, not
            // with a detached input.
            model.codeFocus.element = el;
          }}
          className="cancellation-verify__code"
          type="text"
          inputMode="numeric"
          pattern="[0-9]*"
          autoComplete="one-time-code"
          maxLength={4}
          placeholder="请输入验证码"
          aria-label="验证码"
          value={model.code}
          onChange={(e) => model.onCodeChanged(e.target.value)}
        />
        <button
          type="button"
          className="cancellation-verify__send"
          style={{ color: model.sendCodeColour }}
          onClick={() => void onSendCodeTapped(model)}
        >
          {model.sendCodeText}
        </button>
      </div>
      <div className="cancellation-step__actions">
        <StepButton text="注销账户" enabled={model.canConfirm} onTap={() => void onConfirmTapped(model)} />
      </div>
    </StepBody>
  );
}

export function CancellationProgressStep() {
  // The model's progress is a fraction. At 0.25 the ring writes "25.0 %" and colours 11 of its 40
  // ticks, those from 0 to 90 degrees in steps of 9; "完成" appears at exactly 1.
  const model = useCancellationModel();
  return (
    <StepBody step={CloseSTEP.four}>
      <div className="cancellation-progress">
        <ProgressRing
          progress={model.progress}
          doneColour="#f92549"
          trackColour="#ebebeb"
          textStyle={{ color: '#f92549', fontSize: 24 }}
          doneText="完成"
        />
        <p className="cancellation-progress__note" style={{ marginTop: uh(16) }}>
          请不要关闭当前页面
        </p>
      </div>
    </StepBody>
  );
}

/**
 * Needs no model provider, since neither StepBody nor StepButton reads the context. The button is
 * enabled by default, so what happens after the farewell rests entirely with onDone.
 */
export function CancellationDoneStep({ onDone }: { onDone: () => void }) {
  return (
    <StepBody step={CloseSTEP.five}>
      <div className="cancellation-done">
        <p className="cancellation-done__title">您的塔木苏账号注销已完成</p>
        <img
          className="cancellation-done__picture"
          src={cancellationImages.starDisappear}
          alt=""
          draggable={false}
          style={{ width: ur(96), height: ur(96), margin: `${uh(12)} 0` }}
        />
        <p className="cancellation-done__thanks">{'感谢您对塔木苏的支持\n期待不久之后可以与您再次相遇'}</p>
        <div style={{ marginTop: uh(16) }}>
          <StepButton text="完成" onTap={onDone} />
        </div>
      </div>
    </StepBody>
  );
}
