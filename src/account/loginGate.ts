import { appLogger } from '../app/appLogger';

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
    appLogger.info('login gate: no login page yet');
    return 2;
  },
  openLoginPage() {},
};

export function configureLoginGate(next: LoginGateParts): void {
  parts = next;
}

let running: Promise<LoginGateAnswer> | null = null;

/** One gate at a time: callers that arrive while it runs share its answer, so "/login" opens once. */
export function runLoginGate(): Promise<LoginGateAnswer> {
  if (!running) {
    running = (async () => {
      const answer = await parts.tryOneClickLogin();
      if (answer === 1) parts.openLoginPage();
      return answer;
    })().finally(() => {
      running = null;
    });
  }
  return running;
}
