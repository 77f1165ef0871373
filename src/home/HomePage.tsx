import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { loginThroughGate, openLoginPage } from '../account/loginGate';
import { maskedMobile } from '../account/UserInfo';
import { type BlockCategory, HomeTamsCategoryType } from '../blocks/BlockRecords';
import type { ScanEvent } from '../blocks/ScanEvent';
import { appLogger } from '../core/appLogger';
import { useNotifier } from '../core/ChangeNotifier';
import { buildSettings } from '../core/EnvironmentConfig';
import { afterFirstPaint } from '../core/quietStartup';
import { SharedAttempt } from '../core/SharedAttempt';
import { launchUrlExternally } from '../platform/urlLauncher';
import { appNavigator } from '../router/AppNavigator';
import { useRouteAware } from '../router/RouteStackView';
import { appState } from '../state/AppState';
import { AppNetworkImage } from '../ui/AppNetworkImage';
import { useOwnedViewModel } from '../ui/BaseViewModel';
import { ghostIconButton } from '../ui/iconButtons';
import { LoadMoreFooter } from '../ui/LoadMoreFooter';
import { uh, ur, uw } from '../ui/screenAdapter';
import { HomeModel } from './HomeModel';
import { homeImages } from './homeImages';
import './home.css';

/** The uid of the build-test account's local user. */
const BUILD_TEST_UID = -100;
/** The start-up checks wait until the page has shown. */
const STARTUP_DELAY_MS = 100;

// Shown once per version at most: its code loads when it is first needed.
const HomeThroughScene = lazy(() =>
  import('./HomeThroughScene').then((m) => ({ default: m.HomeThroughScene })),
);

/**
 * Kept at module level so that it outlives the component: a home page mounted again later adds no
 * second mark.
 */
let homeReadyMarked = false;

/** Marks the first paint of the home content, once per start; the start-up benchmark reads it. */
function markHomeReady(): void {
  if (homeReadyMarked) return;
  homeReadyMarked = true;
  requestAnimationFrame(() => performance.mark('home-ready'));
}

let continueToSettingsAfterLogin = false;

const loginThen = new SharedAttempt(async () => {
  // The home page is the stack's bottom: it never leaves.
  const { answer, loginResult } = await loginThroughGate(() => true);
  // The settings page opens signed out too, when the user did not sign in at the gate or on "/login".
  const notSignedIn = answer === 2 || (answer === 1 && loginResult !== true);
  if (notSignedIn && continueToSettingsAfterLogin) void appNavigator.pushNamed('/settings');
});

/**
 * The one-click login; on "/login" or a closed gate it may go on to the settings. Taps that come while it runs
 * join it, so that a double tap goes on once.
 */
export function requireLoginThen(continueToSettings: boolean): Promise<void> {
  if (!loginThen.current) continueToSettingsAfterLogin = continueToSettings;
  return loginThen.run();
}

/**
 * Goes straight to the login page without a login, and does not wait for its result: after signing
 * in the user has to tap the scan button again.
 */
function openScanFromHome(): void {
  if (!appState().isLoggedIn) {
    void openLoginPage();
    return;
  }
  // Each tap makes its own event object, so two visits to the scan page do not share one.
  const event: ScanEvent = {};
  void appNavigator.pushNamed('/scan', { event });
}

function openSettings(): void {
  // Passing true keeps the settings within reach of a user who does not sign in.
  if (appState().user === null) void requireLoginThen(true);
  else void appNavigator.pushNamed('/settings');
}

function openBuildTest(): void {
  void appNavigator.pushNamed('/buildtest');
}

