import { compareSkuVersion } from '../blocks/PlayerChoice';
import { appLogger } from '../core/appLogger';
import { ChangeNotifier } from '../core/ChangeNotifier';
import { ApiException, isRequestError, RequestError } from '../net/ApiError';
import { failureText } from '../net/failureText';
import { BuildApi, BuildApiType } from '../net/pageRequests';
import { dispatchRequest } from '../net/requests';
import { appNavigator } from '../router/AppNavigator';
import { type AppState, appState } from '../state/AppState';
import { prefKeys } from '../storage/prefKeys';
import { setSecurePref } from '../storage/SecurePrefs';
import { dismissLoading, showLoading } from '../ui/loadingOverlay';
import { showToast } from '../ui/toast';
import { unityBridge } from '../unity/UnityBridge';
import { UnityPageModel } from '../unity/UnityPageModel';
import { type BuildTestConfig, BuildTestConfigError, parseBuildTestConfig } from './BuildTestConfig';
import { signBuildTestQuery } from './buildTestQuery';

const EMPTY_LIST_TEXT = '请求失败, 请稍后重试';
/** Scanned links are played from their start; typed configuration names from the uploaded file. */
const SCANNED_LINK_TYPE = 0;
const CONFIG_FILE_TYPE = 1;

/** The configuration-name field's text; the field shows it and follows its changes. */
export class TextController extends ChangeNotifier {
  private disposed = false;

  constructor(public text: string) {
    super();
  }

  setText(text: string): void {
    if (this.disposed || text === this.text) return;
    this.text = text;
    this.notifyListeners();
  }

  dispose(): void {
    this.disposed = true;
  }
}

/** Only these characters make a configuration name; every other one is dropped as it is typed or pasted. */
export function filterConfigName(text: string): string {
  return text.replace(/[^a-zA-Z_0-9]/g, '');
}

function messageOf(body: unknown): string | null {
  if (typeof body !== 'string') return null;
  try {
    const json: unknown = JSON.parse(body);
    const message = (json as { message?: unknown } | null)?.message;
    return typeof message === 'string' && message !== '' ? message : null;
  } catch {
    return null;
  }
}

/** Sends the signed configuration request; the whole body is the configuration, with no envelope. */
export async function fetchBuildTestConfig(name: string, signal?: AbortSignal): Promise<BuildTestConfig> {
  const request = new BuildApi(
    BuildApiType.config,
    signBuildTestQuery(name) as unknown as Record<string, unknown>,
  );
  const reply = await dispatchRequest(request, signal);
  if (reply.status < 200 || reply.status >= 300) {
    // The platform's own words, when it gave any, are what the tester reads.
    const message = messageOf(reply.body);
    throw new RequestError(
      'badResponse',
      message ?? `HTTP ${reply.status}`,
      message === null ? undefined : new ApiException(message, reply.status, request.apiCode),
      reply,
    );
  }
  let json: unknown = reply.body;
  if (typeof json === 'string') {
    try {
      json = JSON.parse(json);
    } catch {
      throw new BuildTestConfigError('返回数据不是 JSON');
    }
  }
  return parseBuildTestConfig(json);
}

/**
 * Stores the name, then hands it to the app state. The state takes it whatever the store answers, but keeps
 * its name when the store fails outright.
 */
export async function saveBuildTestConfigName(state: AppState, name: string): Promise<void> {
  try {
    await setSecurePref(prefKeys.buildTestConfig, name);
  } catch (e) {
    appLogger.error('build test config name not stored', e);
    return;
  }
  state.buildTestConfigName = name;
}

/** The build-test page's model: the configuration-name form, and the test build Unity plays on the page. */
export class BuildTestModel extends UnityPageModel {
  readonly textController: TextController;
  configName: string;
  inTestBuild = false;

  constructor(
    private readonly state: AppState = appState(),
    private readonly fetchConfig: typeof fetchBuildTestConfig = fetchBuildTestConfig,
  ) {
    super();
    this.textController = new TextController(state.buildTestConfigName);
    this.configName = this.textController.text;
  }

  /** Every change of the field. */
  setBuildTestConfigName(text: string): void {
    this.configName = text;
  }

  clearBuildTestInput(): void {
    this.configName = '';
    this.textController.setText('');
    this.notifyListeners();
  }

  /** "开始测试": fetches the named configuration and plays its first version. */
  async startConfigTestBuild(): Promise<void> {
    const name = this.configName;
    void saveBuildTestConfigName(this.state, name);
    showLoading();
    try {
      const config = await this.fetchConfig(name, this.cancelToken.signal);
      // A page that closed meanwhile starts nothing.
      if (this.isDisposed) return;
      const first = config.configs[0];
      if (first)
        this.startTestBuild(first.conf_file, CONFIG_FILE_TYPE, compareSkuVersion(first.sku_version) < 1);
      else showToast(EMPTY_LIST_TEXT);
    } catch (e) {
      if (this.isDisposed || (isRequestError(e) && e.kind === 'cancel')) return;
      showToast(`出错: ${failureText(e)}`);
      appLogger.error(`get config link error is ${e instanceof Error ? e.message : String(e)}`);
    } finally {
      dismissLoading();
    }
  }

  /** Plays a configuration: the web building page over this one, or Unity on this page. */
  startTestBuild(link: string, type: number, openInWeb: boolean): void {
    if (openInWeb) {
      void appNavigator.pushNamed('/build/h5', { configUrl: link });
      return;
    }
    this.inTestBuild = true;
    this.notifyListeners();
    unityBridge().sendEnterTestBuild(link, type, this.cancelToken.signal);
  }

  /** The scan button: the scan page answers the link it read, if any. */
  async openEditorPreviewScan(): Promise<void> {
    const result = await appNavigator.pushNamed('/buildtest/scan');
    if (this.isDisposed) return;
    this.onBuildTestScanResult(result);
  }

  onBuildTestScanResult(result: unknown): void {
    if (typeof result === 'string' && result !== '') this.startScannedTestBuild(result);
  }

  /** A scanned preview link: its "version_building" chooses the player; a text that is no URI plays nothing. */
  startScannedTestBuild(text: string): void {
    let uri: URL;
    try {
      uri = new URL(text);
    } catch {
      appLogger.info('scanned text is not a link; nothing to play');
      return;
    }
    const version = uri.searchParams.get('version_building');
    this.startTestBuild(text, SCANNED_LINK_TYPE, compareSkuVersion(version) < 1);
  }

  /** Unity's module exit ends the test build, and only that. */
  leaveTestBuild(): void {
    if (!this.inTestBuild) return;
    this.inTestBuild = false;
    this.notifyListeners();
    unityBridge().sendExitTestBuild();
  }

  override onModuleExit(): void {
    this.leaveTestBuild();
  }

  /** Cancels the request, lets the field go and leaves the Unity bridge. */
  disposeBuildTestModel(): void {
    this.textController.dispose();
    super.dispose();
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this.disposeBuildTestModel();
  }
}

/** The page's model, made once per page. */
export function bindBuildTestPage(): BuildTestModel {
  return new BuildTestModel();
}
