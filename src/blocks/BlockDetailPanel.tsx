import {
  Fragment,
  lazy,
  memo,
  type ReactNode,
  Suspense,
  useCallback,
  useEffect,
  useMemo,
  useState,
} from 'react';
import { appLogger } from '../core/appLogger';
import { appNavigator } from '../router/AppNavigator';
import { useRoute } from '../router/RouteStackView';
import { useTapGuard } from '../ui/AppButton';
import { AppNetworkImage } from '../ui/AppNetworkImage';
import { ghostIconButton } from '../ui/iconButtons';
import { LottieController, LottieView } from '../ui/LottieView';
import { LoadingState } from '../ui/loadStates';
import { requestErrorView } from '../ui/requestErrorView';
import { StateButton, StateButtonType } from '../ui/StateButton';
import { uh, uw } from '../ui/screenAdapter';
import { useH5PageModel } from '../web/H5PageModelScope';
import type { BlockItem, BlockModel } from './BlockRecords';
import { hasIntroMedia, NO_MODELS } from './blockDetailRules';
import { blockImages } from './blockImages';
import type { H5BlockDetailModel } from './H5BlockDetailModel';
import './blockDetail.css';

type BlockTheme = BlockItem['themes'][number];

// The carousel's code is shared with the intro pictures' popup, which loads it on demand too.
const ImageBrowser = lazy(() => import('../ui/ImageBrowser').then((m) => ({ default: m.ImageBrowser })));

/** The themes that come with an animation of their own; the others show their picture only. */
const THEME_ANIMATION_SKUS: ReadonlySet<string> = new Set([
  '2200301',
  '2200302',
  '2200303',
  '2200304',
  '2200305',
  '2200306',
  '2200701',
  '2200702',
  '2200703',
  '2200704',
  '2200801',
  '2200802',
  '2200803',
  '2200804',
  '2200805',
  '2200806',
  '8010101',
  '8010102',
  '8010103',
]);

// Each animation is a chunk of its own, loaded when its theme first shows.
const themeAnimationFiles = import.meta.glob<object>('../assets/lotties/theme/*.json', { import: 'default' });

function themeAnimationLoader(subSku: string): (() => Promise<object>) | undefined {
  if (!THEME_ANIMATION_SKUS.has(subSku)) return undefined;
  return themeAnimationFiles[`../assets/lotties/theme/theme_${subSku}.json`];
}

function useThemeAnimation(subSku: string): object | null {
  const [loaded, setLoaded] = useState<{ subSku: string; data: object } | null>(null);
  useEffect(() => {
    const load = themeAnimationLoader(subSku);
    if (!load) return;
    let gone = false;
    load().then(
      (data) => {
        if (!gone) setLoaded({ subSku, data });
      },
      // Decoration only: the picture stays.
      (e: unknown) => appLogger.error(`theme ${subSku} animation did not load`, e),
    );
    return () => {
      gone = true;
    };
  }, [subSku]);
  return loaded?.subSku === subSku ? loaded.data : null;
}

function ThemeTile({ theme, selected }: { theme: BlockTheme; selected: boolean }) {
  const animation = useThemeAnimation(theme.sub_sku);
  const [controller] = useState(() => new LottieController());
  // Only the theme in view moves.
  useEffect(() => {
    if (selected) controller.play();
    else controller.stop();
  }, [selected, controller]);
  return (
    <section
      className="block-detail-theme"
      aria-label={theme.theme_title}
      aria-current={selected ? 'true' : undefined}
    >
      <AppNetworkImage url={theme.theme_picurl} fit="cover" className="block-detail-theme__picture" />
      {animation && (
        <LottieView
          animationData={animation}
          controller={controller}
          className="block-detail-theme__animation"
        />
      )}
    </section>
  );
}

interface ThemeCarouselProps {
  themes: readonly BlockTheme[];
  selectedIndex: number;
  onPageChange: (index: number) => void;
}

