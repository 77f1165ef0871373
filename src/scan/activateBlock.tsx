import type { ReactNode } from 'react';
import { choosePlayBuildType, openOtherEditionDownload, PlayBuildType } from '../blocks/PlayerChoice';
import type { ScanEvent } from '../blocks/ScanEvent';
import { appLogger } from '../core/appLogger';
import { buildSettings } from '../core/EnvironmentConfig';
import { requestJson } from '../net/ApiClient';
import { isRequestError } from '../net/ApiError';
import { ScanApi, ScanApiType } from '../net/ApiRequest';
import { failureText } from '../net/failureText';
import { copyText } from '../platform/clipboard';
import { appNavigator } from '../router/AppNavigator';
import type { PageRoute } from '../router/PageRoute';
import { appState } from '../state/AppState';
import { showAppDialog } from '../ui/AppDialog';
import { BanCountdown } from '../ui/BanCountdown';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import { dismissLoading } from '../ui/loadingOverlay';
import { ur } from '../ui/screenAdapter';
import { showToast } from '../ui/toast';
import type { ScanModel } from './ScanModel';
import { parseScanResult, type ScanResult } from './ScanResult';
import { ScanSuccessPopup } from './ScanSuccessPopup';
import { scanImages } from './scanImages';
import './scan.css';

/** The scan page's open dialogs and popups: while one is open, no other activation starts. */
export class ScanDialogs {
  private open = 0;

  get anyOpen(): boolean {
    return this.open > 0;
  }

  /** Counts what `shown` shows as open until it settles. */
  track<T>(shown: Promise<T>): Promise<T> {
    this.open++;
    return shown.finally(() => {
      this.open--;
    });
  }
}

/** What the activation needs of the scan page that runs it. */
export interface ScanPageContext {
  /** Its cancel token carries the request, so that leaving the page cancels it. */
  readonly model: ScanModel;
  readonly event: ScanEvent | undefined;
  /** The scan page's own route, which the block's page replaces. */
  readonly route: PageRoute;
  /** True once the page is leaving: what it started then shows and opens nothing more. */
  isGone(): boolean;
  readonly dialogs: ScanDialogs;
}

/** Refusals that still deliver the block, with the success popup. */
const ALREADY_USED = 20810;
const OTHER_EDITION_TOO = 20815;
/** A code of the other edition's app. */
const OTHER_EDITION = 20814;
const WRONG_CODE = 20811;
const SCAN_PAUSED = 20820;
const SCAN_BANNED = 20821;
const TOO_MANY_SCANS = 20822;
/** The refusals a user can appeal to customer service. */
const APPEALABLE = new Set([WRONG_CODE, SCAN_PAUSED, SCAN_BANNED, TOO_MANY_SCANS]);

const RETRY_TEXT = '重新激活';

/** Sends the scanned text to the activation service and reads its answer. */
function postScanAdd(model: ScanModel, text: string): Promise<ScanResult> {
  return requestJson(
    new ScanApi(ScanApiType.add, { qrcode: text }),
    parseScanResult,
    model.cancelToken.signal,
  );
}

/** The popup's title: what the user obtained, or that the block was active already. */
export function popupTitle(r: ScanResult): string {
  if (r.status === 1) return r.is_association === 1 ? '额外获得了新的积木' : `获得了"${r.block_title}"`;
  return `"${r.block_title}"已激活`;
}

/** The scanned block's picture, then, for a code that activated related blocks, theirs in order. */
export function popupPictures(r: ScanResult): string[] {
  const related = r.is_association === 1 ? r.relation_blocks.map((b) => b.picurl) : [];
  return [r.picurl, ...related];
}

/** Where the ban countdown starts: the whole seconds from the service's time to the ban's end. */
export function banCountdownMs(r: ScanResult): number {
  return (Math.trunc(r.black_end_time) - Math.trunc(r.current_time)) * 1000;
}

function Badge({ children }: { children: ReactNode }) {
  return (
    <span className="scan-refusal__badge" style={{ borderRadius: ur(4) }}>
      {children}
    </span>
  );
}

/** The refusal dialog's content for its code, or null for a code that has none. Service values show as text. */
function refusalContent(r: ScanResult): ReactNode | null {
  switch (r.err_code) {
    case WRONG_CODE:
      if (r.qr_count === 1) return '请扫描积木说明书封面的二维码';
      return (
        <>
          {/* A line too long for the card breaks before the last phrase, not inside it. */}
          {'请使用正确的塔木苏积木二维码，\n多次进行错误尝试会导致'}
          <span className="scan-refusal__phrase">您的账户被限制。</span>
          {'\n当前已扫码错误 '}
          <Badge>{String(r.qr_count)}</Badge>
          {' 次'}
        </>
      );
    case OTHER_EDITION:
      return (
        <>
          {'请下载'}
          <img
            className="scan-refusal__icon"
            src={scanImages.kidIcon}
            style={{ width: ur(20), height: ur(20) }}
            alt=""
            draggable={false}
          />
          {'塔木苏乐享版 APP\n扫码添加此积木'}
        </>
      );
    case SCAN_PAUSED:
      return (
        <>
          {'由于您扫码次数过多，\n请核实您的积木二维码。\n并与'}
          <BanCountdown remainingMs={banCountdownMs(r)} />
          {'后再使用扫码功能'}
        </>
      );
    case SCAN_BANNED:
      return '系统检测到您恶意激活积木行为\n账号的扫码激活功能已被封禁！\n';
    case TOO_MANY_SCANS:
      return (
        <>
          {'由于您扫码次数过多，\n目前无法使用扫码功能\n'}
          <BanCountdown remainingMs={banCountdownMs(r)} />
          {'后可恢复使用'}
        </>
      );
    default:
      return null;
  }
}

