import { appLogger } from '../core/appLogger';
import { SharedAttempt } from '../core/SharedAttempt';
import { prefKeys } from '../storage/prefKeys';
import { removeSecurePref, setSecurePref } from '../storage/SecurePrefs';
import { readStoredObject } from '../storage/storedJson';
import { credentialsFromJson, credentialsToJson, type OAuthCredentials } from './OAuthCredentials';

/** Holds the current credentials, in memory and under "oauth.key". */
export class CredentialsStore {
  private held: OAuthCredentials | null = null;

  get credentials(): OAuthCredentials | null {
    return this.held;
  }

  loadCredentials(): OAuthCredentials | null {
    if (this.held) return this.held;
    const json = readStoredObject(prefKeys.oauth);
    if (json) this.held = credentialsFromJson(json);
    appLogger.info('stored credentials read');
    return this.held;
  }

  /** The held value changes at once, so that reads and later writes follow the order of the calls. */
  async saveCredentials(credentials: OAuthCredentials): Promise<OAuthCredentials> {
    this.held = credentials;
    const ok = await setSecurePref(prefKeys.oauth, JSON.stringify(credentialsToJson(credentials)));
    appLogger.info(`save credentials is ${ok ? 'succeed' : 'failed'}`);
    return credentials;
  }

  async clearCredentials(): Promise<void> {
    this.held = null;
    await removeSecurePref(prefKeys.oauth);
  }
}

/** The credentials together with the token refresh. */
export class TokenKeeper {
  private readonly refreshing = new SharedAttempt(() => this.runRefresh());

  constructor(
    readonly store: CredentialsStore,
    private readonly refresh: (from: OAuthCredentials) => Promise<OAuthCredentials>,
    /** Ends a session at the service, not waited for. */
    private readonly endSession: (credentials: OAuthCredentials) => Promise<void>,
  ) {}

  /**
   * One refresh at a time: callers that arrive while it runs get its outcome, the credentials held after it.
   * Signed out when it started: it fails without a request.
   */
  refreshCredentials(): Promise<OAuthCredentials | null> {
    return this.refreshing.run();
  }

  private async runRefresh(): Promise<OAuthCredentials | null> {
    const from = this.store.credentials;
    if (!from) throw new Error('not signed in');
    const answer = await this.refresh(from);
    if (this.store.credentials !== from) {
      // Signed out (or in again) meanwhile: saving would bring back a session the user ended, and the
      // session the service just issued must not stay open.
      appLogger.info('token refresh answered after a sign-out: dropped');
      this.endSession(answer).catch((e: unknown) => appLogger.info('logout request failed:', e));
      return this.store.credentials;
    }
    return this.store.saveCredentials(answer);
  }
}
