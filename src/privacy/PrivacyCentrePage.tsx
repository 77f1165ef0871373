/*
 * Shows the privacy centre as an app bar above an embedded web view. One model, built from the
 * route's string "url" argument or null, is shared by the page and the view. Messages, load errors
 * and finished loads flow from the web view into that model. Its title and error text flow back
 * into the markup, where a non-null error text puts a retry button in the page body.
 */
import { useLayoutEffect, useRef } from 'react';
import { appLogger } from '../core/appLogger';
import { useNotifier } from '../core/ChangeNotifier';
import { createWebView } from '../platform/createWebView';
import { appNavigator } from '../router/AppNavigator';
import { useRouteArgs, useWillPop } from '../router/RouteStackView';
import { useOwnedViewModel } from '../ui/BaseViewModel';
import { buildGradientAppBar } from '../ui/GradientAppBar';
import { LoadMoreFooter } from '../ui/LoadMoreFooter';
import { PRIVACY_CHANNEL, PrivacyCentreModel } from './PrivacyCentreModel';
import './privacy.css';

/** The "url" argument; any other kind of argument is no address. */
function addressArg(args: unknown): string | null {
  if (typeof args !== 'object' || args === null) return null;
  const url = (args as Record<string, unknown>).url;
  return typeof url === 'string' ? url : null;
}

function PrivacyWebView({ model }: { model: PrivacyCentreModel }) {
  const box = useRef<HTMLDivElement>(null);
  // The box element must exist before a view can be built in it, hence an effect rather than
  // render code. It depends on the model alone: a re-render with the same model keeps the view,
  // while a different model destroys the old view and builds another.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const view = createWebView(el, {
      channel: PRIVACY_CHANNEL,
      trusted: model.trustedScope(),
      onMessage: (text) => model.bridge.onMessage(text),
      onResourceError: (e) => model.onResourceError(e.kind),
      // The load callback starts asynchronous work that nobody awaits, so a failure is caught and
      // logged here instead of becoming an unhandled rejection.
      onPageFinished: (url) => {
        model
          .onPageFinished(url)
          .catch((e: unknown) => appLogger.error('privacy centre: data not written', e));
      },
    });
    model.onWebViewCreated(view);
    return () => view.destroy();
  }, [model]);
  return <div ref={box} className="privacy-centre__web" />;
}

/** "/privacy/home": the privacy centre's web page, fed with what the app collected and its permission states. */
export function PrivacyCentrePage() {
  const args = useRouteArgs<unknown>();
  const model = useNotifier(useOwnedViewModel(() => new PrivacyCentreModel(addressArg(args))));
  useWillPop(() => model.mayClose());
  return (
    <div className="page privacy-centre" data-route="/privacy/home">
      {buildGradientAppBar(model.title, () => void appNavigator.maybePop())}
      <div className="privacy-centre__body">
        <PrivacyWebView model={model} />
        {model.errorText !== null && (
          <button type="button" className="privacy-centre__retry" onClick={() => model.retry()}>
            <LoadMoreFooter text={model.errorText} />
            <span className="privacy-centre__retry-hint">加载失败，点击重试!</span>
          </button>
        )}
      </div>
    </div>
  );
}
