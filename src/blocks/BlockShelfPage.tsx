import {
  type MouseEvent as ReactMouseEvent,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  type RefObject,
  useEffect,
  useRef,
  useState,
} from 'react';
import { useNotifier } from '../core/ChangeNotifier';
import { appNavigator } from '../router/AppNavigator';
import { useRouteArgs } from '../router/RouteStackView';
import { AppNetworkImage } from '../ui/AppNetworkImage';
import { useOwnedViewModel } from '../ui/BaseViewModel';
import { ghostIconButton } from '../ui/iconButtons';
import { images } from '../ui/images';
import { LoadMoreFooter } from '../ui/LoadMoreFooter';
import { uh, uw } from '../ui/screenAdapter';
import { type BlockCategory, type BlockItem, HomeTamsCategoryType } from './BlockRecords';
import {
  BlockShelfModel,
  QXWidgetState,
  type RefreshStatus,
  SHELF_PAGE_ANIMATION_MS,
  SHELF_PAGE_CURVE,
  type ShelfRefreshController,
  shelfTabIndexOf,
} from './BlockShelfModel';
import { shelfImages } from './shelfImages';
import './blockShelf.css';

/** The refresh header's height, in logical pixels; a pull past it is ready to refresh. */
const REFRESH_HEADER_PX = 60;
/** A swipe let go past this share of the page width moves to the next page. */
const SWIPE_SHARE = 0.2;
/** A press that moves further than this is a drag (a swipe or a pull), not a tap. */
const TAP_SLOP_PX = 8;

/**
 * Keeps the click that ends a drag from reaching the card under it: with a mouse, a pull or a swipe that starts
 * and ends on one card would otherwise open it.
 */
function useDragIsNotTap() {
  const press = useRef<{ x: number; y: number; id: number } | null>(null);
  const dragged = useRef(false);
  return {
    onPointerDown: (e: ReactPointerEvent) => {
      press.current = { x: e.clientX, y: e.clientY, id: e.pointerId };
      dragged.current = false;
    },
    onPointerMove: (e: ReactPointerEvent) => {
      const p = press.current;
      if (!p || p.id !== e.pointerId) return;
      if (Math.abs(e.clientX - p.x) + Math.abs(e.clientY - p.y) > TAP_SLOP_PX) dragged.current = true;
    },
    onPointerEnd: () => {
      press.current = null;
    },
    onClickCapture: (e: ReactMouseEvent) => {
      if (!dragged.current) return;
      dragged.current = false;
      e.preventDefault();
      e.stopPropagation();
    },
  };
}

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
  return (
    <div className="shelf-grid" style={{ columnGap: uw(16), rowGap: uh(16) }}>
      {blocks.map((b, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the list is replaced whole on every load
        <BlockCard key={`${b.id}-${i}`} model={model} block={b} />
      ))}
    </div>
  );
}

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

const refreshTexts: Partial<Record<RefreshStatus, [string, ReactNode]>> = {
  idle: ['下拉刷新', <path key="i" d="M10 3v12M5 10l5 5 5-5" />],
  ready: ['松手，开始刷新!', <path key="r" d="M10 17V5M5 10l5-5 5 5" />],
  completed: ['刷新完成', <path key="c" d="M4 10.5l4 4 8-8" />],
  failed: ['刷新失败', <path key="f" d="M5 5l10 10M15 5L5 15" />],
};

function RefreshHeader({ status }: { status: RefreshStatus }) {
  if (status === 'refreshing') {
    return (
      <div className="shelf-refresh__content">
        <span className="shelf-refresh__spinner" role="progressbar" />
      </div>
    );
  }
  const entry = refreshTexts[status];
  if (!entry) return <div className="shelf-refresh__content shelf-refresh__content--blank" />;
  return (
    <div className="shelf-refresh__content" role="status">
      <svg className="shelf-refresh__icon" viewBox="0 0 20 20" aria-hidden="true">
        {entry[1]}
      </svg>
      <span>{entry[0]}</span>
    </div>
  );
}

