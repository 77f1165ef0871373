/*
 * Draws the "/settings" page: a left bar with two sections beside one scrolling list, where a
 * personal-information panel can take the list's place. The page creates one `SettingsModel`,
 * starts it once and hands it down by context; the rows call its methods and redraw when it
 * notifies. Selection travels both ways: a bar tap selects a section and scrolls the list to it,
 * while the list's scrolling is measured and sent to the model, which selects the section at the
 * top. Both directions share one `ListRefs` object, which the list fills with its elements and the
 * bar reads. Leaving the page marks the model closed before the route is popped.
 */
import { type RefObject, useEffect, useRef } from 'react';
import { canChoosePlayerMode } from '../blocks/PlayerChoice';
import { useNotifier } from '../core/ChangeNotifier';
import { appNavigator } from '../router/AppNavigator';
import type { PageRoute } from '../router/PageRoute';
import { useRoute } from '../router/RouteStackView';
import { appState } from '../state/AppState';
import { AppConfig } from '../storage/Environment';
import { showAppDialog } from '../ui/AppDialog';
import { AppNetworkImage } from '../ui/AppNetworkImage';
import { useOwnedViewModel } from '../ui/BaseViewModel';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import { doubtDialogIcon } from '../ui/dialogIcons';
import { ghostIconButton } from '../ui/iconButtons';
import { uh, ur, uw } from '../ui/screenAdapter';
import { AboutBlock } from './AboutSection';
import { SettingListItem, SettingListItemRightIcon } from './SettingListItem';
import { type ItemPosition, SettingsModel, SettingsModelContext, useSettingsModel } from './SettingsModel';
import { settingsImages } from './settingsImages';
import { UserInfoPanel } from './UserInfoPanel';
import './settings.css';

/** A left-bar tap brings its section to the top over this time. */
const SECTION_SCROLL_MS = 300;

/** The list's scroll box and its items by index, while the list is shown. */
interface ListRefs {
  /**
   * Null while the user panel stands in for the list.
   */
  box: HTMLElement | null;
  /**
   * In list order, so section n lies at index n - 1; an entry is null once its element has
   * unmounted.
   */
  items: (HTMLElement | null)[];
}

