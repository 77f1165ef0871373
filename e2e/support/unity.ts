import { expect, type Frame, type Page } from '@playwright/test';

export interface Received {
  at: number;
  cmd?: string;
  data?: unknown;
  method?: string;
}

interface StandIn {
  received: Received[];
  /** The app's answers: `at` when the answer came, `sentAt` when the stand-in sent the message. */
  replies: { at: number; sentAt: number; cmd: string; result?: unknown }[];
  willPopAnswer: boolean | null;
  send(cmd: string, data?: unknown): Promise<unknown>;
}

declare global {
  interface Window {
    __unityStandIn?: StandIn;
  }
}

/** The stand-in Unity player the app shows in its frame. */
export class UnityStandIn {
  constructor(private readonly page: Page) {}

  async frame(): Promise<Frame> {
    await expect
      .poll(() => this.page.frames().some((f) => f.url().includes('/unity/player.html')))
      .toBe(true);
    const frame = this.page.frames().find((f) => f.url().includes('/unity/player.html')) as Frame;
    await frame.waitForFunction(() => window.__unityStandIn !== undefined);
    return frame;
  }

  async received(): Promise<Received[]> {
    return (await this.frame()).evaluate(() => (window.__unityStandIn?.received ?? []).filter((r) => r.cmd));
  }

  async commands(): Promise<string[]> {
    return (await this.received()).map((r) => r.cmd as string);
  }

  async expectReceived(cmd: string, data?: unknown): Promise<Received> {
    await expect.poll(async () => (await this.commands()).includes(cmd), { timeout: 15_000 }).toBe(true);
    const found = (await this.received()).filter((r) => r.cmd === cmd).at(-1) as Received;
    if (data !== undefined) expect(found.data).toEqual(data);
    return found;
  }

  /** When the stand-in sent `cmd` to the app (the first time). */
  async sentAt(cmd: string): Promise<number | undefined> {
    return (await this.frame()).evaluate(
      (c) => window.__unityStandIn?.replies.find((r) => r.cmd === c)?.sentAt,
      cmd,
    );
  }

  /** What the player answers the back-press question; null: it never answers. */
  async setWillPop(answer: boolean | null): Promise<void> {
    await (await this.frame()).evaluate((a) => {
      if (window.__unityStandIn) window.__unityStandIn.willPopAnswer = a;
    }, answer);
  }

  /** How many back-press questions the player was asked. */
  async questionsAsked(): Promise<number> {
    return (await this.frame()).evaluate(
      () => (window.__unityStandIn?.received ?? []).filter((r) => r.method === 'unity#base#willPop').length,
    );
  }

  async send(cmd: string, data?: unknown): Promise<unknown> {
    return (await this.frame()).evaluate(([c, d]) => window.__unityStandIn?.send(c as string, d), [
      cmd,
      data,
    ] as const);
  }
}
