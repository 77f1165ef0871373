import { answerWithin } from '../core/answerWithin';
import { type ChannelStandIn, MissingChannelMethod, type NativeChannel } from './NativeChannel';
import type { DecodeReply, DecodeRequest } from './qrDecoder.worker';

const QR_DECODER_CHANNEL = 'com.tamsublocks.app/qr_decoder';

// A camera frame is worth nothing once later ones have come; a picked picture is worth waiting for a while.
const FRAME_ANSWER_MS = 3000;
const PICTURE_ANSWER_MS = 10_000;

type Pending = { resolve(text: string | null): void; reject(error: Error): void };

/**
 * The browser's decoder: the QR reader in a worker of its own, so that a decode never holds up the page. The
 * worker is started at the first call and kept; when it fails to start, the calls waiting on it fail and the
 * next call starts a new one.
 */
class WorkerDecoder implements ChannelStandIn {
  private worker: Worker | null = null;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  invoke(method: string, args: unknown): Promise<unknown> {
    try {
      if (method === 'decodeImageByte') {
        const { data, width, height } = frameArguments(args);
        return this.ask({ id: 0, kind: 'frame', data, width, height }, [data.buffer as ArrayBuffer]);
      }
      if (method === 'decodeImagePath') {
        return this.ask({
          id: 0,
          kind: 'picture',
          url: sameOriginAddress((args as { data?: unknown })?.data),
        });
      }
      return Promise.reject(new MissingChannelMethod(`${QR_DECODER_CHANNEL} has no method ${method}`));
    } catch (e) {
      return Promise.reject(e);
    }
  }

  private ask(request: DecodeRequest, transfer: Transferable[] = []): Promise<string | null> {
    const worker = this.ensureWorker();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ ...request, id }, transfer);
    });
  }

  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./qrDecoder.worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<DecodeReply>) => {
      const reply = event.data;
      const waiting = this.pending.get(reply?.id);
      if (!waiting) return;
      this.pending.delete(reply.id);
      if ('error' in reply) waiting.reject(new Error(reply.error));
      else waiting.resolve(typeof reply.text === 'string' ? reply.text : null);
    };
    worker.onerror = (event) => {
      event.preventDefault?.();
      this.fail(worker, new Error(`the QR decoder stopped: ${event.message || 'it could not start'}`));
    };
    this.worker = worker;
    return worker;
  }

  private fail(worker: Worker, error: Error): void {
    if (this.worker !== worker) return;
    worker.terminate();
    this.worker = null;
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const w of waiting) w.reject(error);
  }
}

/**
 * The frame's arguments, checked: whole positive sizes and at least `width * height` luminance bytes. The bytes
 * come back in a buffer of their own that the worker may take: the caller's own when the frame is all of it (a
 * camera frame's is), else a copy of the frame's part.
 */
function frameArguments(args: unknown): { data: Uint8Array; width: number; height: number } {
  const { data, width, height } = (args ?? {}) as { data?: unknown; width?: unknown; height?: unknown };
  if (!(data instanceof Uint8Array || data instanceof Uint8ClampedArray)) {
    throw new TypeError('the frame must be bytes');
  }
  if (!isPositiveWhole(width) || !isPositiveWhole(height)) {
    throw new RangeError('the frame size must be whole and positive');
  }
  if (data.length < width * height) throw new RangeError('the frame holds fewer bytes than its size');
  // The row stride is not sent: the first width * height bytes are the frame.
  const size = width * height;
  const whole =
    data.buffer instanceof ArrayBuffer && data.byteOffset === 0 && data.buffer.byteLength === size;
  if (whole) return { data: new Uint8Array(data.buffer), width, height };
  const copy = new Uint8Array(size);
  copy.set(data.subarray(0, size));
  return { data: copy, width, height };
}

function isPositiveWhole(n: unknown): n is number {
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0;
}

/** The picture's address, when it is the app's own (an object address of a picked file, or a file it serves). */
function sameOriginAddress(path: unknown): string {
  if (typeof path !== 'string' || path === '') throw new TypeError('the picture path must be a text');
  let url: URL;
  try {
    url = new URL(path, location.href);
  } catch {
    throw new TypeError('the picture path is not an address');
  }
  if (url.origin !== location.origin) throw new TypeError('the picture is not the app’s own');
  return url.href;
}

let channel: NativeChannel | null = null;

/**
 * The decoder is ours on every platform: a worker that Android's web view hosts as well as the browser does, so
 * no native plug-in is needed for it.
 */
function decoderChannel(): NativeChannel {
  if (!channel) {
    const worker = new WorkerDecoder();
    channel = {
      name: QR_DECODER_CHANNEL,
      invoke: (method, args) => worker.invoke(method, args) as Promise<never>,
      setHandler: () => {},
    };
  }
  return channel;
}

function textOrNull(answer: unknown): string | null {
  return typeof answer === 'string' ? answer : null;
}

/**
 * The text of the QR code in a luminance frame (`width * height` bytes), or null when it holds none or no
 * answer comes in time. A decoder failure rejects.
 *
 * The frame is handed over, not copied: when `bytes` fills its buffer exactly (each camera frame has a buffer of
 * its own, read once), that buffer moves to the decoder's worker and `bytes` is empty afterwards. Any other view
 * is copied first and stays the caller's.
 */
export async function decodeImageBytes(
  bytes: Uint8Array,
  width: number,
  height: number,
): Promise<string | null> {
  const question = decoderChannel().invoke('decodeImageByte', { data: bytes, width, height });
  return textOrNull(await answerWithin(question, FRAME_ANSWER_MS, () => null));
}

/**
 * The text of the QR code in a picture file, or null. In the browser the path is an address of the app's own
 * origin: the object address of a picked picture, or a file the app serves.
 */
export async function decodeImageFile(path: string): Promise<string | null> {
  const question = decoderChannel().invoke('decodeImagePath', { data: path });
  return textOrNull(await answerWithin(question, PICTURE_ANSWER_MS, () => null));
}