/** Scrolls the box so that `target` lies at its top, easing over `ms`; a later scroll of the same box wins. */
function scrollItemToTop(box: HTMLElement, target: HTMLElement, ms: number): void {
  const from = box.scrollTop;
  // The target's offset on screen plus the current scroll gives its place in the content, which is
  // then held to the range the box can reach. With a 300 px box over 1000 px of content, a target
  // at 400 scrolls to 400, but one at 800 stops at 700.
  const to = Math.max(
    0,
    Math.min(
      box.scrollHeight - box.clientHeight,
      from + target.getBoundingClientRect().top - box.getBoundingClientRect().top,
    ),
  );
  // The newest scroll leaves its own token on the box. An older animation finds a token that isn't
  // its own at its next frame and ends there, so two never write `scrollTop` in turn.
  const token = Symbol('scroll');
  (box as HTMLElement & { __scroll?: symbol }).__scroll = token;
  const start = performance.now();
  const step = (now: number) => {
    if ((box as HTMLElement & { __scroll?: symbol }).__scroll !== token) return;
    // A frame's timestamp may lie before `start`, and a late frame may lie past the end; the clamp
    // keeps the position between `from` and `to`.
    const t = Math.min(1, Math.max(0, (now - start) / ms));
    // Fast at first, slow at the end: halfway through the time `eased` is 1 - 0.5³ = 0.875, so a
    // scroll from 0 to 400 already stands at 350.
    const eased = 1 - (1 - t) ** 3;
    box.scrollTop = from + (to - from) * eased;
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/** The visible items with their edges as fractions of the list's height. */
function visibleItems(refs: ListRefs): ItemPosition[] {
  const box = refs.box;
  // With no positions the model finds no top item and leaves the selection as it is.
  if (!box) return [];
  const frame = box.getBoundingClientRect();
  // A box without height would make the divisions below yield infinities or NaN.
  if (frame.height <= 0) return [];
  const positions: ItemPosition[] = [];
  refs.items.forEach((el, index) => {
    if (!el) return;
    const r = el.getBoundingClientRect();
    // Zero is the list's top edge and 1 its bottom. In a 300 px list scrolled to 450, a block
    // spanning 400 to 800 gets leading -50/300 ≈ -0.17 and trailing 350/300 ≈ 1.17.
    const leading = (r.top - frame.top) / frame.height;
    const trailing = (r.bottom - frame.top) / frame.height;
    // Both bounds are strict, so an item that merely touches an edge of the viewport is left out.
    if (trailing > 0 && leading < 1) positions.push({ index, leading, trailing });
  });
  return positions;
}

function closeSettingsPage(model: SettingsModel, route: PageRoute): void {
  // Set first, because a cache deletion still under way reads this flag before showing its toast.
  model.pageClosed = true;
  // Pops only while this page is on top, so a tap arriving when another route is there doesn't
  // close that one.
  if (appNavigator.top === route) appNavigator.pop();
}

/**
 * Hides the user panel if it is open, then selects and scrolls in the next frame. `refs` is the
 * shared mutable object, so the callback sees the elements of a list mounted since the tap.
 */
function onLeftBarSectionTapped(model: SettingsModel, refs: ListRefs, section: number): void {
  if (model.userPanelShown) model.setUserPanelVisible(false);
  // After the frame: the list may only now be back in place of the panel.
  requestAnimationFrame(() => {
    // The page may have gone before the frame came. A tap on the section already selected has done
    // its work by hiding the panel, and moves nothing.
    if (model.isDisposed || section === model.selectedSection) return;
    // Must come before the scroll: type 0 raises the model's 500 ms guard, which outlasts the 300
    // ms animation. Without it the scroll events on the way would change the selection again.
    model.updateClickSelection(section, 0);
    const box = refs.box;
    const target = refs.items[section - 1];
    if (box && target) scrollItemToTop(box, target, SECTION_SCROLL_MS);
  });
}

function confirmLogout(model: SettingsModel): void {
  // Without a signed-in user there is nothing to leave, so no dialog opens.
  if (!appState().user) return;
  void showAppDialog(
    <ConfirmDialog
      icon={doubtDialogIcon}
      title="退出登录"
      content="确定要退出当前登录状态吗？"
      cancelText="返回"
      onCancel={() => {}}
      confirmText="退出"
      onConfirm={() => void model.onLogoutConfirmed()}
    />,
  );
}

function openAccountCancellation(model: SettingsModel): void {
  // The model reads the user again when that page closes, so an account cancelled there turns the
  // row back to the login prompt.
  void model.openAndReload('/setting/account/cancellation');
}

/** The privacy centre at its default address, or at one of its lists. */
function openPrivacyCentre(url?: string): void {
  // Without a `url` no arguments go along, and the privacy page falls back to its default address.
  void appNavigator.pushNamed('/privacy/home', url === undefined ? undefined : { url });
}

function UserRow() {
  const model = useSettingsModel();
  // Signed out, the login prompt stands alone at size 16; signed in, the masked number sits at 12
  // below the nickname. The nickname is drawn only when signed in because the model keeps the old
  // one after a sign-out.
  const big = !model.signedIn;
  return (
    <SettingListItem
      label="用户信息"
      rightIcon={SettingListItemRightIcon.right}
      onTap={() => void model.onUserHeadTapped()}
      title={
        <span className="settings-user">
          <span
            className="settings-user__head"
            style={{ width: ur(48), height: ur(48), borderRadius: ur(8) }}
          >
            {model.avatar !== '' ? (
              <AppNetworkImage url={model.avatar} fit="cover" width="100%" height="100%" />
            ) : (
              <img src={settingsImages.headDefault} alt="" draggable={false} />
            )}
          </span>
          <span className="settings-user__texts" style={{ marginLeft: uw(12) }}>
            {model.signedIn && <span className="settings-user__nickname">{model.nickname}</span>}
            <span
              className="settings-user__account"
              style={{ color: model.accountTextColour, fontSize: big ? 16 : 12 }}
            >
              {model.accountText}
            </span>
          </span>
        </span>
      }
    />
  );
}

function PlayerModeRow() {
  const model = useSettingsModel();
  const choosable = canChoosePlayerMode(appState());
  // The preference is read at each render rather than held in state. `setDefaultPlayMode` stores
  // the new value before it notifies, so the redraw that follows picks it up.
  const on = choosable && model.readDefaultPlayMode();
  return (
    <SettingListItem
      title="默认播放模式"
      rightIcon={SettingListItemRightIcon.none}
      trailing={
        choosable ? (
          <button
            type="button"
            role="switch"
            aria-checked={on}
            aria-label="默认播放模式"
            className={`settings-switch${on ? ' settings-switch--on' : ''}`}
            onClick={() => void model.setDefaultPlayMode(!on)}
          >
            <span className="settings-switch__knob" />
          </button>
        ) : (
          <span className="settings-trailing-text">设备暂不支持</span>
        )
      }
    />
  );
}

function AccountManagementSection() {
  const model = useSettingsModel();
  // Kept in the model, so the block is still open when the list comes back after the user panel.
  const expanded = model.accountSectionExpanded;
  return (
    <SettingListItem
      label="账户管理"
      onTap={() => model.toggleAccountSection()}
      title={
        <span className="settings-account__title">
          <span>账户管理</span>
          <img
            src={expanded ? settingsImages.arrowUp : settingsImages.arrowDown}
            style={{ width: ur(16), height: ur(16) }}
            alt=""
            draggable={false}
          />
        </span>
      }
      subtitle={
        expanded ? (
          <span className="settings-account__rows" style={{ borderRadius: ur(8) }}>
            {(
              [
                ['退出登录', () => confirmLogout(model)],
                ['账户注销', () => openAccountCancellation(model)],
              ] as const
            ).map(([text, onTap]) => (
              <button
                key={text}
                type="button"
                className="settings-account__row"
                style={{ height: uh(47), padding: `0 ${uw(12)}` }}
                onClick={onTap}
              >
                <span>{text}</span>
                <img
                  src={settingsImages.arrowRight}
                  style={{ width: ur(16), height: ur(16) }}
                  alt=""
                  draggable={false}
                />
              </button>
            ))}
          </span>
        ) : undefined
      }
    />
  );
}

function GeneralSettingsSection() {
  const model = useSettingsModel();
  return (
    <section className="settings-section" aria-label="通用设置">
      <h2 className="settings-section__header">通用设置</h2>
      <UserRow />
      <SettingListItem
        title="清除缓存"
        label="清除缓存"
        rightIcon={SettingListItemRightIcon.right}
        onTap={() => model.clearCache()}
      />
      <PlayerModeRow />
      {model.signedIn && <AccountManagementSection />}
    </section>
  );
}

function PrivacyRow({ title, onTap }: { title: string; onTap: () => void }) {
  return (
    <SettingListItem title={title} label={title} rightIcon={SettingListItemRightIcon.right} onTap={onTap} />
  );
}

/** A list page of the privacy centre; the query (the current millisecond) keeps a cached copy from showing. */
const centreList = (page: string) =>
  `${AppConfig().privacyCentreUrl}/${page}?${new Date().getMilliseconds()}`;

function SettingsList({ refs }: { refs: RefObject<ListRefs> }) {
  const model = useSettingsModel();
  // The order is a contract with the model: index 0 is section 1 and index 1 is section 2, while
  // the privacy rows at 2 and 3 are skipped there by number. Moving or inserting an item means
  // changing `onSectionPositionsChanged` too.
  const items = [
    <GeneralSettingsSection key="general" />,
    <AboutBlock key="about" />,
    <PrivacyRow key="privacy" title="隐私相关" onTap={() => openPrivacyCentre()} />,
    <PrivacyRow
      key="information"
      title="个人信息收集清单"
      onTap={() => openPrivacyCentre(centreList('information.html'))}
    />,
    <PrivacyRow
      key="third"
      title="第三方信息共享清单"
      onTap={() => openPrivacyCentre(centreList('third-protocol.html'))}
    />,
  ];
  return (
    <div
      className="settings-list"
      ref={(el) => {
        // React passes null on unmount, which is how the measuring and scrolling code learns that
        // the list is away.
        refs.current.box = el;
      }}
      onScroll={() => model.onSectionPositionsChanged(visibleItems(refs.current))}
    >
      {items.map((item, index) => (
        <div
          key={item.key}
          className="settings-list__item"
          data-index={index}
          style={index === items.length - 1 ? { paddingBottom: uh(20) } : undefined}
          ref={(el) => {
            refs.current.items[index] = el;
          }}
        >
          {item}
        </div>
      ))}
    </div>
  );
}

function LeftBarEntry({
  section,
  text,
  icon,
  colour,
  onTap,
}: {
  /**
   * Counted from 1 and compared with the model's `selectedSection`.
   */
  section: number;
  text: string;
  icon: string;
  colour: string;
  onTap: () => void;
}) {
  const model = useSettingsModel();
  const selected = model.selectedSection === section;
  return (
    <button
      type="button"
      className={`settings-bar__entry${selected ? ' settings-bar__entry--selected' : ''}`}
      aria-pressed={selected}
      style={{ height: uh(44), width: uw(168), paddingLeft: uw(28), color: colour }}
      onClick={onTap}
    >
      {selected && (
        <img
          className="settings-bar__selected"
          src={settingsImages.leftBarSelected}
          alt=""
          draggable={false}
        />
      )}
      <img src={icon} style={{ width: ur(16), height: ur(16) }} alt="" draggable={false} />
      <span style={{ marginLeft: uw(8) }}>{text}</span>
    </button>
  );
}

function LeftBar({ refs }: { refs: RefObject<ListRefs> }) {
  const model = useSettingsModel();
  // `refs.current` is the same object throughout; only its fields change, so a handler made in an
  // earlier render still reaches the present elements.
  const tap = (section: number) => () => onLeftBarSectionTapped(model, refs.current, section);
  return (
    <nav
      className="settings-bar"
      aria-label="设置分区"
      style={{ width: uw(200), paddingTop: uh(40), gap: uh(12) }}
    >
      <LeftBarEntry
        section={1}
        text="通用设置"
        icon={settingsImages.settingRed}
        colour={model.generalLabelColour}
        onTap={tap(1)}
      />
      {model.userPanelShown && (
        <span
          className="settings-bar__sub"
          style={{ color: model.generalLabelColour, paddingLeft: uw(52), marginTop: uh(-6) }}
        >
          个人信息
        </span>
      )}
      <LeftBarEntry
        section={2}
        text="关于我们"
        icon={settingsImages.detailsRed}
        colour={model.aboutLabelColour}
        onTap={tap(2)}
      />
    </nav>
  );
}

/** "/settings": the general settings and the about block in one list, kept in step with the left bar. */
export function SettingsPage() {
  const route = useRoute();
  const model = useNotifier(useOwnedViewModel(() => new SettingsModel()));
  // Held in a ref because scrolling writes no state here: filling in elements must not cause a
  // render.
  const refs = useRef<ListRefs>({ box: null, items: [] });
  // Strict mode runs effects twice in development; the flag keeps the second run from loading the
  // user and requesting the player's version again.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    model.initSettingsModel();
  }, [model]);
  return (
    <SettingsModelContext.Provider value={model}>
      <div className="page settings" data-route="/settings">
        <img className="settings__background" src={settingsImages.homeBackground} alt="" draggable={false} />
        <img
          className="settings__bar-background"
          src={settingsImages.leftBarBackground}
          style={{ width: uw(239) }}
          alt=""
          draggable={false}
        />
        <LeftBar refs={refs} />
        <div className="settings__content" style={{ left: uw(224), right: uw(72) }}>
          {model.userPanelShown ? <UserInfoPanel /> : <SettingsList refs={refs} />}
        </div>
        <div className="settings__close">
          {ghostIconButton({
            icon: settingsImages.closeWhite,
            onTap: () => closeSettingsPage(model, route),
            label: '关闭',
          })}
        </div>
      </div>
    </SettingsModelContext.Provider>
  );
}
