import { createContext, type ReactNode, useContext, useEffect } from 'react';
import { openUrlExternally, privacyPageUrl, protocolPageUrl } from '../consent/agreementLinks';
import { askConsent } from '../consent/consentRoute';
import { useNotifier } from '../core/ChangeNotifier';
import { initDeviceInfo } from '../device/DeviceInfo';
import { appNavigator } from '../router/AppNavigator';
import type { PageRoute } from '../router/PageRoute';
import { useRoute, useWillPop } from '../router/RouteStackView';
import { appState } from '../state/AppState';
import { useOwnedViewModel } from '../ui/BaseViewModel';
import { ghostIconButton } from '../ui/iconButtons';
import { images } from '../ui/images';
import { StateButton, StateButtonType } from '../ui/StateButton';
import { uh, ur, uw } from '../ui/screenAdapter';
import { showToast } from '../ui/toast';
import { LoginKeypad } from './LoginKeypad';
import { AGREEMENT_TOAST, type FocusNode, LoginModel } from './LoginModel';
import { loginImages } from './loginImages';
import './login.css';

const LoginModelContext = createContext<LoginModel | null>(null);

function useLoginModel(): LoginModel {
  const model = useContext(LoginModelContext);
  if (!model) throw new Error('useLoginModel outside the login page');
  return useNotifier(model);
}

/** Pops the login page, unless another page has come on top of it meanwhile. */
function closeLoginPage(route: PageRoute, result: boolean): void {
  if (appNavigator.top === route) appNavigator.pop(result);
}

/** In browsing mode the policy must be accepted here first; a refusal closes the page with false. */
async function checkBrowseModeOnLogin(route: PageRoute): Promise<void> {
  const state = appState();
  if (!state.isBrowsingMode()) return;
  // Without the start-up flag: a refusal closes the login page instead of offering browsing mode.
  const answer = await askConsent(false);
  if (answer === true) {
    void initDeviceInfo();
    // Also ends browsing mode.
    void state.savePolicyDate(state.policyUpdated);
    return;
  }
  closeLoginPage(route, false);
}

async function onSendCodeTapped(model: LoginModel): Promise<void> {
  if (!model.agreed) {
    showToast(AGREEMENT_TOAST);
    return;
  }
  if (await model.sendLoginCode()) model.codeFocus.requestFocus();
}

async function onLoginTapped(model: LoginModel, route: PageRoute): Promise<void> {
  if (await model.submitCodeLogin()) closeLoginPage(route, true);
}

interface KeypadFieldProps {
  node: FocusNode;
  value: string;
  hint: string;
  label: string;
  border: string;
  children?: ReactNode;
}

/** A one-line field that only the page's keypad types into: it takes the focus and shows a caret at the end. */
function KeypadField({ node, value, hint, label, border, children }: KeypadFieldProps) {
  return (
    <div
      className="login-field"
      style={{ height: uh(40), borderColor: border, borderRadius: ur(8), paddingLeft: uw(12) }}
    >
      {/* biome-ignore lint/a11y/useSemanticElements: an input would raise the system keyboard */}
      <div
        className="login-field__input"
        role="textbox"
        tabIndex={0}
        aria-label={label}
        aria-readonly="true"
        data-focused={node.hasFocus}
        ref={(el) => {
          node.element = el;
        }}
        onFocus={() => node.gained()}
        onBlur={(e) => {
          // The window lost the focus, not the field: it keeps it for when the user comes back.
          if (document.activeElement === e.currentTarget) return;
          node.lost();
        }}
      >
        {value !== '' && <span className="login-field__text">{value}</span>}
        {node.hasFocus && <span className="login-field__caret" />}
        {value === '' && <span className="login-field__hint">{hint}</span>}
      </div>
      {children}
    </div>
  );
}

function InfoIcon() {
  return (
    <svg className="login-note__icon" viewBox="0 0 24 24" width="12" height="12" aria-hidden="true">
      <circle cx="12" cy="12" r="9" fill="none" stroke="#ffc107" strokeWidth="2" />
      <path d="M12 10.5v6M12 7.2v0.1" stroke="#ffc107" strokeWidth="2.2" strokeLinecap="round" />
    </svg>
  );
}

