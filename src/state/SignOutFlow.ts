import { appLogger } from '../core/appLogger';
import { SharedAttempt } from '../core/SharedAttempt';

export interface SignOutSteps {
  isLoggedIn(): boolean;
  /** Ends the session at the service; its form and token are fixed when it is called. */
  requestLogout(): Promise<void>;
  clearSignedInUser(): Promise<void>;
  /** The login gate, run after the local sign-out when a caller asked for it. */
  runLoginGate(): Promise<unknown>;
}

/**
 * Signs out locally (ending the session at the service without waiting) and, when asked, runs the login gate.
 * One sign-out at a time: calls that arrive while it runs join it, and any of them may ask for the gate.
 */
export class SignOutFlow {
  private wantsGate = false;
  private readonly attempt = new SharedAttempt(() => this.runSignOut());

  constructor(private readonly steps: SignOutSteps) {}

  signOut(toLogin: boolean): Promise<void> {
    if (toLogin) this.wantsGate = true;
    return this.attempt.run();
  }

  private async runSignOut(): Promise<void> {
    try {
      const { steps } = this;
      if (steps.isLoggedIn()) {
        steps.requestLogout().catch((e: unknown) => appLogger.info('logout request failed:', e));
        await steps.clearSignedInUser();
      }
      if (this.wantsGate) await steps.runLoginGate();
    } finally {
      this.wantsGate = false;
    }
  }
}