function closesOnly(): void {}
async function copyServiceWechatId(): Promise<void> {
  const id = buildSettings.serviceWechatId;
  // Saying it was copied when it was not would leave the user pasting nothing into WeChat.
  if (id !== '' && (await copyText(id))) showToast('已复制客服微信号，请至微信添加客服并申诉');
  else appLogger.error('customer-service WeChat id not copied');
}

/** Closes the scan page and opens `name` in its place, in one step. */
function replaceScanPage(page: ScanPageContext, name: string, args: unknown): void {
  if (page.isGone() || appNavigator.top !== page.route) {
    appLogger.info(`scan page not on top: ${name} not opened`);
    return;
  }
  appNavigator.pop();
  void appNavigator.pushNamed(name, args);
}

/** The popup's view button: the shelf, the caller's own handling, or the block's page in its player. */
export async function viewActivatedBlock(page: ScanPageContext, r: ScanResult): Promise<void> {
  if (page.isGone()) return;
  if (r.is_association === 1) {
    replaceScanPage(page, '/tamsu', 0);
    return;
  }
  const callback = page.event?.callback;
  if (callback) {
    callback(r.block_id);
    return;
  }
  let prompt: Promise<unknown> | undefined;
  const type = await choosePlayBuildType(appState(), r.block_id, (closed) => {
    prompt = closed;
  });
  // The update prompt is the activation's last dialog: the scanner waits for it to close.
  await prompt;
  if (type === PlayBuildType.Unity) replaceScanPage(page, '/tamsu/detail', { id: r.block_id });
  else if (type === PlayBuildType.H5) replaceScanPage(page, '/tamsu/detail/h5', { id: r.block_id });
}

/** Settles once the popup has closed and, after its view button, once the block's page is on its way. */
async function showSuccessPopup(
  page: ScanPageContext,
  r: ScanResult,
  title: string,
  showRecommendation: boolean,
): Promise<void> {
  let viewing: Promise<void> | undefined;
  await showAppDialog(
    <ScanSuccessPopup
      title={title}
      pictures={popupPictures(r)}
      showRecommendation={showRecommendation}
      onView={() => {
        viewing = viewActivatedBlock(page, r);
      }}
    />,
  );
  await viewing;
}

/** The popup or dialog for the service's answer; settles when it has closed. */
export async function showScanOutcome(page: ScanPageContext, r: ScanResult): Promise<void> {
  if (r.err_code === 0) return showSuccessPopup(page, r, popupTitle(r), false);
  if (r.err_code === ALREADY_USED) return showSuccessPopup(page, r, r.err_message, false);
  if (r.err_code === OTHER_EDITION_TOO)
    return showSuccessPopup(page, r, popupTitle(r), r.is_association !== 1);
  const content = refusalContent(r);
  const contentView = <div className="scan-refusal">{content}</div>;
  if (r.err_code === OTHER_EDITION) {
    await showAppDialog(
      <ConfirmDialog
        title={r.err_message}
        contentView={contentView}
        confirmText="去下载"
        onConfirm={() => void openOtherEditionDownload()}
      />,
    );
    return;
  }
  const appealable = APPEALABLE.has(r.err_code);
  await showAppDialog(
    <ConfirmDialog
      title={r.err_message}
      contentView={content === null ? undefined : contentView}
      confirmText={appealable ? '联系客服' : RETRY_TEXT}
      onConfirm={appealable ? () => void copyServiceWechatId() : closesOnly}
    />,
  );
}

/** A failed request: the service's refusal, nothing for a request that never got an answer, else a plain failure. */
export async function showActivationFailure(e: unknown): Promise<void> {
  if (isRequestError(e)) {
    // Time-outs, lost connections and cancellations carry no refusal and show nothing.
    if (!e.apiException) return;
    await showAppDialog(
      <ConfirmDialog title={failureText(e)} confirmText={RETRY_TEXT} onConfirm={closesOnly} />,
    );
    return;
  }
  appLogger.error('block activation failed', e);
  await showAppDialog(<ConfirmDialog title="积木激活失败" confirmText={RETRY_TEXT} onConfirm={closesOnly} />);
}

/**
 * Activates the block of a scanned text and shows what the service answered; settles once that dialog or popup
 * has closed. It never fails.
 */
export async function activateBlock(page: ScanPageContext, text: string): Promise<void> {
  try {
    // The request runs without the indicator, so that a slow one leaves the page usable.
    dismissLoading();
    let result: ScanResult;
    try {
      result = await postScanAdd(page.model, text);
    } catch (e) {
      if (!page.isGone()) await page.dialogs.track(showActivationFailure(e));
      return;
    }
    // An answer that comes after the page has gone shows nothing over the page that took its place.
    if (page.isGone()) return;
    await page.dialogs.track(showScanOutcome(page, result));
  } catch (e) {
    dismissLoading();
    appLogger.error('block activation dropped', e);
  }
}
