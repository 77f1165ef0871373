import { useNotifier } from '../core/ChangeNotifier';
import { appNavigator } from '../router/AppNavigator';
import { useRouteArgs, useWillPop } from '../router/RouteStackView';
import { useTapGuard } from '../ui/AppButton';
import { AppNetworkImage } from '../ui/AppNetworkImage';
import { useOwnedViewModel } from '../ui/BaseViewModel';
import { LoadingState } from '../ui/loadStates';
import { requestErrorView } from '../ui/RetryErrorView';
import { UnityView } from '../unity/UnityView';
import { BlockDetailModel } from './BlockDetailModel';
import { blockDetailViews } from './BlockDetailViews';
import './blockDetail.css';

/** "/tamsu/detail": a block's models in the Unity player, and the build button. */
export function BlockDetailPage() {
  const args = useRouteArgs<{ id?: unknown } | undefined>();
  const blockId = typeof args?.id === 'number' ? Math.trunc(args.id) : 0;
  const model = useNotifier(useOwnedViewModel(() => new BlockDetailModel(blockId, blockDetailViews)));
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
            <ul className="block-detail__tiles" aria-label={model.isThemeBlock ? '主题' : '模型'}>
              {model.isThemeBlock
                ? block?.themes.map((theme, i) => (
                    <Tile
                      key={theme.sub_sku}
                      picture={theme.theme_picurl}
                      title={theme.theme_title}
                      selected={i === model.selectedThemeIndex}
                      onTap={() => model.selectTheme(i)}
                    />
                  ))
                : (model.models?.value ?? []).map((m) => (
                    <Tile
                      key={m.id}
                      picture={m.picurl}
                      title={m.title}
                      selected={m.id === model.selectedModel?.id}
                      onTap={() => model.selectBlockModel(m)}
                    />
                  ))}
            </ul>
            <BuildButton
              // While the login gate runs, a second tap has nothing to start.
              enabled={model.canBuild && !model.loginPending}
              onTap={() => void model.onBuildTapped()}
            />
          </aside>
        ) : null}
      </main>
    </div>
  );
}

function BuildButton({ enabled, onTap }: { enabled: boolean; onTap: () => void }) {
  const tap = useTapGuard(onTap);
  return (
    <button
      type="button"
      className="block-detail__build"
      disabled={!enabled}
      data-ready={enabled}
      onClick={tap}
    >
      开始搭建
    </button>
  );
}

function Tile({
  picture,
  title,
  selected,
  onTap,
}: {
  picture: string;
  title: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <li>
      <button type="button" className="block-detail__tile" aria-pressed={selected} onClick={onTap}>
        <AppNetworkImage url={picture} fit="contain" />
        <span>{title}</span>
      </button>
    </li>
  );
}
