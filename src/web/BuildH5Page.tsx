/*
 * Turns the route's untyped arguments into a page model and shows the web view inside that model's
 * scope. The model picks the address, or sets its error text when no argument is usable.
 */
import { useRouteArgs } from '../router/RouteStackView';
import { useOwnedViewModel } from '../ui/BaseViewModel';
import { type BuildH5Args, BuildH5PageModel } from './BuildH5PageModel';
import { H5PageModelScope } from './H5PageModelScope';
import { H5View } from './H5View';
import './web.css';

/**
 * Route arguments are unchecked, so a number or null becomes undefined and counts as not given.
 */
const textArg = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/** "/build/h5": the building instructions of one configuration in the web building player. */
export function BuildH5Page() {
  const args = useRouteArgs<Record<string, unknown> | undefined>();
  const model = useOwnedViewModel(() => {
    const given: BuildH5Args = {
      configId: textArg(args?.configId),
      skuId: textArg(args?.skuId),
      configUrl: textArg(args?.configUrl),
    };
    return new BuildH5PageModel(given);
  });
  return (
    <div className="page build-h5" data-route="/build/h5">
      <H5PageModelScope model={model}>
        <H5View />
      </H5PageModelScope>
    </div>
  );
}
