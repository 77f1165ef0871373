/*
 * Runs the upload service and its token source against an in-process copy of the local services
 * and checks the returned address, the toasts, the log lines and the requests that arrived. The
 * token request travels through a stubbed fetch, the multipart form through an injected poster,
 * and both end in the same app, so a reply forced there reaches the service as a real one would.
 * Before each test the preferences, the recorders and the stub are set up anew, because many tests
 * count token requests from zero.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServicesApp } from '../../local-services/app';
import { setLogSink } from '../core/appLogger';
import { buildSettings } from '../core/EnvironmentConfig';
import { AppConfig } from '../storage/Environment';
import { prefKeys } from '../storage/prefKeys';
import { getSecurePref, setSecurePref } from '../storage/SecurePrefs';
import { hangUntilAborted } from '../testing/fakeFetch';
import { openMemoryPrefs } from '../testing/memoryPrefs';
import { md5Hex } from './md5';
import {
  type FormPoster,
  MAX_TOKEN_REPEATS,
  signUploadParams,
  UploadService,
  UploadTokenSource,
} from './UploadService';

const nodeMd5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');
const loopback = {
  incoming: { socket: { remoteAddress: '127.0.0.1', remotePort: 1, remoteFamily: 'IPv4' } },
};
/**
 * Seven bytes, so the progress test expects [0, 7] and then [7, 7].
 */
const picture = new Blob([new Uint8Array([0xff, 0xd8, 1, 2, 3, 0xff, 0xd9])], { type: 'image/jpeg' });

let services: ReturnType<typeof createServicesApp>;
let toasts: string[];
let logs: string[];
/**
 * Holds the token URLs only, kept parsed so that tests can read the signed query back.
 */
let tokenCalls: URL[];

/** fetch and the form post both go to an in-process copy of the local services. */
function standIn() {
  services = createServicesApp({ appOrigins: [] });
  tokenCalls = [];
  vi.stubGlobal('fetch', (input: string, init?: RequestInit) => {
    const url = new URL(input);
    // Matched by its ending because the uploader host carries a path of its own: the full path is
    // /upload/upload/token.
    if (url.pathname.endsWith('/upload/token')) tokenCalls.push(url);
    return services.app.request(input, init, loopback);
  });
}

/**
 * Takes the place of the XMLHttpRequest poster. It reports progress once before and once after the
 * request, and ignores the time-outs the service passes as fourth argument.
 */
const post: FormPoster = async (url, form, onProgress) => {
  const file = form.get('file') as Blob;
  onProgress(0, file.size);
  const res = await services.app.request(url, { method: 'POST', body: form }, loopback);
  onProgress(file.size, file.size);
  return { status: res.status, body: await res.text() };
};

/**
 * Sets the answer for coming posts to the upload path; "times" makes it last for more than one.
 * Await it before the upload it is meant for.
 */
const force = (reply: Record<string, unknown>) =>
  services.app.request(
    '/__control/next',
    { method: 'POST', body: JSON.stringify({ path: '/upload/upload/single', ...reply }) },
    loopback,
  );

/**
 * Posts answered by a forced reply are counted too, so a refused attempt and its repeat make two.
 */
const uploadsSent = () => services.control.listRequests('/upload/upload/single');
/**
 * The callback looks up toasts when it is called, so it writes to the array beforeEach installed
 * last.
 */
const newService = (poster: FormPoster = post) => new UploadService((t) => toasts.push(t), poster);

beforeEach(async () => {
  await openMemoryPrefs();
  toasts = [];
  logs = [];
  setLogSink((_level, line) => logs.push(line));
  standIn();
});

// Real timers come back here rather than in the time-out test, so a failure halfway through it
// cannot leave later tests on a frozen clock.
afterEach(() => {
  setLogSink(null);
  vi.useRealTimers();
});

describe('md5Hex and the signature', () => {
  it('matches node:crypto over block edges and multi-byte text', () => {
    const texts = ['', 'a', 'abc', '塔木苏积木', 'appId=1006&rnd=10000000&timestamp=1700000000'];
    // These lengths cross the padding edges: 55 bytes plus 9 fill one block of 64 and 56 need a
    // second; 119 fill two blocks and 120 need a third.
    for (let n = 50; n <= 130; n++) texts.push('x'.repeat(n));
    for (const t of texts) expect(md5Hex(t), JSON.stringify(t)).toBe(nodeMd5(t));
  });

  it('digests the pairs in order with the secret appended directly', () => {
    const params = [
      ['appId', '1006'],
      ['rnd', '10000042'],
      ['timestamp', '1700000000'],
    ] as const;
    expect(signUploadParams(params, 'SECRET')).toBe(
      nodeMd5('appId=1006&rnd=10000042&timestamp=1700000000SECRET'),
    );
  });
});

