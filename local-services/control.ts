/** What tests see and steer: the requests received and forced next replies. */

export interface RecordedRequest {
  at: number;
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: string;
}

type ForcedBody = 'html' | 'empty' | 'malformed' | 'array' | 'no-code';

export interface ForcedReply {
  /** Full path with the service prefix, e.g. "/api/config". */
  path: string;
  /** Only this verb; any when absent. */
  method?: string;
  /** The envelope code to answer with (message and data optional). */
  code?: number;
  message?: string;
  data?: unknown;
  /** The HTTP status; 200 when absent. */
  status?: number;
  /** A body that is not an envelope. */
  body?: ForcedBody;
  /** Waits this long first (ms); a forced reply with only a delay then answers normally. */
  delayMs?: number;
  /** How many requests it answers; 1 when absent. */
  times?: number;
}

const MAX_RECORDED = 2000;
const MAX_DELAY_MS = 60_000;

export class ServiceControl {
  readonly requests: RecordedRequest[] = [];
  private forced: (ForcedReply & { times: number })[] = [];

  record(r: RecordedRequest): void {
    this.requests.push(r);
    if (this.requests.length > MAX_RECORDED) this.requests.splice(0, this.requests.length - MAX_RECORDED);
  }

  listRequests(pathPrefix?: string): RecordedRequest[] {
    return pathPrefix ? this.requests.filter((r) => r.path.startsWith(pathPrefix)) : [...this.requests];
  }

  clearRequests(): void {
    this.requests.length = 0;
  }

  force(reply: ForcedReply): void {
    const times = Math.max(1, Math.min(reply.times ?? 1, 1000));
    const delayMs =
      reply.delayMs === undefined ? undefined : Math.max(0, Math.min(reply.delayMs, MAX_DELAY_MS));
    this.forced.push({ ...reply, times, delayMs });
  }

  resetForced(): void {
    this.forced = [];
  }

  /** Takes the first forced reply that matches, counting it down. */
  take(method: string, path: string): ForcedReply | undefined {
    const i = this.forced.findIndex(
      (f) => f.path === path && (!f.method || f.method.toUpperCase() === method),
    );
    if (i < 0) return undefined;
    const f = this.forced[i];
    if (!f) return undefined;
    f.times -= 1;
    if (f.times <= 0) this.forced.splice(i, 1);
    return f;
  }

  /** Everything back to how the server started. */
  reset(): void {
    this.clearRequests();
    this.resetForced();
  }
}
