import { answerWithin } from '../core/answerWithin';
import { appLogger } from '../core/appLogger';
import { TargetType } from '../core/EnvironmentConfig';
import { locateAppFile, writeAppFile } from '../platform/files';
import type { NativeChannel } from '../platform/NativeChannel';
import { unityChannel } from '../platform/unityPlayer';
import { appState } from '../state/AppState';
import { AppConfig, Environment } from '../storage/Environment';
import {
  arModuleData,
  buildModuleData,
  enterModulePayload,
  NativeToUnityEnterType,
  openBlockListPayload,
  parseUnityCommand,
  readModuleDone,
  readTokenExpired,
  readUnityReady,
  showBlockPayload,
  switchState,
  type UnityCommand,
  UnityMessageError,
  unityCommandToJsonString,
  unityLinkPayload,
} from './UnityCommand';
import { UnityViewPlatform } from './UnityViewPlatform';
import { addUnityListener, removeUnityListener, type UnityListener, unityListeners } from './unityListeners';

const UNITY_TAG = '@unity';
const DEBUG_CONFIG_PATH = 'qxgame/debugconfig.json';
const RETRY_MS = 1000;
const DEFAULT_RETRIES = 10;
const SHOW_BLOCK_DELAY_MS = 100;
/** A player that does not answer the back-press question in time lets the page go. */
const WILL_POP_TIMEOUT_MS = 1000;

/** What the bridge needs of the signed-in state. */
export interface UnityAccount {
  appId(): number;
  token(): string | null;
  uid(): number | null;
  refresh(): Promise<unknown>;
  signOut(toLogin: boolean): Promise<void>;
}

const defaultAccount: UnityAccount = {
  appId: () => AppConfig().appId,
  token: () => appState().currentCredentials?.token ?? null,
  uid: () => appState().user?.uid ?? null,
  refresh: () => appState().refreshTokenForState(),
  signOut: (toLogin) => appState().signOut(toLogin),
};

/** The single link to the Unity player: its ready flag, its listeners and the send every command goes through. */
export class UnityBridge {
  isReady = false;
  private modelListCallback: (() => void) | null = null;
  /** Counts the list's opens and closes; each open's count is its list's token. */
  private listRequests = 0;
  // Counts test builds asked for and left, so that a late enter knows it is stale.
  private testBuilds = 0;
  /** The token of the list Unity was last asked to show, until it is closed. */
  private openList: number | null = null;
  readonly platform: UnityViewPlatform;

  constructor(
    channel: () => NativeChannel = unityChannel,
    private readonly account: UnityAccount = defaultAccount,
    readonly listeners: UnityListener[] = unityListeners,
  ) {
    this.platform = new UnityViewPlatform(channel);
  }

  /** Start-up: writes the player's debug configuration, then installs the handler of Unity's messages. */
  async initUnityBridge(): Promise<void> {
    const runTime = Environment.target === TargetType.Pro ? 0 : 1;
    const text = JSON.stringify({ runTime });
    try {
      const file = await locateAppFile(DEBUG_CONFIG_PATH);
      appLogger.info(`unity config file: ${file.uri}`);
      writeAppFile(file, text).catch((e: unknown) => appLogger.error('unity config not written:', e));
    } catch (e) {
      // A missing debug file must not keep the app from starting.
      appLogger.error('unity config file unavailable:', e);
    }
    this.platform.messageHandler = (t) => this.dispatchUnityMessage(t);
    // The browser's player needs the handler before it says it is ready.
    void this.platform.channel;
  }

  handleUnityChannelCall(method: string, args: unknown): Promise<string | null> {
    return this.platform.handleUnityChannelCall(method, args);
  }

  // ---- sending

  /** `owner`: the page the command is for; once it has started to leave, a command still waiting is dropped. */
  sendUnityCommand(
    command: UnityCommand,
    waitReady = false,
    retries = DEFAULT_RETRIES,
    owner?: AbortSignal,
  ): void {
    this.sendWhileWanted(command, waitReady, retries, () => true, owner);
  }

