/*
 * Draws the shelf as a row of category tabs above a pager that holds one page of block cards per
 * category. One model, made from the route's argument, is handed down to the components, and taps
 * go back to it as method calls. The view listens to the model itself for the load state, while
 * the tab bar and the pager listen to the smaller notifiers inside it, so a page change need not
 * redraw everything. Tabs and pages appear only when the load is done; until then a loading footer
 * takes the pager's place. The pager's position is the controller's page plus the offset of a
 * running swipe.
 */
import { type RefObject, useEffect, useRef } from 'react';
import { useNotifier } from '../core/ChangeNotifier';
import { appNavigator } from '../router/AppNavigator';
import { useRouteArgs } from '../router/RouteStackView';
import { AppNetworkImage } from '../ui/AppNetworkImage';
import { useOwnedViewModel } from '../ui/BaseViewModel';
import { ghostIconButton } from '../ui/iconButtons';
import { images } from '../ui/images';
import { LoadMoreFooter } from '../ui/LoadMoreFooter';
import { PullToRefresh } from '../ui/PullToRefresh';
import { uh, uw } from '../ui/screenAdapter';
import { usePagerSwipe } from '../ui/usePagerSwipe';
import { type BlockCategory, type BlockItem, HomeTamsCategoryType } from './BlockRecords';
import {
  BlockShelfModel,
  QXWidgetState,
  SHELF_PAGE_ANIMATION_MS,
  SHELF_PAGE_CURVE,
  shelfTabIndexOf,
} from './BlockShelfModel';
import { shelfImages } from './shelfImages';
import './blockShelf.css';

/**
 * The lock appears for `userhas` exactly 0. A locked card can still be tapped: the tap goes to the
 * model in both cases, and what opens is decided there.
 */
function BlockCard({ model, block }: { model: BlockShelfModel; block: BlockItem }) {
  return (
    <button
      type="button"
      className="shelf-card"
      aria-label={block.title}
      onClick={() => void model.openBlockDetail(block)}
    >
      <span className="shelf-card__picture" style={{ padding: uw(16) }}>
        <img className="shelf-card__ground" src={shelfImages.cardBackground} alt="" draggable={false} />
        <AppNetworkImage url={block.picurl} fit="contain" className="shelf-card__image" />
      </span>
      <span className="shelf-card__caption" style={{ height: uh(39) }}>
        <span className="shelf-card__title" style={{ maxWidth: `calc(100% - ${uw(50)})` }}>
          {block.title}
        </span>
        {block.userhas === 0 && (
          <img className="shelf-card__lock" src={shelfImages.lockGrey} alt="未拥有" draggable={false} />
        )}
      </span>
    </button>
  );
}

function ShelfCardGrid({ model, blocks }: { model: BlockShelfModel; blocks: BlockItem[] }) {
  // The index is part of the key so that a block listed twice still gets two different keys, such
  // as "201-0" and "201-1".
  return (
    <div className="shelf-grid" style={{ columnGap: uw(16), rowGap: uh(16) }}>
      {blocks.map((b, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the list is replaced whole on every load
        <BlockCard key={`${b.id}-${i}`} model={model} block={b} />
      ))}
    </div>
  );
}

/**
 * Stands inside the own page's pull-to-refresh, so a user without blocks can still pull to load
 * again. The scan button only passes the tap on to the model.
 */
function EmptyShelf({ model }: { model: BlockShelfModel }) {
  return (
    <div className="shelf-empty">
      <div style={{ height: uh(30) }} />
      <img
        className="shelf-empty__picture"
        src={shelfImages.shelfEmpty}
        style={{ width: uw(140), height: uw(140) }}
        alt=""
        draggable={false}
      />
      <div style={{ height: uh(30) }} />
      <div className="shelf-empty__line">
        <span>您还未拥有积木，请</span>
        <button
          type="button"
          className="shelf-empty__scan"
          style={{ width: uw(84), height: uh(32) }}
          onClick={() => void model.onEmptyShelfScanTapped()}
        >
          扫码添加
        </button>
        <span>以解锁积木</span>
      </div>
    </div>
  );
}

