import { appLogger } from '../core/appLogger';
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

  async saveCredentials(credentials: OAuthCredentials): Promise<OAuthCredentials> {
    const ok = await setSecurePref(prefKeys.oauth, JSON.stringify(credentialsToJson(credentials)));
    appLogger.info(`save credentials is ${ok ? 'succeed' : 'failed'}`);
    this.held = credentials;
    return credentials;
  }

  async clearCredentials(): Promise<void> {
    await removeSecurePref(prefKeys.oauth);
    this.held = null;
  }
}

/** The credentials together with the token refresh. */
export class TokenKeeper {
  private inFlight: Promise<OAuthCredentials> | null = null;

  constructor(
    readonly store: CredentialsStore,
    private readonly refresh: () => Promise<OAuthCredentials>,
  ) {}

  /** One refresh at a time: callers that arrive while it runs get its outcome. */
  refreshCredentials(): Promise<OAuthCredentials> {
    if (!this.inFlight) {
      this.inFlight = (async () => this.store.saveCredentials(await this.refresh()))().finally(() => {
        this.inFlight = null;
      });
    }
    return this.inFlight;
  }
}
