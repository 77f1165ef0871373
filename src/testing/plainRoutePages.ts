import { createElement } from 'react';
import type { RoutePages } from '../router/AppRouter';

/** Route pages that only name their route, for tests of the router and the page stack. */
export const plainRoutePages: RoutePages = {
  pageFor: (name) => () => createElement('div', { className: 'page', 'data-route': name }, name),
  unknownPage: (name) => createElement('div', { className: 'page', 'data-route': name }, name),
};
