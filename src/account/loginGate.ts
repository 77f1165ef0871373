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

/** A gate asked before the app wired it: a fault of the start-up, not a user's answer. */
export class LoginGateNotWired extends Error {
  constructor() {
    super('the login gate was asked before configureLoginGate');
  }
}

/** Before the wiring a development build fails loudly; a shipped one logs it and opens nothing. */
const unwired: LoginGateParts = {
  async tryOneClickLogin() {
    if (import.meta.env.DEV) throw new LoginGateNotWired();
    appLogger.error('login gate: not set up');
    return 2;
  },
  openLoginPage() {
    if (import.meta.env.DEV) throw new LoginGateNotWired();
    appLogger.error('login page: not set up');
    return undefined;
  },
};

let parts: LoginGateParts = unwired;

export function configureLoginGate(next: LoginGateParts): void {
  parts = next;
}

const gate = new SharedAttempt(async (): Promise<LoginGateAnswer> => {
  try {
    return await parts.tryOneClickLogin();
  } catch (e) {
    if (e instanceof LoginGateNotWired) throw e;
    // A gate that failed falls back to the login page.
    appLogger.error('login gate failed', e);
    return 1;
  }
});

/** One one-click attempt at a time: callers that arrive while it runs share its answer. */
export function runLoginGate(): Promise<LoginGateAnswer> {
  return gate.run();
}

/** The login page, opened once however many callers ask; answers when it has closed. */
export async function openLoginPage(): Promise<unknown> {
  return parts.openLoginPage();
}

const gateThenOpen = new SharedAttempt(async (): Promise<LoginGateAnswer> => {
  const answer = await runLoginGate();
  if (answer === 1) void openLoginPage();
  return answer;
});

/**
 * The gate, then "/login" on its answer 1, not waiting for it to close: for a dropped navigation and the
 * sign-out, which have no step of their own after it.
 */
export function runLoginGateAndOpen(): Promise<LoginGateAnswer> {
  return gateThenOpen.run();
}

/** The gate that a dropped navigation is waiting for, if any: it answers once "/login" has been asked for. */
export function pendingLoginGate(): Promise<LoginGateAnswer> | null {
  return gateThenOpen.current;
}

export interface GatePassage {
  answer: LoginGateAnswer;
  /** What "/login" closed with, on answer 1 once it has closed; undefined otherwise. */
  loginResult?: unknown;
}

/**
 * The gate, then on its answer 1 "/login" while `stillWanted` holds, waiting for it to close: for callers that
 * go on from what the user did there. `stillWanted` says whether the caller's page is still there: a page that
 * started to leave while the gate ran opens no login page.
 */
export async function loginThroughGate(stillWanted: () => boolean): Promise<GatePassage> {
  const answer = await runLoginGate();
  if (answer !== 1 || !stillWanted()) return { answer };
  return { answer, loginResult: await openLoginPage() };
}