  /** A command that waits for Unity goes out only if `wanted` still holds, and its page is there, when Unity is. */
  private sendWhileWanted(
    command: UnityCommand,
    waitReady: boolean,
    retries: number,
    wanted: () => boolean,
    owner?: AbortSignal,
  ): void {
    appLogger.debug(
      `${UNITY_TAG}  SendCMD:===>\nisReady :${this.isReady}\n,isWaitReady:${waitReady} \ncmd: ${command.cmd} ,\n data:${JSON.stringify(
        command.data ?? '',
      )} `,
    );
    if (!wanted()) {
      appLogger.debug(`${UNITY_TAG} ${command.cmd} dropped: a later command replaced it`);
      return;
    }
    if (owner?.aborted) {
      appLogger.debug(`${UNITY_TAG} ${command.cmd} dropped: the page it was for has left`);
      return;
    }
    if (!waitReady || this.isReady) {
      this.sendUnityMessage(unityCommandToJsonString(command));
      return;
    }
    if (retries > 0) {
      setTimeout(() => this.sendWhileWanted(command, waitReady, retries - 1, wanted, owner), RETRY_MS);
    }
  }

  private sendUnityMessage(text: string): void {
    // Nobody waits for the outcome; a failure is logged rather than left unhandled.
    this.platform.channel
      .invoke('unity#sendMessage', { message: text })
      .catch((e: unknown) => appLogger.error(`${UNITY_TAG} send failed:`, e));
  }

  sendMusicOff(): void {
    this.sendUnityCommand({ cmd: 'SetMusicState', data: switchState(false) });
  }

  sendAudioEffectState(on: boolean): void {
    this.sendUnityCommand({ cmd: 'SetAudioEffectState', data: switchState(on) });
  }

  sendEnterBuildModule(skuId: string, configFile = '', owner?: AbortSignal): void {
    this.sendAudioEffectState(true);
    this.sendMusicOff();
    this.sendUnityCommand(
      {
        cmd: 'EnterModule',
        data: enterModulePayload(NativeToUnityEnterType.build, buildModuleData(skuId, configFile)),
      },
      true,
      DEFAULT_RETRIES,
      owner,
    );
  }

  sendEnterArCommand(): void {
    this.sendAudioEffectState(true);
    this.sendMusicOff();
    this.sendUnityCommand(
      { cmd: 'EnterModule', data: enterModulePayload(NativeToUnityEnterType.ar, arModuleData('0')) },
      true,
    );
  }

  /** Opens the model list; answers its token, which only the list's own close may pass. */
  sendOpenBlockList(configFiles: string[], onListReady: () => void, owner?: AbortSignal): number {
    this.sendMusicOff();
    this.sendAudioEffectState(false);
    this.modelListCallback = onListReady;
    const list = ++this.listRequests;
    this.openList = list;
    this.sendWhileWanted(
      { cmd: 'OpenBlockList', data: openBlockListPayload(configFiles) },
      true,
      DEFAULT_RETRIES,
      () => this.listRequests === list,
      owner,
    );
    return list;
  }

  sendShowBlock(configFile: string, owner?: AbortSignal): void {
    setTimeout(
      () =>
        this.sendUnityCommand(
          { cmd: 'ShowBlock', data: showBlockPayload(configFile) },
          true,
          DEFAULT_RETRIES,
          owner,
        ),
      SHOW_BLOCK_DELAY_MS,
    );
  }

  /**
   * Closes the list that `list` opened. A page that leaves after the next page opened its own list must not
   * close that one: a list that is no longer the open one sends nothing.
   */
  sendCloseBlockList(list: number): void {
    if (list !== this.openList) {
      appLogger.debug(`${UNITY_TAG} CloseBlockList skipped: list ${list} is not the open one`);
      return;
    }
    this.openList = null;
    this.modelListCallback = null;
    const request = ++this.listRequests;
    this.sendWhileWanted(
      { cmd: 'CloseBlockList', data: {} },
      true,
      DEFAULT_RETRIES,
      () => this.listRequests === request,
    );
  }

  /** A test build still waiting for Unity is dropped once the tester has left it, or started another. */
  sendEnterTestBuild(link: string, type: number, owner?: AbortSignal): void {
    this.sendAudioEffectState(true);
    this.sendMusicOff();
    const build = ++this.testBuilds;
    this.sendWhileWanted(
      { cmd: 'EnterTestBuild', data: unityLinkPayload(link, type) },
      true,
      DEFAULT_RETRIES,
      () => this.testBuilds === build,
      owner,
    );
  }