/** Pull-down to refresh around a scrolling list; the header follows the content down. */
function ShelfPullRefresh({
  controller,
  children,
}: {
  controller: ShelfRefreshController;
  children: ReactNode;
}) {
  useNotifier(controller);
  const scroller = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const start = useRef<number | null>(null);
  const pullRef = useRef(0);

  const status = controller.status;
  const held = status === 'refreshing' || status === 'completed' || status === 'failed';
  const offset = start.current !== null ? pull : held ? REFRESH_HEADER_PX : 0;

  const move = (y: number) => {
    if (start.current === null) return false;
    const distance = Math.max(0, (y - start.current) / 2);
    pullRef.current = distance;
    setPull(distance);
    controller.setPullStatus(distance >= REFRESH_HEADER_PX ? 'ready' : 'idle');
    return distance > 0;
  };
  const release = () => {
    if (start.current === null) return;
    start.current = null;
    const ready = pullRef.current >= REFRESH_HEADER_PX;
    pullRef.current = 0;
    setPull(0);
    if (ready) void controller.requestRefresh();
    else controller.setPullStatus('idle');
  };
  const begin = (y: number) => {
    if (controller.refreshing || (scroller.current?.scrollTop ?? 0) > 0) return;
    start.current = y;
  };

  // Touch moves are taken from the browser only while they pull the top of the list down. The handlers read
  // only refs, the state setter and the controller, so listeners set once per controller do.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the handlers' closures hold nothing that changes
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const onStart = (e: TouchEvent) => begin(e.touches[0]?.clientY ?? 0);
    const onMove = (e: TouchEvent) => {
      if (move(e.touches[0]?.clientY ?? 0) && e.cancelable) e.preventDefault();
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', release);
    el.addEventListener('touchcancel', release);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', release);
      el.removeEventListener('touchcancel', release);
    };
  }, [controller]);

  const mouse = (e: ReactPointerEvent) => e.pointerType !== 'touch';
  return (
    <div
      ref={scroller}
      className="shelf-refresh"
      onPointerDown={(e) => {
        if (mouse(e)) begin(e.clientY);
      }}
      onPointerMove={(e) => {
        if (mouse(e)) move(e.clientY);
      }}
      onPointerUp={(e) => {
        if (mouse(e)) release();
      }}
      onPointerLeave={(e) => {
        if (mouse(e)) release();
      }}
    >
      <div
        className={`shelf-refresh__body${start.current === null ? ' shelf-refresh__body--settling' : ''}`}
        style={{ transform: `translateY(${offset}px)` }}
      >
        <div className="shelf-refresh__header" style={{ height: REFRESH_HEADER_PX }}>
          <RefreshHeader status={status} />
        </div>
        {children}
      </div>
    </div>
  );
}

function BlockShelfGrid({ model, category }: { model: BlockShelfModel; category: BlockCategory }) {
  if (category.kind === HomeTamsCategoryType.mine) {
    return (
      <ShelfPullRefresh controller={model.refreshController}>
        {category.blocks.length > 0 ? (
          <ShelfCardGrid model={model} blocks={category.blocks} />
        ) : (
          <EmptyShelf model={model} />
        )}
      </ShelfPullRefresh>
    );
  }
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
  useNotifier(model.listModel);
  const controller = useNotifier(model.pageController);
  const track = useRef<HTMLDivElement>(null);
  const drag = useRef<{ x: number; y: number; id: number; horizontal: boolean | null } | null>(null);
  const [dx, setDx] = useState(0);
  const categories = model.listModel.categories;
  const page = Math.max(0, Math.min(controller.page, categories.length - 1));

  const taps = useDragIsNotTap();

  const onPointerDown = (e: ReactPointerEvent) => {
    taps.onPointerDown(e);
    if (controller.animating || model.switching) return;
    drag.current = { x: e.clientX, y: e.clientY, id: e.pointerId, horizontal: null };
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    taps.onPointerMove(e);
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const mx = e.clientX - d.x;
    const my = e.clientY - d.y;
    if (d.horizontal === null && Math.abs(mx) + Math.abs(my) > 8) {
      d.horizontal = Math.abs(mx) > Math.abs(my);
      if (d.horizontal) track.current?.setPointerCapture?.(e.pointerId);
    }
    if (d.horizontal) setDx(mx);
  };
  const onPointerEnd = (e: ReactPointerEvent) => {
    taps.onPointerEnd();
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    if (!d.horizontal) return;
    const width = track.current?.getBoundingClientRect().width ?? 1;
    const mx = e.clientX - d.x;
    let next = page;
    if (mx < -width * SWIPE_SHARE) next = page + 1;
    else if (mx > width * SWIPE_SHARE) next = page - 1;
    next = Math.max(0, Math.min(next, categories.length - 1));
    setDx(0);
    controller.settleSwipe(next);
  };

  const dragging = drag.current?.horizontal === true;
  return (
    <div
      ref={track}
      className="shelf-pager"
      style={{ top: uh(72) }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClickCapture={taps.onClickCapture}
    >
      <div
        className="shelf-pager__track"
        style={{
          transform: `translateX(calc(${-page * 100}% + ${dragging ? dx : 0}px))`,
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
  const placed = useRef(false);
  useEffect(() => {
    const el = row.current;
    const tab = el?.querySelector<HTMLElement>('.shelf-tab--selected');
    if (!el || !tab || selected < 0) return;
    const left = tab.offsetLeft;
    // With the gap after it, so that the last tab does not end flush with the screen's edge.
    const right = left + tab.offsetWidth + Number.parseFloat(getComputedStyle(tab).marginRight);
    let to = el.scrollLeft;
    if (left < to) to = left;
    else if (right > to + el.clientWidth) to = right - el.clientWidth;
    if (to !== el.scrollLeft) el.scrollTo({ left: to, behavior: placed.current ? 'smooth' : 'auto' });
    placed.current = true;
  }, [row, selected]);
}

function BlockCategoryTabBar({ model }: { model: BlockShelfModel }) {
  const tabs = useNotifier(model.tabsModel);
  const row = useRef<HTMLDivElement>(null);
  const background = tabs.selectedCategory.bg_picurl;
  const shown = model.loadState === QXWidgetState.done;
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
  const args = useRouteArgs<unknown>();
  const model = useOwnedViewModel(() => new BlockShelfModel(shelfTabIndexOf(args)));
  return <BlockShelfView model={model} />;
}
