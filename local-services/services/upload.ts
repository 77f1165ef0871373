/** The uploader: signed upload tokens, the multipart picture upload, and the stored files under /file/. */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { Hono } from 'hono';
import { loadEnv } from 'vite';

const APP_ID = '1006';
const TOKEN_SECONDS = 3600;
export const REFUSED_TOKEN = 4003;
const MAX_TOKENS = 1000;
const MAX_FILES = 200;
const MAX_FILE_BYTES = 5 * 1024 * 1024;

/** The secret the app signs with: the process's setting, else the development settings file. */
export function uploadSignSecret(): string {
  const own = process.env.VITE_UPLOAD_SIGN_SECRET;
  if (own) return own;
  return loadEnv('development', process.cwd(), 'VITE_').VITE_UPLOAD_SIGN_SECRET ?? '';
}

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Drops the oldest entries past the bound; a Map keeps its order of insertion. */
function bound<K, V>(map: Map<K, V>, max: number): void {
  for (const key of map.keys()) {
    if (map.size <= max) return;
    map.delete(key);
  }
}

interface StoredFile {
  bytes: ArrayBuffer;
  type: string;
}

export class UploadStandIn {
  /** Issued tokens and when each stops working (ms). */
  private readonly tokens = new Map<string, number>();
  private readonly files = new Map<string, StoredFile>();

  constructor(
    private readonly secret = uploadSignSecret(),
    private readonly now = () => Date.now(),
  ) {}

  private tokenGood(token: unknown): boolean {
    if (typeof token !== 'string' || token === '') return false;
    const until = this.tokens.get(token);
    return until !== undefined && this.now() < until;
  }

  /** Mounted at the uploader's prefix. */
  routes() {
    const r = new Hono();
    r.get('/upload/token', (c) => {
      const { appId = '', rnd = '', timestamp = '', signature = '' } = c.req.query();
      const expected = md5(`appId=${appId}&rnd=${rnd}&timestamp=${timestamp}${this.secret}`);
      // Without a secret of its own the stand-in could not tell a good signature from a guess.
      if (this.secret === '' || !sameText(signature.toLowerCase(), expected))
        return c.json({ code: 403, message: 'bad signature', data: null }, 403);
      if (appId !== APP_ID) return c.json({ code: 400, message: 'unknown appId', data: null }, 400);
      const uploadToken = randomBytes(16).toString('hex');
      this.tokens.set(uploadToken, this.now() + TOKEN_SECONDS * 1000);
      bound(this.tokens, MAX_TOKENS);
      return c.json({ code: 0, message: '', data: { expires: TOKEN_SECONDS, uploadToken } });
    });
    r.post('/upload/single', async (c) => {
      let body: Record<string, unknown>;
      try {
        body = await c.req.parseBody();
      } catch {
        return c.json({ code: 400, message: 'not a multipart form', data: null });
      }
      if (!this.tokenGood(body.uploadToken))
        return c.json({ code: REFUSED_TOKEN, message: 'upload token expired', data: null });
      if (body.appId !== APP_ID) return c.json({ code: 400, message: 'unknown appId', data: null });
      const file = body.file;
      if (!(file instanceof File)) return c.json({ code: 400, message: 'no file', data: null });
      if (file.size > MAX_FILE_BYTES) return c.json({ code: 413, message: 'file too large', data: null });
      const filename = `${randomBytes(8).toString('hex')}.jpg`;
      this.files.set(filename, { bytes: await file.arrayBuffer(), type: file.type || 'image/jpeg' });
      bound(this.files, MAX_FILES);
      return c.json({ code: 0, message: '', data: { filename } });
    });
    return r;
  }

  /** Mounted at the file prefix: the stored bytes, so the app can show the picture. */
  fileRoutes() {
    const r = new Hono();
    r.get('/:name', (c) => {
      const file = this.files.get(c.req.param('name'));
      if (!file) return c.json({ code: 404, message: 'no such file', data: null }, 404);
      return c.body(file.bytes, 200, { 'content-type': file.type });
    });
    return r;
  }
}