function BlockShelfGrid({ model, category }: { model: BlockShelfModel; category: BlockCategory }) {
  // Only the own page can be pulled to refresh. The wrapper stays around both the grid and the
  // empty view, so the controller keeps its view when the list goes from empty to filled or back.
  if (category.kind === HomeTamsCategoryType.mine) {
    return (
      <PullToRefresh controller={model.refreshController}>
        {category.blocks.length > 0 ? (
          <ShelfCardGrid model={model} blocks={category.blocks} />
        ) : (
          <EmptyShelf model={model} />
        )}
      </PullToRefresh>
    );
  }
  // For the other categories an empty list replaces the whole page, so the title and the
  // introduction are not drawn either.
  if (category.blocks.length === 0) {
    return <div className="shelf-page__none">暂无积木数据</div>;
  }
  return (
    <div className="shelf-page__scroll">
      <div className="shelf-page__title">{category.title}</div>
      <div style={{ height: 8 }} />
      <div className="shelf-page__intro" style={{ maxWidth: uw(320) }}>
        {category.introduction}
      </div>
      <div style={{ height: uh(12) }} />
      <ShelfCardGrid model={model} blocks={category.blocks} />
    </div>
  );
}

/** One page per category side by side; every page stays mounted, so each keeps its scroll position. */
function BlockShelfPager({ model }: { model: BlockShelfModel }) {
  // Two subscriptions are needed: the list model tells when the categories are replaced, the page
  // controller when the page or its animation changes.
  useNotifier(model.listModel);
  const controller = useNotifier(model.pageController);
  const track = useRef<HTMLDivElement>(null);
  const categories = model.listModel.categories;
  // Keeps the page inside the list even if the controller is ahead of it: with 3 categories a page
  // of 5 becomes 2. With none, the upper bound is -1 and the outer `Math.max` makes it 0.
  const page = Math.max(0, Math.min(controller.page, categories.length - 1));
  const swipe = usePagerSwipe({
    track,
    page,
    pageCount: categories.length,
    // Passed as a function so that the flags are read when the hook asks, not fixed at render
    // time. It covers both a page animation and a switch the model is still carrying out.
    locked: () => controller.animating || model.switching,
    onSettle: (next) => controller.settleSwipe(next),
  });

  // Compared with null and not tested for truth, because an offset of 0 is also a running drag and
  // must keep the transition off.
  const dragging = swipe.dx !== null;
  // The track is moved by whole page widths plus the finger's offset: page 2 with a drag of -30
  // gives -200% and -30px. The transition is on only while the controller animates and no drag
  // runs; during a drag it would make the track lag behind the finger.
  return (
    <div
      ref={track}
      className="shelf-pager"
      style={{ top: uh(72) }}
      onPointerDown={swipe.onPointerDown}
      onPointerMove={swipe.onPointerMove}
      onPointerUp={swipe.onPointerEnd}
      onPointerCancel={swipe.onPointerEnd}
      onClickCapture={swipe.onClickCapture}
    >
      <div
        className="shelf-pager__track"
        style={{
          transform: `translateX(calc(${-page * 100}% + ${swipe.dx ?? 0}px))`,
          transition:
            controller.animating && !dragging
              ? `transform ${SHELF_PAGE_ANIMATION_MS}ms ${SHELF_PAGE_CURVE}`
              : 'none',
        }}
      >
        {categories.map((c, i) => (
          <section
            // biome-ignore lint/suspicious/noArrayIndexKey: a page's place is its identity
            key={i}
            className="shelf-page"
            aria-label={c.kind === HomeTamsCategoryType.mine ? '我的积木' : c.title}
            aria-current={i === page ? 'true' : undefined}
            style={{ paddingLeft: uw(16), paddingRight: uw(16) }}
          >
            <BlockShelfGrid model={model} category={c} />
          </section>
        ))}
      </div>
    </div>
  );
}

/**
 * The own tab swaps between two bundled pictures, while a category tab shows the same network
 * picture either way; there the class and the arrow mark the selection. Since the tabs show
 * pictures, `aria-label` gives them their names.
 */
function BlockCategoryTab({ model, tab }: { model: BlockShelfModel; tab: BlockCategory }) {
  const mine = tab.kind === HomeTamsCategoryType.mine;
  return (
    <button
      type="button"
      className={`shelf-tab${tab.selected ? ' shelf-tab--selected' : ''}`}
      style={{ width: uw(98), height: uh(56), marginRight: uw(16) }}
      aria-label={mine ? '我的积木' : tab.title}
      aria-pressed={tab.selected}
      onClick={() => void model.onCategoryTabTapped(tab)}
    >
      <span className="shelf-tab__box" style={{ top: uh(6), height: uh(44) }}>
        {mine ? (
          <img
            className="shelf-tab__label"
            src={tab.selected ? shelfImages.mineSel : shelfImages.mineNor}
            alt=""
            draggable={false}
          />
        ) : (
          <AppNetworkImage url={tab.top_picurl} fit="cover" className="shelf-tab__label" />
        )}
      </span>
      {tab.selected && (
        <img
          className="shelf-tab__arrow"
          src={shelfImages.selArrow}
          style={{ top: uh(50), height: uh(6) }}
          alt=""
          draggable={false}
        />
      )}
    </button>
  );
}

