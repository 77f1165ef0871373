import { appLogger } from '../core/appLogger';
import { SharedAttempt } from '../core/SharedAttempt';

/** 0 signed in, 1 go to "/login", 2 closed by the user. */
export type LoginGateAnswer = 0 | 1 | 2;

export interface LoginGateParts {
  /** The one-click attempt. */
  tryOneClickLogin(): Promise<LoginGateAnswer>;
  /** Opens "/login" (sliding up from the bottom), not waiting for it. */
  openLoginPage(): void;
}

let parts: LoginGateParts = {
  async tryOneClickLogin() {
    appLogger.info('login gate: not set up');
    return 2;
  },
  openLoginPage() {},
};

export function configureLoginGate(next: LoginGateParts): void {
  parts = next;
}

const gate = new SharedAttempt(() => parts.tryOneClickLogin());

/** One one-click attempt at a time: callers that arrive while it runs share its answer. */
export function runLoginGate(): Promise<LoginGateAnswer> {
  return gate.run();
}

/** The gate, then "/login" on its answer 1, for callers that have no navigation of their own to drop. */
export async function runLoginGateAndOpen(): Promise<LoginGateAnswer> {
  const answer = await runLoginGate();
  if (answer === 1) parts.openLoginPage();
  return answer;
}
