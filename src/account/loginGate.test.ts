/*
 * Checks how the login gate behaves before and after it is wired. Every test loads its own copy of
 * the gate module, because the wiring and the running attempts live in module state. The wired
 * tests replace the one-click attempt and the login page with stubs, record each opening and
 * decide themselves when the page closes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LoginGateAnswer } from './loginGate';

// Each test starts with a gate that nobody has wired.
async function freshGate() {
  // The reset has to come before both imports: it lets the gate and this helper share one new
  // appLogger, so the sink set here is the one the gate logs to.
  vi.resetModules();
  const { setLogSink } = await import('../core/appLogger');
  if (!process.env.LOG) setLogSink(null);
  return import('./loginGate');
}

afterEach(() => {
  vi.unstubAllEnvs();
});

describe('a gate that was never wired', () => {
  it('fails loudly in development, for the gate and for the login page', async () => {
    const gate = await freshGate();
    await expect(gate.runLoginGate()).rejects.toBeInstanceOf(gate.LoginGateNotWired);
    await expect(gate.openLoginPage()).rejects.toBeInstanceOf(gate.LoginGateNotWired);
    // The gate turns other failures into answer 1, but passes this error on, so a missing wiring
    // is not mistaken for a user who has to log in.
    await expect(gate.loginThroughGate(() => true)).rejects.toBeInstanceOf(gate.LoginGateNotWired);
  });

  it('in a shipped build answers "closed" and opens nothing', async () => {
    // The unwired parts read the flag when they are called, not when the module loads.
    vi.stubEnv('DEV', false);
    const gate = await freshGate();
    await expect(gate.loginThroughGate(() => true)).resolves.toEqual({ answer: 2 });
    await expect(gate.openLoginPage()).resolves.toBeUndefined();
  });
});

describe('the wired gate', () => {
  async function wired(tryOneClickLogin: () => Promise<LoginGateAnswer>) {
    const gate = await freshGate();
    const opened: string[] = [];
    let close: (result: unknown) => void = () => {};
    gate.configureLoginGate({
      tryOneClickLogin: vi.fn(tryOneClickLogin),
      openLoginPage: () => {
        opened.push('/login');
        return new Promise((resolve) => {
          close = resolve;
        });
      },
    });
    // Wrapped in a function because the variable gets its real resolver when the page opens;
    // handing it out directly would fix the no-op.
    return { gate, opened, close: (result: unknown) => close(result) };
  }

  it('turns a failed attempt into answer 1 for every caller, and "/login" opens', async () => {
    const { gate, opened, close } = await wired(() => Promise.reject(new Error('sdk gone')));
    const passage = gate.loginThroughGate(() => true);
    // The page opens a few promise steps after the call, and closing it earlier would reach the
    // no-op and leave the passage pending.
    await vi.waitFor(() => expect(opened).toEqual(['/login']));
    close(true);
    await expect(passage).resolves.toEqual({ answer: 1, loginResult: true });
  });

  it.each([
    [0, { answer: 0 }],
    [2, { answer: 2 }],
  ] as const)('on %i opens no login page and answers %o', async (answer, passage) => {
    const { gate, opened } = await wired(async () => answer);
    await expect(gate.loginThroughGate(() => true)).resolves.toEqual(passage);
    expect(opened).toEqual([]);
  });

  it('does not open "/login" for a caller that stopped wanting it while the gate ran', async () => {
    const { gate, opened } = await wired(async () => 1);
    let wanted = true;
    const passage = gate.loginThroughGate(() => wanted);
    // Withdrawn while the gate's answer is still pending, so the check that follows the answer
    // sees false.
    wanted = false;
    await expect(passage).resolves.toEqual({ answer: 1 });
    expect(opened).toEqual([]);
  });

  it('the gate-then-open runs one attempt for callers that join it, and is what a navigation waits for', async () => {
    let answer: (n: LoginGateAnswer) => void = () => {};
    const { gate, opened } = await wired(
      () =>
        new Promise((resolve) => {
          answer = resolve;
        }),
    );
    const first = gate.runLoginGateAndOpen();
    const joined = gate.runLoginGate();
    expect(gate.pendingLoginGate()).toBe(first);
    // The attempt must have started synchronously by now; otherwise this calls the no-op and the
    // awaits below hang.
    answer(1);
    // Settles although the stubbed page was never closed, since the gate-then-open does not wait
    // for that.
    await expect(first).resolves.toBe(1);
    await expect(joined).resolves.toBe(1);
    expect(opened).toEqual(['/login']);
    expect(gate.pendingLoginGate()).toBeNull();
  });
});
