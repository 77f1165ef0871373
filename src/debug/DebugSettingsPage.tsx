/*
 * Draws the debug screen and carries out what is tapped on it. Each row shows a reading taken from
 * the stored environment or proxy, and a tap runs a method of the page state, which may first wait
 * for a dialog's answer. The three actions end differently: a new proxy address makes the page
 * redraw, a new environment ends in a restart, and the ball's row changes the shared app state and
 * leaves the page. The environment switch takes its steps as a parameter, so its order can be run
 * without the real sign-out, storage or restart.
 */
import { type ReactNode, useState } from 'react';
import { appLogger } from '../core/appLogger';
import { ChangeNotifier, useNotifier } from '../core/ChangeNotifier';
import { TargetType, targetTypeText } from '../core/EnvironmentConfig';
import { savedHttpProxy, setHttpProxy } from '../net/debugProxy';
import { restartApp } from '../platform/hostModule';
import { appNavigator } from '../router/AppNavigator';
import { useRouteArgs } from '../router/RouteStackView';
import { appState } from '../state/AppState';
import { Environment } from '../storage/Environment';
import { prefKeys } from '../storage/prefKeys';
import { setSecurePref } from '../storage/SecurePrefs';
import { AppDialog, showAppDialog, useDialogHandle } from '../ui/AppDialog';
import { buildGradientAppBar } from '../ui/GradientAppBar';
import { showToast } from '../ui/toast';
import { debugImages } from './debugImages';
import { ProxyAddressDialog } from './ProxyAddressDialog';
import './debug.css';

/**
 * The menu lists these in this order, and the closed dropdown finds its label here by target.
 */
const ENVIRONMENTS: readonly { target: TargetType; label: string }[] = [
  { target: TargetType.Pro, label: '正式环境' },
  { target: TargetType.Test, label: '测试环境' },
  { target: TargetType.Local, label: '本地环境' },
];

export interface SwitchSteps {
  /** The local sign-out; the logout request it starts is not waited for. */
  signOut(): Promise<void>;
  /**
   * Answers false when the target was not stored; the switch treats that like a throw.
   */
  storeTarget(target: TargetType): Promise<boolean>;
  /** Ends the process; start-up then reads the new target. */
  restart(): void;
}

const appSwitchSteps: SwitchSteps = {
  signOut: () => appState().signOut(false),
  // The enum's number is what gets stored, so Test is written as 1; renumbering the enum would
  // change what an already stored value means.
  storeTarget: (target) => setSecurePref(prefKeys.target, target as number),
  // On Android the process must end: the Unity player and a native proxy outlive a reload of the page.
  restart: () => void restartApp(),
};

/**
 * Signs out, stores `target` and ends the process. The old environment's tokens are gone before the target is
 * written, so that none of them reach the new environment's hosts. Answers false when it stopped short.
 */
export async function switchEnvironment(
  target: TargetType,
  steps: SwitchSteps = appSwitchSteps,
): Promise<boolean> {
  // A failed sign-out leaves the target unwritten. A failed store comes after the sign-out, so the
  // user is then signed out but still in the old environment. Neither case restarts.
  try {
    await steps.signOut();
    // Thrown so that a false answer takes the same path as a rejection: one log entry, one toast,
    // and false to the caller.
    if (!(await steps.storeTarget(target))) throw new Error('target not stored');
  } catch (e) {
    appLogger.error(`environment not switched to ${targetTypeText(target)}:`, e);
    showToast('切换环境失败');
    return false;
  }
  appLogger.debug(`environment switched to ${targetTypeText(target)}, restarting`);
  // Reached only with the target stored, since start-up reads it from there.
  steps.restart();
  return true;
}

/** The debug page's readings; it holds nothing of its own and reads them anew on each build. */
export class DebugSettingsPageState extends ChangeNotifier {
  get target(): TargetType {
    return Environment.target;
  }
  get proxyHost(): string {
    return savedHttpProxy();
  }
  get debugBallOn(): boolean {
    return appState().debugBallOn;
  }

  async pickEnvironment(target: TargetType): Promise<void> {
    const sure = await showAppDialog<boolean>(<SwitchConfirmDialog target={target} />);
    // Both "取消" and a dialog closed without an answer stop here. The result of the switch is not
    // needed, as it shows its own toast on failure.
    if (sure) await switchEnvironment(target);
  }

  /** Asks for the proxy address and applies it; closing the dialog without "保存" turns the proxy off. */
  async editProxyAddress(): Promise<boolean> {
    // Closing without an answer becomes the empty string, the same as saving a cleared field.
    const text = (await showAppDialog<string>(<ProxyAddressDialog initialText={this.proxyHost} />)) ?? '';
    const applied = setHttpProxy(text, true);
    if (!applied) showToast('代理地址格式不正确');
    // Runs for a refused address too; the page then reads the saved host again, which a refusal
    // has left as it was.
    this.notifyListeners();
    return applied;
  }

