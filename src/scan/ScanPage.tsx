/*
 * Shows the "/scan" page and links the camera, the code detection and the activation. A view state
 * made once per mount holds the page context, the scanner controller and the detection: the
 * controller hands each decoded text to the detection, which can call `activateBlock` with that
 * context and pause or resume the preview through the controller. The scanner view appears only
 * after the permission is granted and a camera is chosen; the rest of the page shows without it.
 * Unmounting, or a route that has left, turns the shared `isGone` true for work still running.
 */
import { useEffect, useState } from 'react';
import type { ScanEvent } from '../blocks/ScanEvent';
import { appLogger } from '../core/appLogger';
import { appNavigator } from '../router/AppNavigator';
import type { PageRoute } from '../router/PageRoute';
import { requestScanPermission } from '../router/permissionGate';
import { useRoute } from '../router/RouteStackView';
import { useOwnedViewModel } from '../ui/BaseViewModel';
import { ghostIconButton } from '../ui/iconButtons';
import { images } from '../ui/images';
import { activateBlock, ScanDialogs, type ScanPageContext } from './activateBlock';
import { onAlbumTapped } from './albumScan';
import { QrScannerController } from './QrScannerController';
import { QrScannerView } from './QrScannerView';
import { ScanDetection } from './ScanDetection';
import { ScanModel } from './ScanModel';
import { ScanOverlay, ScanSurround, TorchButton } from './ScanOverlay';
import { scanImages } from './scanImages';
import './scan.css';

const SCAN_GUIDE = '请扫描说明书封面上的二维码';

/**
 * The eighteen spaces belong to the text, and the page's test compares them literally. HTML
 * collapses such runs unless the style preserves white space.
 */
const PARAGRAPH_INDENT = ' '.repeat(18);
const SCAN_NOTICE =
  '亲爱的用户朋友，请勿恶意频繁激活添加积木。\n\n' +
  `${PARAGRAPH_INDENT}如系统发现不当行为，将视情节严重程度，冻结其账户激活功能，情节严重者将永久封除其账户！\n\n` +
  `${PARAGRAPH_INDENT}同时官方也保留追溯其不当行为、产生不良影响的法律责任。望大家共同维护规则和良好的APP环境！`;

/**
 * Route arguments are untyped. `{ event: e }` gives back the same object `e`, while absent
 * arguments, a null event or a string event give undefined. The cast checks no fields of the
 * event.
 */
function eventOf(args: unknown): ScanEvent | undefined {
  const event = (args as { event?: unknown } | undefined)?.event;
  return event !== null && typeof event === 'object' ? (event as ScanEvent) : undefined;
}

/** The scan page's view state: made once, with the scanner handle and its detection handler. */
class ScanViewState {
  readonly page: ScanPageContext;
  readonly controller: QrScannerController;
  readonly detection: ScanDetection;
  private unmounted = false;

  constructor(route: PageRoute, model: ScanModel) {
    // A page that is sliding out is gone too: nothing it started may resume the camera or open a dialog.
    const isGone = () => this.unmounted || route.life.hasLeft;
    this.page = { model, route, event: eventOf(route.args), isGone, dialogs: new ScanDialogs() };
    // The arrow looks up `detection` only when a code arrives, so the controller can be built
    // first. Passing `this.detection.onDetect` itself would read a field that is still undefined
    // here. The camera stays null until `chooseCamera` runs.
    this.controller = new QrScannerController((text) => this.detection.onDetect(text), null);
    this.detection = new ScanDetection({
      pausePreview: () => this.controller.pausePreview(),
      resumePreview: () => this.controller.resumePreview(),
      activate: (text) => activateBlock(this.page, text),
      isGone,
      // Asked anew at each call, so a dialog opened later through the same `dialogs` object counts
      // too.
      dialogOpen: () => this.page.dialogs.anyOpen,
    });
  }

  unmount(): void {
    // Set before the disposal, so `isGone` already answers true while `dispose` runs.
    this.unmounted = true;
    this.detection.dispose();
  }
}

/** The page body: the camera (once allowed), the scan window, the top row and the texts. */
function ScanView({ model }: { model: ScanModel }) {
  const route = useRoute();
  // The initializer form keeps one state across renders; a new one per render would lose the
  // chosen camera when `cameraAllowed` changes.
  const [state] = useState(() => new ScanViewState(route, model));
  const [cameraAllowed, setCameraAllowed] = useState(false);

  useEffect(() => () => state.unmount(), [state]);

  // Asked once the page is on screen, so that the explanation dialog shows over it.
  useEffect(() => {
    // Cancelling the frame helps only before it has run. This flag covers a permission answer or
    // camera choice that ends after the unmount.
    let live = true;
    const frame = requestAnimationFrame(() => {
      requestScanPermission().then(
        async (allowed) => {
          // The camera is chosen before the state changes, so the scanner view first mounts with a
          // controller that has one. A refusal skips this and leaves the page without a scanner.
          if (allowed) await state.controller.chooseCamera();
          if (live) setCameraAllowed(allowed);
        },
        (e: unknown) => appLogger.error('camera permission not read', e),
      );
    });
    return () => {
      live = false;
      cancelAnimationFrame(frame);
    };
  }, [state]);

  const close = () => {
    // A tap while another route is on top pops nothing, so it cannot close a page other than this
    // one.
    if (appNavigator.top === route) appNavigator.pop();
  };

  return (
    <div className="page scan-page" data-route="/scan">
      {cameraAllowed && <QrScannerView controller={state.controller} />}
      <ScanSurround />
      <ScanOverlay model={model} />
      <div className="scan-page__top">
        {ghostIconButton({ icon: images.closeWhite, onTap: close, label: '关闭' })}
        <span className="scan-page__gap" />
        <TorchButton model={model} controller={state.controller} />
        {ghostIconButton({
          icon: scanImages.imageWhite,
          // The album way shares the context and controller with the camera way, and so the same
          // `isGone` and open dialogs.
          onTap: () => void onAlbumTapped(state.page, state.controller),
          label: '相册',
        })}
      </div>
      <div className="scan-page__guide">{SCAN_GUIDE}</div>
      <div className="scan-page__notice">{SCAN_NOTICE}</div>
    </div>
  );
}

/** "/scan": activates a block set by the QR code on its instruction booklet. */
export function ScanPage() {
  const model = useOwnedViewModel(() => new ScanModel());
  return <ScanView model={model} />;
}
