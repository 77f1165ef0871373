/*
 * Tests the uploader from the signed token request to the stored picture being served. tokenQuery
 * signs a request, issueToken turns it into a token, and upload sends a form with that token; most
 * tests chain these through a fresh client. The expiry test builds an UploadStandIn directly
 * instead, to give it a secret and a clock of its own. Bad signatures are refused by HTTP status,
 * but refused uploads come back as 200 with a code in the body.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { services } from './testClient';
import { REFUSED_TOKEN, UploadStandIn, uploadSignSecret } from './upload';

const md5 = (text: string) => createHash('md5').update(text).digest('hex');

/**
 * The default signature is computed from the final field values, so overriding only rnd still
 * gives a validly signed query. To break it, a test must pass signature too. An empty string is
 * kept, since ?? replaces only null and undefined.
 */
function tokenQuery(fields: Partial<Record<'appId' | 'rnd' | 'timestamp' | 'signature', string>> = {}) {
  const appId = fields.appId ?? '1006';
  const rnd = fields.rnd ?? '12345678';
  const timestamp = fields.timestamp ?? '1700000000';
  const signature =
    fields.signature ?? md5(`appId=${appId}&rnd=${rnd}&timestamp=${timestamp}${uploadSignSecret()}`);
  // The path has upload twice: once for the prefix the uploader is mounted at and once for its own
  // route.
  return `/upload/upload/token?${new URLSearchParams({ appId, rnd, timestamp, signature })}`;
}

type Client = ReturnType<typeof services>;

async function issueToken(s: Client): Promise<string> {
  const res = await s.request(tokenQuery());
  expect(res.status).toBe(200);
  const body = await res.json();
  expect(body).toMatchObject({ code: 0, data: { expires: 3600 } });
  return body.data.uploadToken;
}

/**
 * Bytes such as 0xff are not valid UTF-8, so the comparison after serving would fail if the upload
 * were ever decoded as text on its way.
 */
const picture = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);

async function upload(
  s: Client,
  token: string,
  file: Blob | string = new Blob([picture], { type: 'image/jpeg' }),
) {
  const form = new FormData();
  form.append('timestamp', '1700000000');
  form.append('uploadToken', token);
  form.append('appId', '1006');
  form.append('key', '1700000000.jpg');
  form.append('success_action_status', '200');
  form.append('contentType', 'multipart/form-data');
  // A string is appended as a plain text field, which the uploader does not see as a File; this is
  // how the test without a file gets its case.
  if (typeof file === 'string') form.append('file', file);
  else form.append('file', file, '1700000000.jpg');
  // No content-type header is set, because the request derives it from the form together with the
  // boundary that separates the parts.
  const res = await s.request('/upload/upload/single', { method: 'POST', body: form });
  expect(res.status).toBe(200);
  return res.json();
}

describe('the uploader stand-in', () => {
  it('has the signing secret of the app', () => {
    expect(uploadSignSecret()).toMatch(/^[A-Za-z0-9]{32}$/);
  });

  it('issues a token for a good signature, takes the picture with it and serves it under /file/', async () => {
    const s = services();
    const token = await issueToken(s);
    const reply = await upload(s, token);
    expect(reply.code).toBe(0);
    // Sixteen hex digits are the eight random bytes of the stored name; the name sent with the
    // form is not used.
    expect(reply.data.filename).toMatch(/^[0-9a-f]{16}\.jpg$/);

    const served = await s.request(`/file/${reply.data.filename}`);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(picture);
    // The token stays good for further uploads, each under a name of its own.
    const again = await upload(s, token);
    expect(again.data.filename).not.toBe(reply.data.filename);
  });

  it.each([
    [
      'a signature over other values',
      { signature: md5(`appId=1006&rnd=1&timestamp=2${uploadSignSecret()}`) },
    ],
    ['a signature without the secret', { signature: md5('appId=1006&rnd=12345678&timestamp=1700000000') }],
    ['no signature', { signature: '' }],
    [
      'a changed rnd after signing',
      {
        rnd: '87654321',
        signature: md5(`appId=1006&rnd=12345678&timestamp=1700000000${uploadSignSecret()}`),
      },
    ],
  ])('refuses %s with 403', async (_name, fields) => {
    const s = services();
    const res = await s.request(tokenQuery(fields));
    expect(res.status).toBe(403);
    expect((await res.json()).data).toBeNull();
  });

  it.each([
    ['an unknown token', 'not-a-token'],
    ['an empty token', ''],
  ])('answers 4003 to an upload with %s', async (_name, token) => {
    const s = services();
    expect((await upload(s, token)).code).toBe(REFUSED_TOKEN);
  });

  it('answers 4003 once the token has expired', async () => {
    // The clock is a variable the uploader reads through a callback, so the test can move an hour
    // on without waiting.
    let now = 1_000_000;
    const standIn = new UploadStandIn('s'.repeat(32), () => now);
    // Calls routes() without the mount prefix, hence the shorter path. Each call builds new
    // routes, but the tokens live on the instance, so a token issued here is known to the later
    // ones.
    const tokenRes = await standIn
      .routes()
      .request(
        `/upload/token?appId=1006&rnd=1&timestamp=2&signature=${md5(`appId=1006&rnd=1&timestamp=2${'s'.repeat(32)}`)}`,
      );
    const token = (await tokenRes.json()).data.uploadToken;
    const send = async () => {
      const form = new FormData();
      form.append('uploadToken', token);
      form.append('appId', '1006');
      form.append('file', new Blob([picture]), 'a.jpg');
      return (await standIn.routes().request('/upload/single', { method: 'POST', body: form })).json();
    };
    // Issued at 1,000,000 ms, the token ends at 4,600,000; this moves the clock to 4,599,000, one
    // second before.
    now += 3599_000;
    expect((await send()).code).toBe(0);
    // Now the clock stands exactly at the end, and the token is already refused because the time
    // must be strictly below it.
    now += 1000;
    expect((await send()).code).toBe(REFUSED_TOKEN);
  });

  it('refuses an upload without a file', async () => {
    const s = services();
    const reply = await upload(s, await issueToken(s), 'just text');
    expect(reply.code).not.toBe(0);
    // The token is checked before the file, so a code other than 4003 shows that the missing file
    // was the cause.
    expect(reply.code).not.toBe(REFUSED_TOKEN);
  });

  it('answers 4003 to a good token when a test forces it, then uploads again', async () => {
    const s = services();
    const token = await issueToken(s);
    // Forces the code for the next two calls of this path; the third reaches the uploader, where
    // the same token is still good.
    expect(
      (await s.control('/next', { path: '/upload/upload/single', code: REFUSED_TOKEN, times: 2 })).status,
    ).toBe(200);
    expect((await upload(s, token)).code).toBe(REFUSED_TOKEN);
    expect((await upload(s, token)).code).toBe(REFUSED_TOKEN);
    expect((await upload(s, token)).code).toBe(0);
  });

  it('answers 404 for a file it does not hold', async () => {
    const s = services();
    expect((await s.request('/file/0000000000000000.jpg')).status).toBe(404);
  });
});
