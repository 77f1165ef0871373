/*
 * Puts a test's handler in the place of the global fetch. The stub flattens each call into a plain
 * record, adds it to a list the test holds, then awaits the handler and turns its answer into a
 * Response. The stub stays until vi's global stubs are undone.
 */
import { vi } from 'vitest';

export interface FakeRequest {
  method: string;
  url: URL;
  headers: Record<string, string>;
  body: string;
  signal: AbortSignal | undefined;
}

type FakeReply = Response | { status?: number; json?: unknown; text?: string };
export type FakeHandler = (req: FakeRequest) => FakeReply | Promise<FakeReply>;

function toResponse(r: FakeReply): Response {
  // A function named `text` marks a Response from another realm, where instanceof fails; a plain
  // reply's `text` is a string.
  if (r instanceof Response || typeof (r as { text?: unknown }).text === 'function') return r as Response;
  const status = r.status ?? 200;
  if (r.text !== undefined) return new Response(r.text, { status });
  return new Response(JSON.stringify(r.json ?? null), {
    status,
    headers: { 'content-type': 'application/json' },
  });
}

/** Replaces fetch with a handler; answers the list of requests it saw. */
export function installFakeFetch(handler: FakeHandler): FakeRequest[] {
  const seen: FakeRequest[] = [];
  vi.stubGlobal('fetch', async (input: string, init: RequestInit = {}) => {
    const headers: Record<string, string> = {};
    // Expects headers as a plain object; lower-casing lets tests look names up in one spelling.
    for (const [k, v] of Object.entries((init.headers ?? {}) as Record<string, string>))
      headers[k.toLowerCase()] = v;
    const req: FakeRequest = {
      method: init.method ?? 'GET',
      url: new URL(input),
      headers,
      body: typeof init.body === 'string' ? init.body : init.body == null ? '' : String(init.body),
      signal: init.signal ?? undefined,
    };
    // Recorded before the handler runs, so a request that hangs or fails is still listed.
    seen.push(req);
    return toResponse(await handler(req));
  });
  return seen;
}

/** A fetch that answers only when aborted (then it fails as fetch does). */
export function hangUntilAborted(signal: AbortSignal | undefined): Promise<never> {
  // Without a signal this promise never settles.
  return new Promise((_, reject) => {
    signal?.addEventListener('abort', () =>
      reject(new DOMException('The operation was aborted.', 'AbortError')),
    );
  });
}

export const envelope = (code: number, data: unknown = null, message = '') => ({
  json: { code, message, data },
});