describe('uploading through the local uploader', () => {
  it('answers the file address, reports progress, and two uploads share one signed token request', async () => {
    const service = newService();
    const progress: [number, number][] = [];
    const first = await service.uploadImage(picture, (sent, total) => progress.push([sent, total]));
    expect(first?.startsWith(AppConfig().fileCdnBase)).toBe(true);
    // The address is the CDN base followed by the file name, so cutting the base off leaves the
    // name to read the file back by.
    const name = first?.slice(AppConfig().fileCdnBase.length) ?? '';
    const served = await services.app.request(`/file/${name}`);
    expect(served.status).toBe(200);
    expect((await served.arrayBuffer()).byteLength).toBe(picture.size);
    expect(progress).toEqual([
      [0, picture.size],
      [picture.size, picture.size],
    ]);

    expect(await service.uploadImage(picture)).toMatch(/\.jpg$/);
    // The second upload finds the token in memory, not yet expired, and sends no request for one.
    expect(tokenCalls).toHaveLength(1);
    const q = Object.fromEntries(tokenCalls[0]?.searchParams ?? []);
    expect(Object.keys(q)).toEqual(['appId', 'rnd', 'timestamp', 'signature']);
    expect(q.appId).toBe('1006');
    // The number is 10,000,000 plus a random value below 99,000,000, so 108,999,999 is the highest
    // possible.
    expect(Number(q.rnd)).toBeGreaterThanOrEqual(10_000_000);
    expect(Number(q.rnd)).toBeLessThan(109_000_000);
    // Recomputed from the values in the query, which proves that the rnd and timestamp sent are
    // the ones that were signed.
    expect(q.signature).toBe(
      nodeMd5(`appId=1006&rnd=${q.rnd}&timestamp=${q.timestamp}${buildSettings.uploadSignSecret}`),
    );
    const [tokenRequest] = services.control.listRequests('/upload/upload/token');
    expect(tokenRequest?.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');

    // The form's fields in their order.
    const body = uploadsSent()[0]?.body ?? '';
    // The "; " before name keeps the file part's filename="…" from matching as another field.
    const fields = [...body.matchAll(/; name="([^"]+)"/g)].map((m) => m[1]);
    expect(fields).toEqual([
      'timestamp',
      'uploadToken',
      'appId',
      'key',
      'success_action_status',
      'contentType',
      'file',
    ]);
    expect(toasts).toEqual([]);
  });

  it('uploads that start together wait for one token', async () => {
    const service = newService();
    // Both calls find no token held, so both reach the shared attempt, and one fetch serves them.
    const both = await Promise.all([service.uploadImage(picture), service.uploadImage(picture)]);
    expect(both.every((a) => a?.endsWith('.jpg'))).toBe(true);
    expect(tokenCalls).toHaveLength(1);
  });

  it('never logs the secret, the signature or the token', async () => {
    await newService().uploadImage(picture);
    const stored = JSON.parse(getSecurePref(prefKeys.uploadToken, '')).uploadToken as string;
    const signature = tokenCalls[0]?.searchParams.get('signature') ?? '';
    expect(logs.some((l) => l.startsWith('oss token get succeed: '))).toBe(true);
    expect(logs.some((l) => l.startsWith('save oss token is succeed'))).toBe(true);
    for (const secret of [buildSettings.uploadSignSecret, stored, signature]) {
      // An empty text occurs in every line and a very short one by chance, so the search below
      // only means something for longer values.
      expect(secret.length).toBeGreaterThan(8);
      expect(logs.filter((l) => l.includes(secret))).toEqual([]);
    }
  });

  it('reuses a stored token after a restart while it is valid, and asks anew once it has expired', async () => {
    await newService().uploadImage(picture);
    const stored = JSON.parse(getSecurePref(prefKeys.uploadToken, ''));

    // A new process: nothing in memory, the same store.
    expect(await newService().uploadImage(picture)).toBeDefined();
    expect(tokenCalls).toHaveLength(1);

    // Moves create back by exactly the validity: with 3600 it is now − 3600, so create + expires
    // equals now. A token counts as expired from that very second.
    await setSecurePref(
      prefKeys.uploadToken,
      JSON.stringify({ ...stored, create: Math.floor(Date.now() / 1000) - stored.expires }),
    );
    expect(await newService().uploadImage(picture)).toBeDefined();
    expect(tokenCalls).toHaveLength(2);
  });

  // Each text fails a different check of the decoder: the parse, the array test, the integer test
  // on create, and the string test on uploadToken.
  it.each([
    ['text that is not JSON', 'not json'],
    ['a JSON array', '[1,2]'],
    ['fields of the wrong type', '{"create":"now","expires":3600,"uploadToken":"t"}'],
    ['a missing token', '{"create":1,"expires":3600}'],
  ])('drops a stored token of %s and fetches a new one', async (_name, text) => {
    await setSecurePref(prefKeys.uploadToken, text);
    expect(await newService().uploadImage(picture)).toMatch(/\.jpg$/);
    expect(tokenCalls).toHaveLength(1);
    expect(JSON.parse(getSecurePref(prefKeys.uploadToken, ''))).toMatchObject({ expires: 3600 });
    expect(toasts).toEqual([]);
  });

  it('takes a new token after a 4003 and uploads again', async () => {
    const service = newService();
    await service.uploadImage(picture);
    // Forced after the first upload, so the refusal meets a token that is already held. One
    // accepted post, one refused and one repeat make the three uploads below.
    await force({ code: 4003 });
    expect(await service.uploadImage(picture)).toMatch(/\.jpg$/);
    expect(tokenCalls).toHaveLength(2);
    expect(uploadsSent()).toHaveLength(3);
  });

  it('stops after the bound when every attempt answers 4003', async () => {
    // 100 is far above the bound, so the loop ends because of MAX_TOKEN_REPEATS and not because
    // the forced replies ran out. With 2 repeats that makes three posts, each with its own token,
    // since every refusal before a repeat clears the held one. Only the last refusal raises a
    // toast.
    await force({ code: 4003, times: 100 });
    expect(await newService().uploadImage(picture)).toBeUndefined();
    expect(uploadsSent()).toHaveLength(1 + MAX_TOKEN_REPEATS);
    expect(tokenCalls).toHaveLength(1 + MAX_TOKEN_REPEATS);
    expect(toasts).toEqual(['上传失败, 请稍后重试!']);
  });

  // These replies are all JSON objects, so they get past parsing and fail on the code or the file
  // name, which gives the upload text instead of the network text.
  it.each([
    ['another code', { code: 500 }],
    ['success without data', { code: 0 }],
    ['success with an empty file name', { code: 0, data: { filename: '' } }],
    ['success with a file name that is not text', { code: 0, data: { filename: 7 } }],
  ])('%s is a failure with the upload toast', async (_name, reply) => {
    await force(reply);
    expect(await newService().uploadImage(picture)).toBeUndefined();
    expect(toasts).toEqual(['上传失败, 请稍后重试!']);
  });

  // The body decides here, not the status: a reply that does not parse to a plain object throws
  // inside the service and is reported as a network error. An array parses but is turned down by
  // the object check.
  it.each([
    ['an HTML page', { body: 'html', status: 502 }],
    ['an empty body', { body: 'empty' }],
    ['a JSON array', { body: 'array' }],
  ])('%s is a network failure', async (_name, reply) => {
    await force(reply);
    expect(await newService().uploadImage(picture)).toBeUndefined();
    expect(toasts).toEqual(['网络错误!']);
  });

  it('a transport failure is a network failure', async () => {
    const broken: FormPoster = () => Promise.reject(new Error('socket hang up'));
    expect(await newService(broken).uploadImage(picture)).toBeUndefined();
    expect(toasts).toEqual(['网络错误!']);
    expect(logs.some((l) => l.startsWith('Upload Image failed: '))).toBe(true);
  });
});

describe('the token request', () => {
  it('gives up after 10 s without a reply, answering the empty token', async () => {
    // Must come before the request, or the adapter would set its time-out on the real clock.
    vi.useFakeTimers();
    vi.stubGlobal('fetch', (_input: string, init?: RequestInit) =>
      hangUntilAborted(init?.signal ?? undefined),
    );
    const answer = new UploadTokenSource().fetchUploadToken();
    let settled = false;
    // A promise cannot be asked whether it has settled, so this flag records it.
    void answer.then(() => {
      settled = true;
    });
    // 9,999 ms and then 1 ms add up to the 10,000 ms connect limit, which pins the time-out to the
    // exact millisecond.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await answer).toEqual({ create: 0, expires: 0, uploadToken: '' });
    expect(logs.some((l) => l.startsWith('oss token get failed: '))).toBe(true);
  });

  // The first two bodies parse but hold no data object, and the third does not parse; all end in
  // the catch that answers the empty token. The replies are functions because a Response body can
  // be read only once and the test asks twice.
  it.each([
    ['a refused signature (403)', () => new Response('{"code":403}', { status: 403 })],
    ['a reply without data', () => Response.json({ code: 0 })],
    ['a reply that is not JSON', () => new Response('<html></html>')],
  ])('%s answers the empty token, and the next call asks again', async (_name, reply) => {
    let calls = 0;
    vi.stubGlobal('fetch', async () => {
      calls++;
      return reply();
    });
    const source = new UploadTokenSource();
    expect(await source.getUploadToken()).toEqual({ create: 0, expires: 0, uploadToken: '' });
    await source.getUploadToken();
    // The empty token is saved like any other, but with create and expires at 0 it is already
    // expired, so the second call fetches again.
    expect(calls).toBe(2);
  });
});
