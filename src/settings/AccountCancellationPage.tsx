import { useNotifier } from '../core/ChangeNotifier';
import { appNavigator } from '../router/AppNavigator';
import type { PageRoute } from '../router/PageRoute';
import { useRoute, useWillPop } from '../router/RouteStackView';
import { useOwnedViewModel } from '../ui/BaseViewModel';
import { uh, ur, uw } from '../ui/screenAdapter';
import {
  type AccountCancellationModel,
  CloseSTEP,
  createCancellationModel,
} from './AccountCancellationModel';
import {
  CancellationDoneStep,
  CancellationModelContext,
  CancellationProgressStep,
  CancellationReasonStep,
  CancellationVerifyStep,
  CancellationWarningStep,
} from './CancellationSteps';
import { cancellationImages } from './cancellationImages';
import './cancellation.css';

/** Pops the page with true, unless another page has come on top of it meanwhile. */
function closePage(route: PageRoute): void {
  if (appNavigator.top === route) appNavigator.pop(true);
}

/** The header's back icon: closes the page at the first and last step, goes one step back in between. */
function onBackTapped(model: AccountCancellationModel, route: PageRoute): void {
  if (model.step === CloseSTEP.one || model.step === CloseSTEP.five) closePage(route);
  else if (model.step !== CloseSTEP.four) void model.updateStep(true);
}

/** The system back key: the page closes only at the first and last step, and stays put while it cancels. */
async function mayClose(model: AccountCancellationModel): Promise<boolean> {
  if (model.step === CloseSTEP.one || model.step === CloseSTEP.five) return true;
  if (model.step !== CloseSTEP.four) void model.updateStep(true);
  return false;
}

function currentStep(model: AccountCancellationModel, route: PageRoute) {
  switch (model.step) {
    case CloseSTEP.one:
      return <CancellationWarningStep />;
    case CloseSTEP.two:
      return <CancellationReasonStep />;
    case CloseSTEP.three:
      return <CancellationVerifyStep />;
    case CloseSTEP.four:
      return <CancellationProgressStep />;
    case CloseSTEP.five:
      return <CancellationDoneStep onDone={() => closePage(route)} />;
  }
}

/** "/setting/account/cancellation": deletes the signed-in account in five steps. */
export function AccountCancellationPage() {
  const route = useRoute();
  const model = useNotifier(useOwnedViewModel(createCancellationModel));
  useWillPop(() => mayClose(model));
  return (
    <CancellationModelContext.Provider value={model}>
      <div className="page cancellation-page" data-route="/setting/account/cancellation">
        <div className="page-header cancellation-page__header" style={{ height: uh(44) }}>
          {model.step !== CloseSTEP.four && (
            <button
              type="button"
              className="page-header__back"
              style={{ width: uw(56) }}
              aria-label="返回"
              onClick={() => onBackTapped(model, route)}
            >
              <img
                src={cancellationImages.backDark}
                alt=""
                draggable={false}
                style={{ width: ur(16), height: ur(16) }}
              />
            </button>
          )}
          <h1 className="page-header__title cancellation-page__title">{model.title}</h1>
        </div>
        <div className="cancellation-page__body">{currentStep(model, route)}</div>
      </div>
    </CancellationModelContext.Provider>
  );
}
