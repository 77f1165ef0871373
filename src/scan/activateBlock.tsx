import { choosePlayBuildType, openOtherEditionDownload, PlayBuildType } from '../blocks/PlayerChoice';
import type { ScanEvent } from '../blocks/ScanEvent';
import { appLogger } from '../core/appLogger';
import { buildSettings } from '../core/EnvironmentConfig';
import { isRequestError } from '../net/ApiError';
import { failureText } from '../net/failureText';
import { ScanApi, ScanApiType } from '../net/pageRequests';
import { requestJson } from '../net/requests';
import { copyText } from '../platform/clipboard';
import { appNavigator } from '../router/AppNavigator';
import type { PageRoute } from '../router/PageRoute';
import { appState } from '../state/AppState';
import { showAppDialog } from '../ui/AppDialog';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import { dismissLoading } from '../ui/loadingOverlay';
import { showToast } from '../ui/toast';
import type { ScanModel } from './ScanModel';
import { parseScanResult, type ScanResult } from './ScanResult';
import { ScanSuccessPopup } from './ScanSuccessPopup';
import { ALREADY_USED, APPEALABLE, OTHER_EDITION, OTHER_EDITION_TOO, refusalContent } from './scanRefusal';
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
