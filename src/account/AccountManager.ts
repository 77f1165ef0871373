import { prefKeys } from '../storage/prefKeys';
import { removeSecurePref } from '../storage/SecurePrefs';

/** Hooks the account service needs from the app state, without importing it (the state owns the manager). */
export interface AccountStateHooks {
  clearUser(): void;
  notify(): void;
}

/** The account service. Sign-in and the passport requests build on this. */
export class AccountManager {
  constructor(private readonly state: AccountStateHooks) {}

  /** Whether signed-in credentials are held. */
  get isLoggedIn(): boolean {
    return false;
  }

  /** Start-up: reads the stored credentials. */
  async initTokenKeeper(): Promise<void> {}

  /** Drops the credentials and the user and removes the stored user; notifies after both are gone. */
  async clearSignedInUser(): Promise<void> {
    this.state.clearUser();
    await removeSecurePref(prefKeys.userInfo);
    this.state.notify();
  }
}
