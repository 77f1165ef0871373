// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DecodeReply, DecodeRequest } from './qrDecoder.worker';

/** Stands in for the decoder's worker: records what it is sent, and answers when the test says. */
class FakeWorker {
  /**
   * Each worker built, in order. The decoder creates its worker itself, so this list is how a test
   * gets hold of it.
   */
  static made: FakeWorker[] = [];
  readonly sent: DecodeRequest[] = [];
  /**
   * Runs parallel to `sent`: entry i is the transfer list that came with message i.
   */
  readonly transferred: Transferable[][] = [];
  onmessage: ((e: { data: DecodeReply }) => void) | null = null;
  onerror: ((e: { message: string; preventDefault(): void }) => void) | null = null;
  terminated = false;

  constructor(
    readonly url: URL,
    readonly options: WorkerOptions,
  ) {
    FakeWorker.made.push(this);
  }
  /**
   * Unlike a real worker's, this call detaches nothing, so a test can still read a transferred
   * buffer afterwards.
   */
  postMessage(request: DecodeRequest, transfer: Transferable[] = []) {
    this.sent.push(request);
    this.transferred.push(transfer);
  }
  terminate() {
    this.terminated = true;
  }
  reply(data: DecodeReply) {
    this.onmessage?.({ data });
  }
  crash(message: string) {
    // The event brings a `preventDefault` that does nothing, so a handler may call it as it would
    // on a real error event.
    this.onerror?.({ message, preventDefault() {} });
  }
}

/**
 * Imports the decoder afresh, so that a worker or a waiting call held by the module in one test is
 * not met again in the next. Each test calls this once and keeps to the functions it gets.
 */
async function decoder() {
  vi.resetModules();
  return import('./qrDecoder');
}

function lastWorker(): FakeWorker {
  const worker = FakeWorker.made.at(-1);
  if (!worker) throw new Error('no worker was started');
  return worker;
}

beforeEach(() => {
  FakeWorker.made = [];
  // jsdom has no `Worker` of its own; the stub must be in place before the decoder starts one.
  vi.stubGlobal('Worker', FakeWorker);
});

afterEach(() => {
  // Two tests switch to fake timers; left on, they would stall anything later that waits for real
  // time.
  vi.useRealTimers();
});

