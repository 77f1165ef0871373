import { type ReactNode, useRef } from 'react';
import blurredGround from '../assets/images/img_bg_blur.svg';
import { appLogger } from '../core/appLogger';
import { exitApp } from '../platform/backButton';
import { prefKeys } from '../storage/prefKeys';
import { setSecurePref } from '../storage/SecurePrefs';
import { AppDialog, useDialogHandle } from '../ui/AppDialog';
import { consentImages } from './consentImages';
import './consent.css';

/** The full-screen blurred picture that the consent card sits on. */
export function ConsentBackdrop() {
  return <img className="consent__backdrop" src={blurredGround} alt="" draggable={false} />;
}

/** A red, underlined phrase inside a paragraph that acts when tapped. */
export function ConsentLink({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <button type="button" className="consent__link" onClick={onTap}>
      {text}
    </button>
  );
}

interface ConsentCardProps {
  title: string;
  /** The paragraphs between the title and the buttons. */
  children: ReactNode;
  refuseText: string;
  onRefuse: () => void;
  acceptText: string;
  onAccept: () => void;
}

/** The card of both consent dialogs: the umbrella title, the paragraphs, then refuse and accept side by side. */
export function ConsentCard({
  title,
  children,
  refuseText,
  onRefuse,
  acceptText,
  onAccept,
}: ConsentCardProps) {
  return (
    <div className="consent__center">
      <div
        className="framed-card consent__card"
        style={{ backgroundImage: `url("${consentImages.cardWide}")` }}
      >
        <div className="consent__title-row">
          <img className="consent__umbrella" src={consentImages.umbrella} alt="" draggable={false} />
          <span className="consent__title">{title}</span>
        </div>
        <div className="consent__body">{children}</div>
        <div className="consent__buttons">
          <button type="button" className="consent__refuse" onClick={onRefuse}>
            {refuseText}
          </button>
          <button type="button" className="consent__accept" onClick={onAccept}>
            <img className="consent__tick" src={consentImages.tickWhite} alt="" draggable={false} />
            <span>{acceptText}</span>
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * Shown with `showAppDialog` when the consent is refused at start-up: answers true to accept after all, false
 * for browsing mode (stored first), nothing when it is closed otherwise.
 */
export function BrowseModeDialog() {
  const handle = useDialogHandle<boolean>();
  // One answer only: a tap during the browsing-mode write must not answer the other way as well.
  const answered = useRef(false);

  const accept = () => {
    if (answered.current) return;
    answered.current = true;
    appLogger.debug('browse mode dialog: agreed to the policy');
    handle.close(true);
  };

  const browse = () => {
    if (answered.current) return;
    answered.current = true;
    // The answer waits for the write, so that the start-up that follows reads browsing mode as on.
    void setSecurePref(prefKeys.browsingMode, true)
      .then((ok) => appLogger.info(`save browsing mode ${ok ? 'succeed' : 'failed'}`))
      .catch((e: unknown) => appLogger.error('save browsing mode failed', e))
      .finally(() => handle.close(false));
  };

  return (
    <AppDialog label="温馨提示">
      <ConsentCard
        title="温馨提示"
        refuseText="退出应用"
        onRefuse={exitApp}
        acceptText="同意协议"
        onAccept={accept}
      >
        <p className="consent__text">
          若您不同意本隐私政策，很遗憾我们将无法为您提供完整服务。但您可以通过访问
          <ConsentLink text="浏览模式" onTap={browse} />
          体验 APP 基本功能。
        </p>
      </ConsentCard>
    </AppDialog>
  );
}
