import { useAppState } from '../app/AppStateScope';

/** A plain page that names its route, for pages that are not there yet. */
export function PlaceholderPage({ route }: { route: string }) {
  useAppState();
  const title = route === '/' ? '塔木苏积木' : route;
  return (
    <div className="page" data-route={route}>
      <header className="app-bar">{title}</header>
      <main className="page-body">{route === '/' ? '欢迎使用塔木苏积木' : route}</main>
    </div>
  );
}
