import { appLogger } from '../core/appLogger';
import { SharedAttempt } from '../core/SharedAttempt';

/** 0 signed in, 1 go to "/login", 2 closed by the user. */
export type LoginGateAnswer = 0 | 1 | 2;

export interface LoginGateParts {
  /** The one-click attempt. */
  tryOneClickLogin(): Promise<LoginGateAnswer>;
  /** Opens "/login" (sliding up from the bottom) unless it is open; answers when it has closed. */
  openLoginPage(): Promise<unknown> | undefined;
}

let parts: LoginGateParts = {
  async tryOneClickLogin() {
    appLogger.info('login gate: not set up');
    return 2;
  },
  openLoginPage: () => undefined,
};

export function configureLoginGate(next: LoginGateParts): void {
  parts = next;
}

const gate = new SharedAttempt(() => parts.tryOneClickLogin());

/** One one-click attempt at a time: callers that arrive while it runs share its answer. */
export function runLoginGate(): Promise<LoginGateAnswer> {
  return gate.run();
}

/** The login page, opened once however many callers ask; answers when it has closed. */
export async function openLoginPage(): Promise<unknown> {
  return parts.openLoginPage();
}

/** The gate, then "/login" on its answer 1 (not waiting for it), for callers with no navigation of their own. */
export async function runLoginGateAndOpen(): Promise<LoginGateAnswer> {
  const answer = await runLoginGate();
  if (answer === 1) void openLoginPage();
  return answer;
}
