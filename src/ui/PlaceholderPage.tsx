import { useAppState } from '../state/AppStateScope';

/** A plain page that names its route, for pages that are not there yet. */
export function PlaceholderPage({ route, title }: { route: string; title?: string }) {
  useAppState();
  const home = route === '/' || title !== undefined;
  return (
    <div className="page" data-route={route}>
      <header className="app-bar">{title ?? (route === '/' ? '塔木苏积木' : route)}</header>
      <main className="page-body">{home ? '欢迎使用塔木苏积木' : route}</main>
    </div>
  );
}