const ThemeCarousel = memo(function ThemeCarousel({
  themes,
  selectedIndex,
  onPageChange,
}: ThemeCarouselProps) {
  // A carousel built again (after building, after a reload) opens where the selection stands.
  const [initialIndex] = useState(selectedIndex);
  const pages = themes.map((theme, i) => (
    <ThemeTile key={theme.sub_sku} theme={theme} selected={i === selectedIndex} />
  ));
  return (
    <div className="block-detail-panel__themes">
      <Suspense fallback={null}>
        <ImageBrowser pages={pages} initialIndex={initialIndex} onPageChange={onPageChange} />
      </Suspense>
    </div>
  );
});

interface BlockModelTileProps {
  model: BlockModel;
  selected: boolean;
  onTap: () => void;
}

/** One model in the model bar: its picture, with the highlight over it while it is the one shown. */
export function BlockModelTile({ model, selected, onTap }: BlockModelTileProps) {
  return (
    <button
      type="button"
      className="block-model-tile"
      aria-label={model.title}
      aria-pressed={selected}
      onClick={onTap}
    >
      <AppNetworkImage url={model.picurl} fit="contain" className="block-model-tile__picture" />
      {selected && (
        <img
          className="block-model-tile__highlight"
          src={blockImages.changeBarHighlight}
          alt=""
          draggable={false}
        />
      )}
    </button>
  );
}

/** The web page's tile: a tap asks the web page model to show the model. */
function H5BlockModelTile({
  model,
  selected,
  page,
}: {
  model: BlockModel;
  selected: boolean;
  page: H5BlockDetailModel;
}) {
  return <BlockModelTile model={model} selected={selected} onTap={() => page.selectH5BlockModel(model)} />;
}

type RenderTile = (model: BlockModel, selected: boolean) => ReactNode;

interface ModelBarProps {
  visible: boolean;
  models: readonly BlockModel[];
  selectedSku: string | undefined;
  renderTile: RenderTile;
}

const ModelBar = memo(function ModelBar({ visible, models, selectedSku, renderTile }: ModelBarProps) {
  return (
    <div
      className={`block-detail-panel__bar${visible ? '' : ' block-detail-panel__bar--hidden'}`}
      aria-hidden={visible ? undefined : true}
    >
      <div className="block-detail-panel__bar-list">
        {models.map((model, i) => (
          <Fragment key={model.id}>
            {i > 0 && (
              <img
                className="block-detail-panel__bar-line"
                src={blockImages.changeBarLine}
                alt=""
                draggable={false}
              />
            )}
            {renderTile(model, selectedSku !== undefined && model.model_sku_id === selectedSku)}
          </Fragment>
        ))}
        {/* Lets the last tile come out from under the build button. */}
        <span className="block-detail-panel__bar-end" />
      </div>
    </div>
  );
});

interface BuildButtonProps {
  enabled: boolean;
  /** Ignores taps for 2 s after one that ran. */
  guarded: boolean;
  onBuild: () => void;
}

const BuildButton = memo(function BuildButton({ enabled, guarded, onBuild }: BuildButtonProps) {
  const guardedTap = useTapGuard(onBuild);
  return (
    <StateButton
      className="block-detail__build"
      label="开始搭建"
      width={uw(144)}
      height={uh(72)}
      enabled={enabled}
      onTap={guarded ? guardedTap : onBuild}
      builder={(type) => (
        <img
          className="block-detail__build-face"
          src={
            type === StateButtonType.disable
              ? blockImages.buildDis
              : type === StateButtonType.highlight
                ? blockImages.buildSel
                : blockImages.buildNor
          }
          alt=""
          draggable={false}
        />
      )}
    />
  );
});

interface HeaderProps {
  /** The chip's text once the detail is loaded; none before. */
  chipTitle: string | undefined;
  locked: boolean;
  hasIntro: boolean;
  onIntro: () => void;
}

const Header = memo(function Header({ chipTitle, locked, hasIntro, onIntro }: HeaderProps) {
  const route = useRoute();
  // Only this page, and only while it is the top one.
  const back = useCallback(() => {
    if (appNavigator.top === route) appNavigator.pop();
  }, [route]);
  return (
    <div className="block-detail-panel__header">
      {ghostIconButton({
        icon: blockImages.backWhite,
        onTap: back,
        label: '返回',
        className: 'block-detail__back',
      })}
      {chipTitle !== undefined && (
        <div className="block-detail__chip">
          <span className="block-detail__chip-text">{chipTitle}</span>
          {locked && (
            <img className="block-detail__chip-lock" src={blockImages.lockWhite} alt="" draggable={false} />
          )}
        </div>
      )}
      {/* Without intro media it draws nothing and takes no tap. */}
      <span
        className={`block-detail__intro${hasIntro ? '' : ' block-detail__intro--none'}`}
        aria-hidden={hasIntro ? undefined : true}
      >
        {ghostIconButton({ icon: blockImages.knowledgeWhite, onTap: onIntro, label: '介绍' })}
      </span>
    </div>
  );
});