  closeDebugBall(): void {
    const state = appState();
    state.debugBallOn = !state.debugBallOn;
    // Writing the flag alone tells no one; this call makes the float page read it again and take
    // the ball down or put it up.
    state.notifyListeners();
    appNavigator.pop();
  }
}

/**
 * Its answer settles the promise that `pickEnvironment` awaits: true for "确定", false for "取消".
 */
function SwitchConfirmDialog({ target }: { target: TargetType }) {
  const handle = useDialogHandle<boolean>();
  return (
    <AppDialog label="切换环境">
      <div className="debug-confirm-frame">
        <div className="debug-confirm">
          <div className="debug-confirm__text">{`是否切换到${targetTypeText(target)}环境?`}</div>
          <div className="debug-confirm__buttons">
            <button type="button" className="debug-confirm__button" onClick={() => handle.close(false)}>
              取消
            </button>
            <button
              type="button"
              className="debug-confirm__button debug-confirm__button--sure"
              onClick={() => handle.close(true)}
            >
              确定
            </button>
          </div>
        </div>
      </div>
    </AppDialog>
  );
}

/**
 * Holds only whether the menu is open. The label follows `current`, so a pick that is then
 * cancelled in the confirmation leaves the old one showing.
 */
function EnvironmentDropdown({ current, onPick }: { current: TargetType; onPick: (t: TargetType) => void }) {
  const [open, setOpen] = useState(false);
  const label = ENVIRONMENTS.find((e) => e.target === current)?.label ?? '';
  return (
    <div className="debug-dropdown">
      <button
        type="button"
        className="debug-dropdown__value"
        aria-haspopup="listbox"
        aria-expanded={open}
        onClick={() => setOpen(!open)}
      >
        {label}
        <span className="debug-dropdown__caret" aria-hidden="true" />
      </button>
      {open && (
        // A tap anywhere else closes the menu, picking nothing.
        <button
          type="button"
          className="debug-dropdown__away"
          aria-label="收起"
          onClick={() => setOpen(false)}
        />
      )}
      {open && (
        <div className="debug-dropdown__menu" role="listbox" aria-label="环境">
          {ENVIRONMENTS.map((e) => (
            <button
              type="button"
              role="option"
              aria-selected={e.target === current}
              key={e.target}
              className="debug-dropdown__item"
              onClick={() => {
                // The menu closes whatever the confirmation's answer will be.
                setOpen(false);
                onPick(e.target);
              }}
            >
              {e.label}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

function DebugRow({ title, value, onTap }: { title: string; value: ReactNode; onTap?: () => void }) {
  const content = (
    <>
      <span className="debug-row__title">{title}</span>
      <span className="debug-row__gap" />
      <span className="debug-row__value">{value}</span>
      <img className="debug-row__chevron" src={debugImages.chevronRight} alt="" draggable={false} />
    </>
  );
  // A row without `onTap` is a plain div because its value may hold buttons of its own, as the
  // environment dropdown does, and a button may not contain another.
  return onTap ? (
    <button type="button" className="debug-row" onClick={onTap}>
      {content}
    </button>
  ) : (
    <div className="debug-row">{content}</div>
  );
}

/**
 * Route arguments come untyped, so each step is checked; null needs its own test because its
 * `typeof` is "object". The ball's `{ title: '环境设置' }` gives "环境设置", while no arguments or a title
 * that is not a string give an empty title.
 */
function titleArg(args: unknown): string {
  const title =
    typeof args === 'object' && args !== null ? (args as Record<string, unknown>).title : undefined;
  return typeof title === 'string' ? title : '';
}

/** "/debug": the environment, the proxy and the debug ball, for testers. */
export function DebugSettingsPage() {
  const title = titleArg(useRouteArgs<unknown>());
  // Created once and kept across renders, so the subscription below stays on the object whose
  // methods the rows call.
  const [state] = useState(() => new DebugSettingsPageState());
  useNotifier(state);
  return (
    <div className="page debug-page" data-route="/debug">
      {buildGradientAppBar(title, () => void appNavigator.maybePop())}
      <div className="debug-page__list">
        <DebugRow
          title="当前环境"
          value={<EnvironmentDropdown current={state.target} onPick={(t) => void state.pickEnvironment(t)} />}
        />
        <DebugRow title="设置代理" value={state.proxyHost} onTap={() => void state.editProxyAddress()} />
        <DebugRow title="关闭调试球" value="" onTap={() => state.closeDebugBall()} />
      </div>
    </div>
  );
}
