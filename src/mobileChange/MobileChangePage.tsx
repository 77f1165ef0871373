/*
 * Shows the number-change page in a web view and wires it to its model. Messages and load errors
 * go from the view to the model, and the model's notifications redraw this page, which puts the
 * retry card over the view while an error is set. The back button and the system back end in the
 * same decision by the model, and the model closes the page only through a check that its route is
 * still on top.
 */
import { useLayoutEffect, useRef } from 'react';
import backWhite from '../assets/images/icon_16_back_w.svg';
import { useNotifier } from '../core/ChangeNotifier';
import { createWebView } from '../platform/createWebView';
import { appNavigator } from '../router/AppNavigator';
import { handleBackPress } from '../router/backPress';
import type { PageRoute } from '../router/PageRoute';
import { useRoute, useWillPop } from '../router/RouteStackView';
import { useOwnedViewModel } from '../ui/BaseViewModel';
import { ghostIconButton } from '../ui/iconButtons';
import { LoadMoreFooter } from '../ui/LoadMoreFooter';
import { uh } from '../ui/screenAdapter';
import { MOBILE_CHANGE_CHANNEL, MobileChangeModel } from './MobileChangeModel';
import './mobileChange.css';

/** Closes `route`'s page with `result`, if it is still the top one: a late message must not close another page. */
function closePageOf(route: PageRoute, result: boolean): void {
  if (appNavigator.top === route) appNavigator.pop(result);
}

function MobileChangeWebView({ model }: { model: MobileChangeModel }) {
  const box = useRef<HTMLDivElement>(null);
  // The web view needs a real element to live in, so it is built once the box is mounted. The
  // cleanup destroys it on unmount or when the model changes.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const view = createWebView(el, {
      channel: MOBILE_CHANGE_CHANNEL,
      trusted: model.trustedScope(),
      onMessage: (text) => model.onMessage(text),
      onResourceError: (e) => model.onResourceError(e.kind),
    });
    // This starts the first load, so it comes after the handlers have been given to the view.
    model.onWebViewCreated(view);
    return () => view.destroy();
  }, [model]);
  return <div ref={box} className="mobile-change__web" />;
}

/** "/setting/mobile/change": the maker's page for binding the account to a new mobile number. */
export function MobileChangePage() {
  const route = useRoute();
  const model = useNotifier(
    useOwnedViewModel(() => new MobileChangeModel({ closePage: (result) => closePageOf(route, result) })),
  );
  // The answer is a promise: true lets the page close, false keeps it because the web view went
  // back instead.
  useWillPop(() => model.onWillPop());
  return (
    <div className="page mobile-change" data-route="/setting/mobile/change">
      <div className="mobile-change__safe">
        <MobileChangeWebView model={model} />
        {model.error !== null && (
          <button type="button" className="mobile-change__retry" onClick={() => model.retry()}>
            <LoadMoreFooter text={model.error} />
            <span className="mobile-change__retry-text" style={{ marginTop: uh(8) }}>
              加载失败，点击重试!
            </span>
          </button>
        )}
        <div className="mobile-change__back">
          {ghostIconButton({
            icon: backWhite,
            // The same decision as the system back: the web view may go back first.
            onTap: () => {
              if (appNavigator.top === route) void handleBackPress();
            },
            label: '返回',
          })}
        </div>
      </div>
    </div>
  );
}