function onHomeCategoryTapped(model: HomeModel, entry: BlockCategory): void {
  // The cards do nothing while the walk-through shows, so a tap that still reaches one cannot
  // navigate away beneath the overlay.
  if (model.walkThroughShowing) return;
  if (entry.kind === HomeTamsCategoryType.mine) {
    // Here false is passed: this page needs a user, so a login that is given up leads nowhere.
    if (appState().user === null) void requireLoginThen(false);
    else void appNavigator.pushNamed('/tamsu');
    return;
  }
  // Spacers and separators have no page to open.
  if (entry.kind !== HomeTamsCategoryType.tamsu) return;
  // The page gets the position among the tabs, not in the row, so spacers and separators must be
  // dropped first. For a row of mine, seperate, tamsu A, tamsu B, a tap on B passes 2, although
  // its place in the row is 3. The lookup compares by identity, so the entry has to be an object
  // of the current model.categories; a copy would give -1.
  const tabs = model.categories.filter(
    (c) => c.kind === HomeTamsCategoryType.mine || c.kind === HomeTamsCategoryType.tamsu,
  );
  void appNavigator.pushNamed('/tamsu', tabs.indexOf(entry));
}

function HomeHead({ model }: { model: HomeModel }) {
  const credentials = appState().currentCredentials;
  const avatar = credentials && credentials.avatar !== '' ? appState().user?.avatar : undefined;
  return (
    <span
      className="home-head"
      style={{ width: ur(60), height: ur(60) }}
      ref={(el) => {
        model.walkThroughKeys.head = el;
      }}
    >
      <img className="home-head__frame" {...homeImages.headFrame} alt="" draggable={false} />
      {avatar ? (
        <span className="home-head__avatar" style={{ width: ur(48), height: ur(48), borderRadius: ur(8) }}>
          <AppNetworkImage url={avatar} fit="cover" />
        </span>
      ) : (
        <img
          className="home-head__picture"
          style={{ width: ur(48), height: ur(48) }}
          {...(credentials ? homeImages.headDefault : homeImages.headLogin)}
          alt=""
          draggable={false}
        />
      )}
    </span>
  );
}

function HomeTopBar({ model }: { model: HomeModel }) {
  const user = appState().user;
  const buildTest = user?.uid === BUILD_TEST_UID;
  return (
    <header className="home-top-bar" style={{ height: uh(68) }}>
      <img className="home-top-bar__ground" {...homeImages.topbarBackground} alt="" draggable={false} />
      {/* One drawn capsule: its caps, the head and the middle all take the head's square scale, so that the
          pieces meet at every screen shape. */}
      <button type="button" className="home-account" onClick={openSettings} aria-label="账户">
        <img
          className="home-account__cap"
          {...homeImages.topbarLeft}
          style={{ width: ur(24), height: ur(68) }}
          alt=""
          draggable={false}
        />
        <HomeHead model={model} />
        <span className="home-account__line">{user ? maskedMobile(user.mobile) : '用户登录'}</span>
        <img
          className="home-account__cap"
          {...homeImages.topbarRight}
          style={{ width: ur(48), height: ur(68) }}
          alt=""
          draggable={false}
        />
      </button>
      <span className="home-top-bar__space" />
      {buildTest && ghostIconButton({ icon: homeImages.editRed, onTap: openBuildTest, label: '搭建测试' })}
      <span
        className="home-top-bar__scan"
        style={{ opacity: buildTest || model.walkThroughShowing ? 0 : 1 }}
        ref={(el) => {
          model.walkThroughKeys.scan = el;
        }}
      >
        {ghostIconButton({ icon: homeImages.scanWhite, onTap: openScanFromHome, label: '扫一扫' })}
      </span>
    </header>
  );
}

