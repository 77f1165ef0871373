import { useRef } from 'react';
import { appLogger } from '../core/appLogger';
import { appNavigator } from '../router/AppNavigator';
import { useRoute, useWillPop } from '../router/RouteStackView';
import { showAppDialog } from '../ui/AppDialog';
import { openUrlExternally, privacyPageUrl, protocolPageUrl } from './agreementLinks';
import { BrowseModeDialog, ConsentBackdrop, ConsentCard, ConsentLink } from './BrowseModeDialog';
import './consent.css';

/**
 * Asks for consent to the privacy policy and the user agreement, as the page of a route that its caller pushes.
 * Pops that route with true when accepted; with false for browsing mode (`startup`) or a refusal (otherwise).
 */
export function ConsentDialog({ startup }: { startup: boolean }) {
  const route = useRoute();
  // Consent is asked before anything else: the system back does not get past it.
  useWillPop(async () => false);
  const asking = useRef(false);

  // A late answer must not pop a page that has come on top since.
  const answer = (accepted: boolean) => {
    if (appNavigator.top === route) appNavigator.pop(accepted);
  };

  const agree = () => {
    appLogger.debug('consent dialog: agreed');
    answer(true);
  };

  const disagree = async () => {
    if (!startup) {
      answer(false);
      return;
    }
    if (asking.current) return;
    asking.current = true;
    try {
      const choice = await showAppDialog<boolean>(<BrowseModeDialog />);
      // Closed without a choice: the consent is still to be given.
      if (choice === true || choice === false) answer(choice);
    } finally {
      asking.current = false;
    }
  };

  return (
    <div className="consent" role="dialog" aria-modal="true" aria-label="隐私政策">
      <ConsentBackdrop />
      <ConsentCard
        title="隐私政策"
        refuseText="不同意"
        onRefuse={() => void disagree()}
        acceptText="同意"
        onAccept={agree}
      >
        <p className="consent__text">
          欢迎使用“塔木苏积木APP”，我们非常重视您的个人信息和隐私保护。在您使用“塔木苏积木APP”服务之前，请仔细阅读
          <ConsentLink text="《隐私政策》" onTap={() => void openUrlExternally(privacyPageUrl())} />和
          <ConsentLink text="《用户协议》" onTap={() => void openUrlExternally(protocolPageUrl())} />
          ，我们将严格按照经您同意的各项条款使用您的个人信息，以便为您提供更好的服务。
        </p>
        <p className="consent__text">
          如您同意此政策，请点击“同意”按钮并开始使用我们的产品和服务，我们尽全力保护您的个人信息安全。
        </p>
      </ConsentCard>
    </div>
  );
}

/** The consent dialog as the start-up checks show it, in a route of its own. */
export function StartupConsentDialog() {
  return <ConsentDialog startup />;
}

/** Asked after start-up (the login page in browsing mode): a refusal closes the asking page instead. */
export function LaterConsentDialog() {
  return <ConsentDialog startup={false} />;
}
