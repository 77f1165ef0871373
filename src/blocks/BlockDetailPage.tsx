import { useNotifier } from '../app/ChangeNotifier';
import { appNavigator } from '../router/AppNavigator';
import { useRouteArgs, useWillPop } from '../router/RouteStackView';
import { AppNetworkImage } from '../ui/AppNetworkImage';
import { useOwnedViewModel } from '../ui/BaseViewModel';
import { LoadingState } from '../ui/loadStates';
import { requestErrorView } from '../ui/RetryErrorView';
import { UnityView } from '../unity/UnityView';
import { BlockDetailModel } from './BlockDetailModel';
import './blockDetail.css';

/** "/tamsu/detail": a block's models in the Unity player, and the build button. */
export function BlockDetailPage() {
  const args = useRouteArgs<{ id?: unknown } | undefined>();
  const blockId = typeof args?.id === 'number' ? Math.trunc(args.id) : 0;
  const model = useNotifier(useOwnedViewModel(() => new BlockDetailModel(blockId)));
  // The page closes by its own back button only.
  useWillPop(async () => false);

  const block = model.block;
  const error = model.loadState === LoadingState.failed ? model.errorToShow : undefined;
  return (
    <div className="page block-detail" data-route="/tamsu/detail">
      <header className="app-bar block-detail__bar">
        <button
          type="button"
          className="block-detail__back"
          aria-label="返回"
          onClick={() => appNavigator.pop()}
        >
          ‹
        </button>
        <span>{block?.title ?? ''}</span>
      </header>
      <main className="block-detail__body">
        <section className="block-detail__stage">
          {model.unityViewShown ? <UnityView asksUnityOnBack={false} /> : null}
          {model.loadState === LoadingState.waiting ? (
            <div className="block-detail__loading">加载中…</div>
          ) : null}
          {error !== undefined ? requestErrorView(error, () => void model.reloadBlockDetail()) : null}
        </section>
        {!model.building ? (
          <aside className="block-detail__panel">
            {model.isThemeBlock ? (
              <ul className="block-detail__tiles" aria-label="主题">
                {block?.themes.map((theme, i) => (
                  <li key={theme.sub_sku}>
                    <button
                      type="button"
                      className="block-detail__tile"
                      aria-pressed={i === model.selectedThemeIndex}
                      onClick={() => model.selectTheme(i)}
                    >
                      <AppNetworkImage url={theme.theme_picurl} fit="contain" />
                      <span>{theme.theme_title}</span>
                    </button>
                  </li>
                ))}
              </ul>
            ) : (
              <ul className="block-detail__tiles" aria-label="模型">
                {(model.models?.value ?? []).map((m) => (
                  <li key={m.id}>
                    <button
                      type="button"
                      className="block-detail__tile"
                      aria-pressed={m.id === model.selectedModel?.id}
                      onClick={() => model.selectBlockModel(m)}
                    >
                      <AppNetworkImage url={m.picurl} fit="contain" />
                      <span>{m.title}</span>
                    </button>
                  </li>
                ))}
              </ul>
            )}
            <button
              type="button"
              className="block-detail__build"
              disabled={!model.canBuild}
              data-ready={model.canBuild}
              onClick={() => void model.onBuildTapped()}
            >
              开始搭建
            </button>
          </aside>
        ) : null}
      </main>
    </div>
  );
}