function HomeCategoryCard({ model, entry }: { model: HomeModel; entry: BlockCategory }) {
  switch (entry.kind) {
    case HomeTamsCategoryType.space:
      return <span className="home-card home-card--space" aria-hidden="true" />;
    case HomeTamsCategoryType.seperate:
      return (
        <img
          className="home-card home-card--separate"
          src={homeImages.separatePoint}
          style={{ width: uw(6), height: uh(34) }}
          alt=""
          draggable={false}
        />
      );
    case HomeTamsCategoryType.mine:
      return (
        <button
          type="button"
          className="home-card home-card--mine"
          style={{ height: uh(268) }}
          aria-label="我的积木"
          onClick={() => onHomeCategoryTapped(model, entry)}
          ref={(el) => {
            model.walkThroughKeys.collection = el;
          }}
        >
          <img {...homeImages.cardCollection} alt="" draggable={false} />
        </button>
      );
    case HomeTamsCategoryType.tamsu:
      return (
        <button
          type="button"
          className="home-card home-card--category"
          style={{ height: uh(268) }}
          aria-label={entry.title}
          onClick={() => onHomeCategoryTapped(model, entry)}
        >
          <AppNetworkImage url={entry.picurl} fit="contain" height="100%" />
        </button>
      );
  }
}

function BuildTestBanner() {
  return (
    <div className="home-build-test" style={{ height: uh(268) }}>
      <div className="home-build-test__title">搭建测试模式</div>
      <div className="home-build-test__hint">{' 点击右上角按钮进入测试 \n 切换账号可退出搭建测试模式'}</div>
    </div>
  );
}

function FilingLine() {
  const { filingText, filingUrl } = buildSettings;
  // A build without a filing text shows no line at all.
  if (!filingText) return null;
  return (
    <button type="button" className="home-filing" onClick={() => void launchUrlExternally(filingUrl)}>
      {filingText}
    </button>
  );
}

function HomeContent({ model }: { model: HomeModel }) {
  useNotifier(appState());
  const buildTest = appState().user?.uid === BUILD_TEST_UID;
  useEffect(markHomeReady, []);
  // Back from a page above: the row may have changed (a block activated, a sign-in).
  useRouteAware({
    didPopNext: () => {
      if (!appState().isWalkthroughPending()) void model.loadHomeCategories();
    },
  });
  return (
    <>
      <HomeTopBar model={model} />
      <FilingLine />
      <div className="home-row-place" style={{ top: uh(68), height: uh(268) }}>
        {buildTest ? (
          <BuildTestBanner />
        ) : (
          <div className="home-row">
            {model.categories.map((entry, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the row is replaced whole on every load
              <HomeCategoryCard key={i} model={model} entry={entry} />
            ))}
          </div>
        )}
      </div>
      {model.walkThroughShowing && (
        <Suspense fallback={null}>
          <HomeThroughScene
            keys={model.walkThroughKeys}
            onClose={() => {
              model.toggleHomeThroughScene();
              // The tap that closed it must not go on to what lies under it.
              appNavigator.holdInput();
            }}
          />
        </Suspense>
      )}
    </>
  );
}

/** "/": the top bar, the category row and the filing line; the start-up checks begin 100 ms after it shows. */
export function HomePage() {
  const model = useNotifier(useOwnedViewModel(() => new HomeModel()));
  const started = useRef(false);
  const [, setTick] = useState(0);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // The checks' code loads once the page has been painted, and is there by the time they start.
    const checks = afterFirstPaint().then(() => import('./startupChecks'));
    const timer = setTimeout(() => {
      checks.then(
        (m) => m.runStartupDecision(model),
        (e: unknown) => appLogger.error('start-up checks did not load', e),
      );
    }, STARTUP_DELAY_MS);
    return () => clearTimeout(timer);
  }, [model]);
  // The walk-through follows its targets: a resize moves them.
  useEffect(() => {
    const onResize = () => setTick((t) => t + 1);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  // Until the continuation has run the device is unread, and a request made now would go out without it: the
  // content a returning user sees at once takes no input yet.
  return (
    <div className="page home" data-route="/" inert={!model.initialised && model.consentOnRecord}>
      <img className="home__background" {...homeImages.background} alt="" draggable={false} />
      {model.initialised || model.consentOnRecord ? (
        <HomeContent model={model} />
      ) : (
        <div className="home__loading">
          <LoadMoreFooter text="初始化中..." />
        </div>
      )}
    </div>
  );
}
