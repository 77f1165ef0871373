/*
 * Offers testers a drawer of buttons, each running one manual check of a toast, dialog, image
 * browser, video page or device reading. The checks live in a table of labels and functions, which
 * the page maps to buttons, so a new check needs just a new entry. A tap runs the entry's function
 * inside a promise chain that logs failures. The page's own state is whether the drawer is open;
 * running an action leaves it as it is.
 */
import { useState } from 'react';
import { AppGlobals } from '../core/AppGlobals';
import { appLogger } from '../core/appLogger';
import { VideoController } from '../media/VideoController';
import { readPackageInfo } from '../platform/packageInfo';
import { readFreeDiskSpace } from '../platform/storageSpace';
import { appNavigator } from '../router/AppNavigator';
import { ScanSuccessPopup } from '../scan/ScanSuccessPopup';
import { AppConfig } from '../storage/Environment';
import { showAppDialog, useDialogHandle } from '../ui/AppDialog';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import { ImageBrowser } from '../ui/ImageBrowser';
import { initImageBrowserPopup } from '../ui/ImageBrowserPopup';
import { ghostIconButton } from '../ui/iconButtons';
import { uw } from '../ui/screenAdapter';
import { showToast } from '../ui/toast';
import { debugImages } from './debugImages';
import './debug.css';

const TESTER_NAME = '测试员 小木';

/** The stand-in services' recorded clip; any playable address would do. */
function testVideoUrl(): string {
  // The leading slash makes the path replace any path in apiBaseUrl, keeping its scheme, host and
  // port. A base that is not an absolute URL throws, which ends up in the tap handler's catch.
  return new URL('/static/intro/103.webm', AppConfig().apiBaseUrl).href;
}

/** A number as a decimal text that always shows its fraction: 10 as "10.0", 2.5 as "2.5". */
export function decimalText(n: number): string {
  // Applying toFixed(1) to fractions as well would round them: 0.0009765625, which is 1 MB in GB,
  // would read "0.0".
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

/**
 * The colour doubles as the React key, so the colours within one list must differ.
 */
function colourPages(colours: readonly string[]) {
  return colours.map((c) => <div key={c} className="test-case__colour" style={{ background: c }} />);
}

/**
 * Closes whichever dialog it is rendered in, so it has to sit inside one, as it does through
 * extraViews below.
 */
function AgainButton() {
  const handle = useDialogHandle();
  return ghostIconButton({
    icon: debugImages.again,
    onTap: () => handle.close(),
    padding: uw(12),
    label: '关闭',
  });
}

async function showVersionToast(): Promise<void> {
  // Package info already held in AppGlobals is used first; otherwise it is read for this toast and
  // not stored here.
  const info = AppGlobals.packageInfo ?? (await readPackageInfo());
  appLogger.debug(`@---: toast ${info.version}`);
  showToast(`这是一个toast:当前版本${info.version}`);
}

/** Free space in GB, without rounding. */
export async function showFreeSpaceToast(): Promise<void> {
  // The reading is in MB: 10240 / 1024 = 10, shown as "10.0GB".
  const gb = (await readFreeDiskSpace()) / 1024;
  appLogger.debug(`@--- :${decimalText(gb)}GB`);
  showToast(`当前剩余内存：${decimalText(gb)}GB`);
}

/**
 * Labels serve as React keys and name the action in the error log, so keep them unique. Returning
 * the promise from `run` is what lets the tap handler catch a later failure.
 */
const testActions: readonly { label: string; run: () => unknown }[] = [
  {
    label: '视频测试',
    // Built inside the function, so each tap gets its own controller and reads the base address at
    // that moment.
    run: () =>
      appNavigator.pushNamed('/video', { play: new VideoController(testVideoUrl()), needAutoClose: true }),
  },
  { label: 'toast测试', run: showVersionToast },
  { label: '内存检测', run: showFreeSpaceToast },
  {
    label: 'MsgDialog',
    run: () =>
      showAppDialog(
        <ConfirmDialog
          title="测试对话框"
          content="测试消息测试消息测试消息测试消息测试消息测试消息测试消息"
          confirmText="更新版本"
          onConfirm={() => showToast('点击了确认')}
          cancelText="取消版本"
          onCancel={() => showToast('点击了取消')}
          showClose={false}
          extraViews={<AgainButton />}
        />,
      ),
  },
  {
    label: 'SkuMsgDialog',
    run: () =>
      showAppDialog(
        <ScanSuccessPopup title="这是一个Sku消息" pictures={[debugImages.redSquare]} showRecommendation />,
      ),
  },
  {
    label: '图片浏览器Dialog',
    run: () => showAppDialog(initImageBrowserPopup(colourPages(['#f44336', '#ffeb3b', '#2196f3']))),
  },
];

/** "/debug/kzq_debug": manual test actions in an end drawer, over three coloured pages. */
export function TestCasePage() {
  // The drawer stays mounted while closed. The class moves it in and out, and tabIndex -1 keeps
  // the keyboard from reaching its hidden buttons.
  const [drawerOpen, setDrawerOpen] = useState(false);
  return (
    <div className="page test-case" data-route="/debug/kzq_debug">
      <div className="test-case__body">
        <ImageBrowser
          pages={colourPages(['#f44336', '#4caf50', '#ffeb3b'])}
          onClose={() => showToast('你好')}
        />
      </div>
      <button
        type="button"
        className="test-case__fab"
        aria-label="测试用例"
        onClick={() => {
          showToast('openEndDrawer');
          setDrawerOpen(true);
        }}
      >
        <img src={debugImages.list} alt="" width={24} height={24} draggable={false} />
      </button>
      {drawerOpen && (
        <div className="test-case__scrim" onClick={() => setDrawerOpen(false)} aria-hidden="true" />
      )}
      <nav
        className={`test-case__drawer${drawerOpen ? ' test-case__drawer--open' : ''}`}
        aria-label="测试用例"
      >
        <div className="test-case__drawer-header">
          <div className="test-case__tester">{TESTER_NAME}</div>
          <div className="test-case__subtitle">测试用例</div>
        </div>
        <div className="test-case__divider" />
        {testActions.map((a) => (
          <button
            type="button"
            key={a.label}
            className="test-case__action"
            tabIndex={drawerOpen ? undefined : -1}
            onClick={() => {
              // Starting from a resolved promise turns a synchronous throw in `run` into a
              // rejection, so the one catch logs both kinds of failure.
              Promise.resolve()
                .then(a.run)
                .catch((e: unknown) => appLogger.error(`test action ${a.label} failed:`, e));
            }}
          >
            {a.label}
          </button>
        ))}
      </nav>
    </div>
  );
}
