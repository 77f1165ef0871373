import { createContext, type ReactNode, useContext } from 'react';
import { useNotifier } from '../core/ChangeNotifier';
import type { H5PageModel } from './H5PageModel';

const H5PageModelContext = createContext<H5PageModel | null>(null);

/** Provides a page's web page model to the views under it. */
export function H5PageModelScope({ model, children }: { model: H5PageModel; children: ReactNode }) {
  return <H5PageModelContext.Provider value={model}>{children}</H5PageModelContext.Provider>;
}

/** The web page model of the page the calling view is part of. */
export function useH5PageModel<T extends H5PageModel = H5PageModel>(): T {
  const model = useContext(H5PageModelContext);
  if (!model) throw new Error('useH5PageModel outside an H5PageModelScope');
  return useNotifier(model) as T;
}