describe('decodeImageBytes', () => {
  it('asks the worker with the frame and answers its text', async () => {
    const { decodeImageBytes } = await decoder();
    const answer = decodeImageBytes(new Uint8Array(6).fill(9), 3, 2);
    // Looked up before the answer is awaited: the request has to be posted during the call itself,
    // and the answer cannot settle until the test replies.
    const worker = lastWorker();
    expect(worker.url.pathname).toMatch(/qrDecoder\.worker\.ts$/);
    expect(worker.options).toEqual({ type: 'module' });
    const [request] = worker.sent;
    expect(request).toMatchObject({ kind: 'frame', width: 3, height: 2 });
    // The reply repeats the request's id, which is what ties it to the waiting call.
    worker.reply({ id: request?.id ?? -1, text: 'QX-A-101' });
    expect(await answer).toBe('QX-A-101');
  });

  it('sends only width x height bytes: the row stride is not part of the frame', async () => {
    const { decodeImageBytes } = await decoder();
    // A frame of 2 x 3 needs 6 bytes, so the last 4 of these 10 must stay behind.
    void decodeImageBytes(new Uint8Array(10), 2, 3);
    const request = lastWorker().sent[0];
    expect(request?.kind === 'frame' && request.data.length).toBe(6);
  });

  it('hands over a frame that fills its buffer, and copies the frame out of a larger one', async () => {
    const { decodeImageBytes } = await decoder();
    const own = new Uint8Array(6).fill(3);
    void decodeImageBytes(own, 3, 2);
    const padded = new Uint8Array(8).fill(5);
    void decodeImageBytes(padded, 3, 2);
    // This view starts at byte 4 of a 12-byte buffer; handing over the whole buffer would put the
    // frame's first pixel in the wrong place.
    const inner = new Uint8Array(new ArrayBuffer(12), 4, 6).fill(7);
    void decodeImageBytes(inner, 3, 2);
    const worker = lastWorker();
    const [first, second, third] = worker.sent.map((r) => (r.kind === 'frame' ? r.data : null));
    expect(worker.transferred[0]).toEqual([own.buffer]);
    // The very same buffer, not an equal one: 3 x 2 bytes fill it exactly, so no copy is made.
    expect(first?.buffer).toBe(own.buffer);
    // A view into a larger buffer stays the caller's: the worker gets its frame's bytes only.
    for (const [sent, from, i] of [
      [second, padded, 1],
      [third, inner, 2],
    ] as const) {
      expect(sent?.buffer).not.toBe(from.buffer);
      expect(sent?.buffer.byteLength).toBe(6);
      expect(worker.transferred[i]).toEqual([sent?.buffer]);
      // The larger frame has 8 bytes, of which the first 6 count; the inner view has just 6, so
      // the cut leaves it whole.
      expect([...(sent ?? [])]).toEqual([...from.subarray(0, 6)]);
    }
  });

  // The first case is a plain array rather than a `Uint8Array`; the last has 5 bytes where 3 x 2
  // needs 6.
  it.each([
    ['no bytes', [1, 2, 3], 1, 1],
    ['a zero width', new Uint8Array(4), 0, 2],
    ['a negative height', new Uint8Array(4), 2, -2],
    ['a fractional width', new Uint8Array(4), 1.5, 2],
    ['a width that is not a number', new Uint8Array(4), Number.NaN, 2],
    ['fewer bytes than the size needs', new Uint8Array(5), 3, 2],
  ])('rejects %s without asking the worker', async (_, bytes, width, height) => {
    const { decodeImageBytes } = await decoder();
    await expect(decodeImageBytes(bytes as Uint8Array, width, height)).rejects.toThrow();
    // Counts messages, not workers: starting a worker without sending it anything would still
    // pass.
    expect(FakeWorker.made.flatMap((w) => w.sent)).toEqual([]);
  });

  it('answers null when the worker says nothing within 3 s, and a late answer goes nowhere', async () => {
    vi.useFakeTimers();
    const { decodeImageBytes } = await decoder();
    let settled: string | null | undefined;
    void decodeImageBytes(new Uint8Array(4), 2, 2).then((t) => {
      settled = t;
    });
    // Stopping at 2999 ms and then adding 1 pins the limit from both sides. The async form also
    // lets promise callbacks run, so `settled` is up to date when it is checked.
    await vi.advanceTimersByTimeAsync(2999);
    expect(settled).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBeNull();

    // The late answer of the first frame does not become the answer of the next one.
    const second = decodeImageBytes(new Uint8Array(4), 2, 2);
    const worker = lastWorker();
    const [first, next] = worker.sent;
    // The expired request is answered first. If replies were paired by order of arrival instead of
    // id, the second call would get "stale".
    worker.reply({ id: first?.id ?? -1, text: 'stale' });
    worker.reply({ id: next?.id ?? -1, text: null });
    expect(await second).toBeNull();
    // Running out of time does not cost the worker: the second frame went to the same one.
    expect(FakeWorker.made).toHaveLength(1);
  });

  it('rejects with the decoder’s failure', async () => {
    const { decodeImageBytes } = await decoder();
    const answer = decodeImageBytes(new Uint8Array(4), 2, 2);
    lastWorker().reply({ id: lastWorker().sent[0]?.id ?? -1, error: 'out of memory' });
    await expect(answer).rejects.toThrow('out of memory');
  });

  it('fails the calls waiting on a worker that stopped, and starts a new one for the next call', async () => {
    const { decodeImageBytes } = await decoder();
    // Both calls wait on one worker, so its single crash has to reject the two of them.
    const waiting = [decodeImageBytes(new Uint8Array(4), 2, 2), decodeImageBytes(new Uint8Array(4), 2, 2)];
    const broken = lastWorker();
    broken.crash('script failed to load');
    for (const w of waiting) await expect(w).rejects.toThrow(/script failed to load/);
    expect(broken.terminated).toBe(true);

    const next = decodeImageBytes(new Uint8Array(4), 2, 2);
    const fresh = lastWorker();
    // The next call must not be posted to the terminated worker, where it could get no answer.
    expect(fresh).not.toBe(broken);
    fresh.reply({ id: fresh.sent[0]?.id ?? -1, text: 'QX-A-102' });
    expect(await next).toBe('QX-A-102');
  });
});

describe('decodeImageFile', () => {
  // jsdom's page is at http://localhost:3000/.
  it.each([
    [
      'an object address of a picked file',
      'blob:http://localhost:3000/5d1c',
      'blob:http://localhost:3000/5d1c',
    ],
    ['a file the app serves', '/static/qr.png', 'http://localhost:3000/static/qr.png'],
  ])('lets the worker read %s', async (_, path, url) => {
    const { decodeImageFile } = await decoder();
    const answer = decodeImageFile(path);
    const worker = lastWorker();
    // The served path arrives as a full address, resolved against the page; an object address
    // passes unchanged.
    expect(worker.sent[0]).toMatchObject({ kind: 'picture', url });
    worker.reply({ id: worker.sent[0]?.id ?? -1, text: 'QX-A-101' });
    expect(await answer).toBe('QX-A-101');
  });

  // A blob address carries its origin inside it, so the second case counts as elsewhere.test. An
  // empty path would resolve to the page's own address, which is of the same origin, and therefore
  // needs a refusal of its own.
  it.each([
    ['another origin', 'https://elsewhere.test/qr.png'],
    ['an object address of another origin', 'blob:https://elsewhere.test/5d1c'],
    ['inline data', 'data:image/png;base64,iVBORw0KGgo='],
    ['a local file', 'file:///sdcard/DCIM/qr.png'],
    ['an empty path', ''],
    ['no text at all', 42],
  ])('rejects %s without asking the worker', async (_, path) => {
    const { decodeImageFile } = await decoder();
    await expect(decodeImageFile(path as string)).rejects.toThrow(TypeError);
    expect(FakeWorker.made.flatMap((w) => w.sent)).toEqual([]);
  });

  it('waits longer for a picture than for a frame, then answers null', async () => {
    vi.useFakeTimers();
    const { decodeImageFile } = await decoder();
    let settled: string | null | undefined;
    void decodeImageFile('/static/big.jpg').then((t) => {
      settled = t;
    });
    // The limit for a picture is 10 s, checked from both sides like the 3 s of a frame.
    await vi.advanceTimersByTimeAsync(9999);
    expect(settled).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBeNull();
  });
});
