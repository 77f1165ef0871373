import { appLogger } from '../core/appLogger';
import { SharedAttempt } from '../core/SharedAttempt';
import { type PermissionService, type PermissionStatus, permissionService } from '../platform/permissions';
import { openAppSettings } from '../platform/systemSettings';
import { showAppDialog } from '../ui/AppDialog';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import { doubtDialogIcon } from '../ui/dialogIcons';
import { routePermissions } from './AppRouter';

/** The failure of `checkPermissionsGranted` when the user refused in the system's own request. */
const PERMISSION_REFUSED = '未授予权限拦截';

class PermissionRefusedError extends Error {
  override name = 'PermissionRefusedError';
  constructor() {
    super(PERMISSION_REFUSED);
  }
}

let service: PermissionService = permissionService;

/** Tests put a stand-in of the platform's permission service here. */
export function setPermissionService(next: PermissionService): void {
  service = next;
}

const allows = (status: PermissionStatus) => status === 'granted' || status === 'limited';

function openAppSettingsAction(): void {
  void openAppSettings();
}

/**
 * The way to the app's settings page when a permission was refused for good: answers true for "前往设置",
 * nothing for the close button.
 */
export function showPermissionSettingsDialog(): Promise<boolean | undefined> {
  return showAppDialog<boolean>(
    <ConfirmDialog
      icon={doubtDialogIcon}
      title="权限申请"
      content="相关权限被禁止，请在设置页面允许相关权限以使用相关功能"
      confirmText="前往设置"
      onConfirm={openAppSettingsAction}
    />,
  );
}

function showExplanationDialog(): Promise<boolean | undefined> {
  return showAppDialog<boolean>(
    <ConfirmDialog
      icon={doubtDialogIcon}
      title="权限申请"
      content="获取相机权限：用于扫码识别积木二维码解锁电子搭建说明书"
      confirmText="同意"
      onCancel={() => {}}
      onConfirm={() => {}}
    />,
  );
}

// Not waited for, and never failing: the dialog only offers the way to the settings.
function offerSettings(): void {
  showPermissionSettingsDialog().catch((e: unknown) => appLogger.error('settings dialog failed', e));
}

/** True when every status allows; otherwise offers the settings and fails with "未授予权限拦截". */
function checkPermissionsGranted(statuses: readonly PermissionStatus[]): true {
  if (statuses.every(allows)) return true;
  offerSettings();
  throw new PermissionRefusedError();
}

/** Asks the system at once for every permission that "/scan" needs. */
export async function requestRoutePermissions(): Promise<true> {
  const statuses = await service.request(routePermissions['/scan'] ?? []);
  return checkPermissionsGranted(statuses);
}

async function runScanPermission(): Promise<boolean> {
  const status = await service.status('camera');
  if (allows(status)) return true;
  if (status === 'permanentlyDenied') {
    offerSettings();
    return false;
  }
  if ((await showExplanationDialog()) !== true) return false;
  try {
    return await requestRoutePermissions();
  } catch (e) {
    // A refusal in the system's request: the settings dialog is already up, and the camera stays off.
    if (e instanceof PermissionRefusedError) {
      appLogger.info('camera permission refused');
      return false;
    }
    throw e;
  }
}

const scanPermission = new SharedAttempt(() =>
  runScanPermission().catch((e: unknown) => {
    appLogger.error('camera permission check failed', e);
    return false;
  }),
);

/**
 * Whether the scan page may use the camera: explains, asks the system once, and after a refusal offers the
 * settings. Callers that ask while it runs share its answer, so only one set of dialogs shows.
 */
export function requestScanPermission(): Promise<boolean> {
  return scanPermission.run();
}

/** The camera and storage permissions as the privacy centre's pages list them. */
export async function permissionStatusJson(): Promise<string> {
  const camera = await service.status('camera');
  const storage = await service.status('storage');
  return JSON.stringify([
    { title: '相机', desc: '需要获取您的相机权限，用于识别二维码。', open: allows(camera) },
    { title: '存储', desc: '需要获取您的该权限，用于选择相册图片来进行二维码识别。', open: allows(storage) },
  ]);
}
