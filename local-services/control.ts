/** What tests see and steer: the requests received and forced next replies. */
import { isObject } from './services/http';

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

const forcedBodies = new Set<unknown>([
  'html',
  'empty',
  'malformed',
  'array',
  'no-code',
] satisfies ForcedBody[]);

const optional = (v: unknown, good: (v: unknown) => boolean) => v === undefined || good(v);
const isText = (v: unknown) => typeof v === 'string';
const isFiniteNumber = (v: unknown) => typeof v === 'number' && Number.isFinite(v);

/**
 * A forced reply read from a control request's JSON, or undefined when it is not one: each field of its type,
 * so that a bad request is refused at once instead of failing the service request it would answer.
 */
export function forcedReplyOf(body: unknown): ForcedReply | undefined {
  if (!isObject(body)) return undefined;
  const good =
    typeof body.path === 'string' &&
    body.path.startsWith('/') &&
    optional(body.method, isText) &&
    optional(body.code, Number.isInteger) &&
    optional(body.message, isText) &&
    // What a Response can carry.
    optional(body.status, (v) => Number.isInteger(v) && (v as number) >= 200 && (v as number) <= 599) &&
    optional(body.body, (v) => forcedBodies.has(v)) &&
    optional(body.delayMs, isFiniteNumber) &&
    optional(body.times, Number.isInteger);
  return good ? (body as unknown as ForcedReply) : undefined;
}

/**
 * Whether a control request may act: a browser names the page that sent it in `Origin`, and only the app's own
 * pages may steer the services. Callers that send none (tests, curl) are not pages.
 */
export function controlOriginAllowed(origin: string | undefined, appOrigins: readonly string[]): boolean {
  return origin === undefined || appOrigins.includes(origin);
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
