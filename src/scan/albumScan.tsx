import { appLogger } from '../core/appLogger';
import { pickImage } from '../platform/imagePicker';
import { type PermissionStatus, permissionService } from '../platform/permissions';
import { decodeImageFile } from '../platform/qrDecoder';
import { showPermissionSettingsDialog } from '../router/permissionGate';
import { showAppDialog } from '../ui/AppDialog';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import { doubtDialogIcon } from '../ui/dialogIcons';
import { activateBlock, type ScanPageContext } from './activateBlock';

/** The scanner's preview, which the album path pauses while the user picks and the code is handled. */
export interface AlbumPreview {
  pausePreview(): Promise<void>;
  resumePreview(): Promise<void>;
}

const allows = (status: PermissionStatus) => status === 'granted' || status === 'limited';

function noop(): void {}

function resume(page: ScanPageContext, preview: AlbumPreview): void {
  if (page.isGone()) return;
  preview.resumePreview().catch((e: unknown) => appLogger.error('preview not resumed', e));
}

async function pickedPicture(): Promise<string | null> {
  try {
    return await pickImage();
  } catch (e) {
    appLogger.error('picture not picked', e);
    return null;
  }
}

async function decodedText(path: string): Promise<string | null> {
  try {
    return await decodeImageFile(path);
  } catch (e) {
    // A picture the decoder cannot read holds no code the user can use.
    appLogger.error('picture not decoded', e);
    return null;
  }
}

/** Picks a picture and activates the code on it; the preview runs again once that is over. */
async function scanFromAlbum(page: ScanPageContext, preview: AlbumPreview): Promise<void> {
  await preview.pausePreview().catch((e: unknown) => appLogger.error('preview not paused', e));
  const path = await pickedPicture();
  if (page.isGone()) return;
  if (!path) {
    resume(page, preview);
    return;
  }
  const text = await decodedText(path);
  if (page.isGone()) return;
  if (!text) {
    await page.dialogs.track(
      showAppDialog(
        <ConfirmDialog title="这不是积木二维码" content="请扫描说明书封面上的二维码" onConfirm={noop} />,
      ),
    );
  } else {
    await activateBlock(page, text);
  }
  resume(page, preview);
}

async function storageStatus(): Promise<PermissionStatus> {
  try {
    return await permissionService.status('storage');
  } catch (e) {
    appLogger.error('storage permission status unknown', e);
    return 'denied';
  }
}

/** The album button: asks for the storage permission when it is not given, then scans a picked picture. */
export async function onAlbumTapped(page: ScanPageContext, preview: AlbumPreview): Promise<void> {
  try {
    if (allows(await storageStatus())) {
      await scanFromAlbum(page, preview);
      return;
    }
    const agreed = await page.dialogs.track(
      showAppDialog<boolean>(
        <ConfirmDialog
          icon={doubtDialogIcon}
          title="权限申请"
          content="获取相册权限：用于选择相册图片进行二维码识别"
          onCancel={noop}
          confirmText="同意"
          onConfirm={noop}
        />,
      ),
    );
    if (agreed !== true || page.isGone()) return;
    const [status] = await permissionService.request(['storage']);
    if (status !== undefined && allows(status)) await scanFromAlbum(page, preview);
    else if (status === 'permanentlyDenied') await page.dialogs.track(showPermissionSettingsDialog());
  } catch (e) {
    appLogger.error('album scan failed', e);
  }
}