/** Brings the selected tab fully into the row's view; the first time at once, later as a short scroll. */
function useSelectedTabInView(row: RefObject<HTMLDivElement | null>, selected: number) {
  // Stays false until a selected tab has really been found, so the runs during loading do not use
  // up the first, immediate placement.
  const placed = useRef(false);
  // Runs again when the selected index changes, not on every render, so a row the user scrolled by
  // hand is left where it is.
  useEffect(() => {
    const el = row.current;
    const tab = el?.querySelector<HTMLElement>('.shelf-tab--selected');
    // An index of -1 means that the tabs are not drawn yet or that the selection is not among
    // them.
    if (!el || !tab || selected < 0) return;
    // `offsetLeft` is measured from the tab's offset parent, so comparing it with `scrollLeft`
    // relies on the row being that parent.
    const left = tab.offsetLeft;
    // With the gap after it, so that the last tab does not end flush with the screen's edge.
    const right = left + tab.offsetWidth + Number.parseFloat(getComputedStyle(tab).marginRight);
    // Moves by the least distance needed. In a row 300 wide at scroll 0, a tab at 228 with width
    // 98 and gap 16 ends at 342, so the target is 42. A tab already in view leaves the target
    // unchanged and nothing scrolls.
    let to = el.scrollLeft;
    if (left < to) to = left;
    else if (right > to + el.clientWidth) to = right - el.clientWidth;
    if (to !== el.scrollLeft) el.scrollTo({ left: to, behavior: placed.current ? 'smooth' : 'auto' });
    placed.current = true;
  }, [row, selected]);
}

function BlockCategoryTabBar({ model }: { model: BlockShelfModel }) {
  // This listens to the tabs only. The load state read below belongs to the model, and its changes
  // arrive because the view above listens to the model and renders this bar again.
  const tabs = useNotifier(model.tabsModel);
  const row = useRef<HTMLDivElement>(null);
  const background = tabs.selectedCategory.bg_picurl;
  const shown = model.loadState === QXWidgetState.done;
  // `indexOf` compares by identity, so the selected category must be the same object as the one in
  // the tab list; an equal copy would give -1 and the row would not follow the selection.
  useSelectedTabInView(row, shown ? tabs.tabs.indexOf(tabs.selectedCategory) : -1);
  return (
    <nav className="shelf-tab-bar" style={{ height: uh(56) }} aria-label="积木分类">
      {background !== '' && (
        <img className="shelf-tab-bar__ground" src={background} alt="" draggable={false} />
      )}
      {/* The lead is the close button's room: the tabs scroll beside it, never under it. */}
      <span className="shelf-tab-bar__lead" style={{ width: uw(88) }} />
      <div className="shelf-tab-bar__row" ref={row}>
        {shown &&
          tabs.tabs.map((t, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the tabs are replaced whole
            <BlockCategoryTab key={i} model={model} tab={t} />
          ))}
        <span className="shelf-tab-bar__end" style={{ width: uw(16) }} />
      </div>
    </nav>
  );
}

/**
 * The error card is drawn independently of the load state, so it can lie over a shelf that is
 * already loaded, as after a failed refresh. The close button is outside both conditions and can
 * be used while loading too.
 */
function BlockShelfView({ model }: { model: BlockShelfModel }) {
  useNotifier(model);
  return (
    <div className="page shelf" data-route="/tamsu">
      <img className="shelf__background" src={shelfImages.homeBackground} alt="" draggable={false} />
      <BlockCategoryTabBar model={model} />
      {model.loadState === QXWidgetState.done ? (
        <BlockShelfPager model={model} />
      ) : (
        <div className="shelf__loading">
          <LoadMoreFooter />
        </div>
      )}
      {model.errorView && <div className="shelf__error">{model.errorView}</div>}
      <div className="shelf__close">
        {ghostIconButton({
          icon: images.closeWhite,
          onTap: () => void appNavigator.maybePop(),
          label: '关闭',
        })}
      </div>
    </div>
  );
}

/** "/tamsu": the user's own blocks and every category's, one tab and one page each. */
export function BlockShelfPage() {
  // The argument is untyped because any caller of the route can pass anything; `shelfTabIndexOf`
  // turns it into the index of the starting tab.
  const args = useRouteArgs<unknown>();
  const model = useOwnedViewModel(() => new BlockShelfModel(shelfTabIndexOf(args)));
  return <BlockShelfView model={model} />;
}