function AgreementRow() {
  const model = useLoginModel();
  return (
    <div className="login-agreement">
      <button
        type="button"
        className="login-agreement__tick"
        aria-pressed={model.agreed}
        aria-label="同意隐私政策和用户协议"
        onClick={() => model.toggleAgreement()}
      >
        <img
          src={model.agreed ? loginImages.checkOn : loginImages.checkOff}
          style={{ width: ur(16), height: ur(16) }}
          alt=""
          draggable={false}
        />
      </button>
      <span>同意</span>
      <button
        type="button"
        className="login-agreement__link"
        onClick={() => void openUrlExternally(privacyPageUrl())}
      >
        《隐私政策》
      </button>
      <span>和</span>
      <button
        type="button"
        className="login-agreement__link"
        onClick={() => void openUrlExternally(protocolPageUrl())}
      >
        《用户协议》
      </button>
    </div>
  );
}

function LoginForm({ route }: { route: PageRoute }) {
  const model = useLoginModel();
  return (
    <div className="login-form" style={{ width: uw(248), gap: uh(12) }}>
      <KeypadField
        node={model.phoneFocus}
        value={model.phone}
        hint="请输入手机号码"
        label="手机号码"
        border={model.phoneBorderColour}
      />
      <KeypadField
        node={model.codeFocus}
        value={model.code}
        hint="请输入验证码"
        label="验证码"
        border={model.codeBorderColour}
      >
        <button
          type="button"
          className="login-send-code"
          style={{ color: model.sendCodeColour, padding: `0 ${uw(12)}` }}
          onClick={() => void onSendCodeTapped(model)}
        >
          {model.sendCodeText}
        </button>
      </KeypadField>
      <StateButton
        className="login-submit"
        width="100%"
        height={uh(40)}
        enabled={model.canSubmitLogin}
        label="立即登录"
        onTap={() => void onLoginTapped(model, route)}
        builder={(type) => (
          <span
            className={`gradient-face${type === StateButtonType.disable ? ' gradient-face--off' : ''}`}
            style={{ borderRadius: ur(20) }}
          >
            立即登录
          </span>
        )}
      />
      <div className="login-note">
        <InfoIcon />
        <span>未满18周岁用户登录需征得监护人同意</span>
      </div>
      <AgreementRow />
    </div>
  );
}

/** "/login": signs in with a mobile number and an SMS code; pops with true once signed in, else false. */
export function LoginPage() {
  const route = useRoute();
  const model = useNotifier(useOwnedViewModel(() => new LoginModel()));
  // Leaving while the sign-in runs would hide its result from the page that opened this one.
  useWillPop(async () => !model.signingIn);
  useEffect(() => {
    model.phoneFocus.requestFocus();
  }, [model]);
  useEffect(() => {
    // After the first frame, so that the page is there beneath the consent.
    const frame = requestAnimationFrame(() => void checkBrowseModeOnLogin(route));
    return () => cancelAnimationFrame(frame);
  }, [route]);
  return (
    <LoginModelContext.Provider value={model}>
      {/* Taps keep the focus where it is (on a field), as the keypad types into it; only a field takes it. */}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: it only stops the focus from moving */}
      <div
        className="page login"
        data-route="/login"
        onMouseDown={(e) => {
          if (!(e.target as Element).closest('.login-field__input')) e.preventDefault();
        }}
      >
        <img className="login__background" src={loginImages.homeBackground} alt="" draggable={false} />
        <div className="login__top" style={{ height: uh(56) }}>
          {ghostIconButton({
            icon: images.closeWhite,
            onTap: () => closeLoginPage(route, false),
            label: '关闭',
          })}
        </div>
        <div
          className="framed-card login__card"
          style={{
            top: uh(68),
            width: uw(560),
            height: uh(250),
            padding: `${uh(28)} ${uw(40)} ${uh(24)} ${uw(48)}`,
            backgroundImage: `url("${loginImages.cardWide}")`,
          }}
        >
          <LoginForm route={route} />
          <LoginKeypad onKey={(key) => model.onKeypadKey(key)} />
        </div>
      </div>
    </LoginModelContext.Provider>
  );
}
