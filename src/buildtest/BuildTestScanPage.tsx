import { useEffect, useState } from 'react';
import { appLogger } from '../core/appLogger';
import { pickImage } from '../platform/imagePicker';
import { type PermissionStatus, permissionService } from '../platform/permissions';
import { decodeImageFile } from '../platform/qrDecoder';
import { appNavigator } from '../router/AppNavigator';
import type { PageRoute } from '../router/PageRoute';
import { useRoute } from '../router/RouteStackView';
import { QrScannerController } from '../scan/QrScannerController';
import { QrScannerView } from '../scan/QrScannerView';
import { ScanModel } from '../scan/ScanModel';
import { ScanOverlay, ScanSurround, TorchButton } from '../scan/ScanOverlay';
import { AppDialog, showAppDialog, useDialogHandle } from '../ui/AppDialog';
import { useOwnedViewModel } from '../ui/BaseViewModel';
import { ghostIconButton } from '../ui/iconButtons';
import { showToast } from '../ui/toast';
import { BuildTestScanDetection } from './BuildTestScanDetection';
import { buildTestImages } from './buildTestImages';
import './buildTest.css';

function ScanResultDialog({ text }: { text: string }) {
  const handle = useDialogHandle<boolean>();
  return (
    <AppDialog label="扫描结果">
      <div className="scan-result">
        <div className="scan-result__title">扫描结果</div>
        <div className="scan-result__content">{text}</div>
        <div className="scan-result__actions">
          <button type="button" className="scan-result__action" onClick={() => handle.close(false)}>
            取消
          </button>
          <button
            type="button"
            className="scan-result__action scan-result__action--confirm"
            onClick={() => handle.close(true)}
          >
            确认使用
          </button>
        </div>
      </div>
    </AppDialog>
  );
}

/**
 * Limited access is enough to go on. An undefined status, left when the request failed or answered
 * an empty list, counts as a refusal.
 */
const allows = (status: PermissionStatus | undefined) => status === 'granted' || status === 'limited';

/** The page's view state: the scanner handle and the detection handler, made once. */
class BuildTestScanViewState {
  readonly controller: QrScannerController;
  readonly detection: BuildTestScanDetection;
  /**
   * Covers the time after removal from the screen; the route's status covers the slide-out before
   * it.
   */
  private unmounted = false;
  readonly isGone: () => boolean;

  constructor(route: PageRoute) {
    // A page that is sliding out is gone too: nothing it started may resume the camera or open a dialog.
    this.isGone = () => this.unmounted || route.life.hasLeft;
    this.controller = new QrScannerController((text) => this.detection.onDetect(text), null);
    this.detection = new BuildTestScanDetection({
      pausePreview: () => this.controller.pausePreview(),
      resumePreview: () => this.controller.resumePreview(),
      confirm: async (text) => (await showAppDialog<boolean>(<ScanResultDialog text={text} />)) === true,
      handOver: (text) => {
        if (appNavigator.top === route) appNavigator.pop(text);
      },
      isGone: this.isGone,
    });
  }

  private resume(): void {
    if (this.isGone()) return;
    this.controller.resumePreview().catch((e: unknown) => appLogger.error('preview not resumed', e));
  }

  /** The album button: a picture's code goes to the same dialog as the camera's. */
  async onAlbumTapped(): Promise<void> {
    let status: PermissionStatus | undefined;
    try {
      [status] = await permissionService.request(['storage']);
    } catch (e) {
      appLogger.error('photos permission not asked', e);
    }
    if (this.isGone()) return;
    if (!allows(status)) {
      showToast('未授予相关权限');
      return;
    }
    // From here the preview is paused, so each way out on a page that is still there must resume
    // it or pass a text to the detection, which then takes over the resuming.
    await this.controller.pausePreview();
    let path: string | null = null;
    try {
      path = await pickImage();
    } catch (e) {
      appLogger.error('picture not picked', e);
    }
    if (this.isGone()) return;
    // A failed pick and one that gave no path end alike: no message, and the camera goes on.
    if (!path) {
      this.resume();
      return;
    }
    let text: string | null = null;
    try {
      text = await decodeImageFile(path);
    } catch (e) {
      appLogger.error('picture not decoded', e);
    }
    if (this.isGone()) return;
    // Covers a failed decoding as well as a picture without a code, since text stays null when
    // decoding throws.
    if (!text) {
      showToast('扫描失败, 重新扫描');
      this.resume();
      return;
    }
    // A text the handler does not take (one is already being shown) must not leave the camera paused.
    if (!this.detection.onDetect(text)) this.resume();
  }

  unmount(): void {
    // Set before the handler is disposed; from then on isGone stays true, so an album step still
    // running stops at its next check.
    this.unmounted = true;
    this.detection.dispose();
  }
}

/** "/buildtest/scan": reads a model editor's preview link and hands it, once confirmed, to the build-test tool. */
export function BuildTestScanPage() {
  const model = useOwnedViewModel(() => new ScanModel());
  const route = useRoute();
  const [state] = useState(() => new BuildTestScanViewState(route));
  const [cameraChosen, setCameraChosen] = useState(false);
  useEffect(() => () => state.unmount(), [state]);

  useEffect(() => {
    let live = true;
    void state.controller.chooseCamera().then(() => {
      if (live) setCameraChosen(true);
    });
    return () => {
      live = false;
    };
  }, [state]);

  const close = () => {
    if (appNavigator.top === route) appNavigator.pop();
  };

  return (
    <div className="page build-test-scan" data-route="/buildtest/scan">
      {cameraChosen && <QrScannerView controller={state.controller} />}
      <ScanSurround />
      <ScanOverlay model={model} />
      <div className="build-test-scan__top">
        {ghostIconButton({ icon: buildTestImages.closeWhite, onTap: close, label: '关闭' })}
        <span className="build-test-scan__gap" />
        <TorchButton model={model} controller={state.controller} />
        {ghostIconButton({
          icon: buildTestImages.imageWhite,
          onTap: () => void state.onAlbumTapped(),
          label: '相册',
        })}
      </div>
    </div>
  );
}
