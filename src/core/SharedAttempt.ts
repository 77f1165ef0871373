/**
 * One running attempt at a time: callers that ask while it runs share its answer, and the first call after it
 * has settled starts a new one.
 */
export class SharedAttempt<T> {
  private running: Promise<T> | null = null;

  constructor(private readonly attempt: () => Promise<T>) {}

  /** The attempt that is running, if any. */
  get current(): Promise<T> | null {
    return this.running;
  }

  run(): Promise<T> {
    if (this.running) return this.running;
    let started: Promise<T>;
    try {
      started = this.attempt();
    } catch (e) {
      started = Promise.reject(e);
    }
    const shared = started.finally(() => {
      if (this.running === shared) this.running = null;
    });
    this.running = shared;
    return shared;
  }
}