  sendExitTestBuild(): void {
    this.testBuilds++;
    this.sendUnityCommand({ cmd: 'ExitTestBuild', data: {} }, true);
  }

  sendClearCachesCommand(): void {
    this.sendUnityCommand({ cmd: 'ClearCaches', data: {} }, true);
  }

  sendRefreshTokenOver(): void {
    this.sendUnityCommand({ cmd: 'RefreshTokenOver', data: {} });
  }

  /**
   * Asks Unity whether the page showing it may close. A player that has not loaded, or is stuck, would hold
   * every later back press: no answer within a second lets the page go, and a later answer is ignored.
   */
  async askUnityWillPop(): Promise<boolean> {
    const answer = await answerWithin(
      this.platform.channel.invoke<unknown>('unity#base#willPop'),
      WILL_POP_TIMEOUT_MS,
      () => {
        appLogger.info(
          `${UNITY_TAG} willPop not answered within ${WILL_POP_TIMEOUT_MS} ms: the page may close`,
        );
        return true;
      },
    );
    if (typeof answer !== 'boolean') throw new UnityMessageError('willPop answer is not a boolean');
    return answer;
  }

  // ---- listeners

  addUnityListener(listener: UnityListener): void {
    addUnityListener(listener, this.listeners);
  }

  removeUnityListener(listener: UnityListener): void {
    removeUnityListener(listener, this.listeners);
  }

  /** Delivers to the listeners as they were when the message came, so one leaving or joining cannot break it. */
  private notify(call: (l: UnityListener) => void): void {
    for (const listener of [...this.listeners]) call(listener);
  }

  // ---- receiving

  dispatchUnityMessage(text: string): string | null {
    appLogger.debug(`${UNITY_TAG}  ParseCMD:===>\nmsg:${text}`);
    const { cmd, data } = parseUnityCommand(text);
    switch (cmd) {
      case 'UnityReady': {
        this.isReady = readUnityReady(data).ready;
        this.notify((l) => l.onUnityReady());
        return null;
      }
      case 'ModuleDone': {
        const done = readModuleDone(data);
        this.notify((l) => l.onModuleDone(done.type, done.data));
        return null;
      }
      case 'ModuleExit':
        this.notify((l) => l.onModuleExit());
        return null;
      case 'ModelListResComplete': {
        const callback = this.modelListCallback;
        this.modelListCallback = null;
        callback?.();
        return null;
      }
      case 'GetUserInfo':
        return this.buildUnityUserInfoJson();
      case 'NoticeTokenExpired':
        // Nobody waits for the sign-out; its failure is logged rather than left unhandled.
        this.handleTokenExpired(readTokenExpired(data).code).catch((e: unknown) =>
          appLogger.error(`${UNITY_TAG} token notice not handled:`, e),
        );
        return null;
      default:
        return null;
    }
  }

  buildUnityUserInfoJson(): string {
    const appId = String(this.account.appId());
    const uid = this.account.uid();
    const appUid = uid === null ? '0' : String(uid);
    appLogger.info(`GetUserInfo: ${appId} ${appUid}`);
    return JSON.stringify({ appId, appToken: this.account.token() ?? '0', appUid });
  }

  async handleTokenExpired(code: number): Promise<void> {
    if (code === 5004) {
      await this.account.signOut(true);
    } else if (code === 21001) {
      try {
        await this.account.refresh();
      } catch (e) {
        appLogger.info(`${UNITY_TAG} token refresh failed:`, e);
        await this.account.signOut(true);
        return;
      }
      this.sendRefreshTokenOver();
    }
  }
}

let instance: UnityBridge | null = null;

export function unityBridge(): UnityBridge {
  if (!instance) instance = new UnityBridge();
  return instance;
}

/** Puts a bridge over a fake channel in place of the process's (tests). */
export function replaceUnityBridgeForTests(bridge: UnityBridge): void {
  instance = bridge;
  // As in a fresh process: nobody hears Unity yet.
  bridge.listeners.length = 0;
}