interface BlockDetailPanelProps {
  /** The loaded block; none while it loads or when its load failed. */
  block: BlockItem | undefined;
  /** The loaded models (none for a theme block or while they load). */
  models: readonly BlockModel[];
  selectedModel: BlockModel | null;
  selectedThemeIndex: number;
  /** The title chip's text, read once the block is loaded. */
  chipTitle: string;
  buildEnabled: boolean;
  /** Whether quick repeats of a build tap are ignored. */
  buildTapGuard: boolean;
  /** The failure of the load, while the load state is failed. */
  failed: boolean;
  error: unknown;
  onRetry: () => void;
  onIntro: () => void;
  onThemeChange: (index: number) => void;
  onBuild: () => void;
  renderTile: RenderTile;
}

/**
 * The panel over a block detail page: the theme carousel, the model bar with the build button, the error card
 * and the header. It takes taps only on what it draws, so the page under it goes on working elsewhere.
 */
export function BlockDetailPanel(props: BlockDetailPanelProps) {
  const { block, failed, error, onRetry } = props;
  const errorCard = useMemo(
    () => (failed ? requestErrorView(error, onRetry) : null),
    [failed, error, onRetry],
  );
  const themes = block?.is_theme_block ? block.themes : undefined;
  return (
    <div className="block-detail-panel">
      {themes && (
        <ThemeCarousel
          themes={themes}
          selectedIndex={props.selectedThemeIndex}
          onPageChange={props.onThemeChange}
        />
      )}
      <div className="block-detail-panel__bottom">
        <ModelBar
          visible={block !== undefined && !block.is_theme_block}
          models={props.models}
          selectedSku={props.selectedModel?.model_sku_id}
          renderTile={props.renderTile}
        />
        <BuildButton enabled={props.buildEnabled} guarded={props.buildTapGuard} onBuild={props.onBuild} />
      </div>
      {errorCard && <div className="block-detail-panel__error">{errorCard}</div>}
      <Header
        chipTitle={block ? props.chipTitle : undefined}
        locked={block?.userhas === 0}
        hasIntro={hasIntroMedia(block)}
        onIntro={props.onIntro}
      />
    </div>
  );
}

/** The panel of the web variant, over the web page: it reads the page's web page model. */
export function H5BlockDetailPanel() {
  const model = useH5PageModel<H5BlockDetailModel>();
  const block = model.block;
  const theme = block?.is_theme_block ? block.themes[model.selectedThemeIndex] : undefined;
  const chipTitle = theme ? theme.theme_title : (model.selectedModel?.title ?? block?.title ?? '');
  const renderTile = useCallback<RenderTile>(
    (m, selected) => <H5BlockModelTile model={m} selected={selected} page={model} />,
    [model],
  );
  const onRetry = useCallback(() => void model.reloadH5BlockDetail(), [model]);
  const onIntro = useCallback(() => model.showH5BlockIntro(false), [model]);
  const onThemeChange = useCallback((index: number) => model.selectH5Theme(index), [model]);
  const onBuild = useCallback(() => void model.onH5BuildTapped(), [model]);
  return (
    <BlockDetailPanel
      block={block}
      models={model.models?.value ?? NO_MODELS}
      selectedModel={model.selectedModel}
      selectedThemeIndex={model.selectedThemeIndex}
      chipTitle={chipTitle}
      buildEnabled={model.h5Ready}
      // Every tap restarts the model's short wait, so that only the last of quick taps builds.
      buildTapGuard={false}
      failed={model.loadState === LoadingState.failed}
      error={model.errorToShow}
      onRetry={onRetry}
      onIntro={onIntro}
      onThemeChange={onThemeChange}
      onBuild={onBuild}
      renderTile={renderTile}
    />
  );
}
