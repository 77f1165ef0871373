import { type ComponentType, createElement, lazy, Suspense } from 'react';
import type { PageBuilder } from './PageRoute';

/**
 * A page whose code loads on demand. The navigator loads it before the push goes on the stack, so the page is
 * there when its transition starts; `Suspense` only covers a build before that.
 */
export function lazyPage(load: () => Promise<ComponentType>): PageBuilder {
  let component: ComponentType | null = null;
  let loading: Promise<unknown> | null = null;
  const preload = (): Promise<unknown> | null => {
    if (component) return null;
    loading ??= load().then(
      (loaded) => {
        component = loaded;
      },
      (e: unknown) => {
        // The next push tries again.
        loading = null;
        throw e;
      },
    );
    return loading;
  };
  const Deferred = lazy(async () => {
    await preload();
    return { default: component as ComponentType };
  });
  const builder: PageBuilder = () =>
    component
      ? createElement(component)
      : createElement(Suspense, { fallback: null }, createElement(Deferred));
  builder.preload = preload;
  return builder;
}
