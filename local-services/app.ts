import { getConnInfo } from '@hono/node-server/conninfo';
import { Hono } from 'hono';
import { cors } from 'hono/cors';
import { controlOriginAllowed, type ForcedReply, forcedReplyOf, ServiceControl } from './control';
import { fail } from './envelope';
import { mobileChangeRoutes } from './pages/mobileChange';
import { privacyCentreRoutes } from './pages/privacyCentre';
import { h5PlayerRoutes } from './player/h5Player';
import { adminPlatformRoutes } from './services/adminPlatform';
import { appServiceRoutes } from './services/appService';
import { CloudService } from './services/cloud';
import { deviceServiceRoutes } from './services/deviceService';
import { readJson } from './services/http';
import { newsRoutes } from './services/news';
import { passportRoutes } from './services/passport';
import { ServicesState } from './services/state';
import { serviceHooks } from './services/testHooks';
import { UploadStandIn } from './services/upload';
import { staticRoutes } from './static/staticRoutes';
import { unityStandInRoutes } from './unity/standIn';

export interface ServicesOptions {
  /** Origins of the app that may call the services from a browser. */
  appOrigins: string[];
  /** The bearer the build-test account signs in with (the admin platform's token). */
  buildTestToken?: string;
}

// Every header the app's requests carry.
const allowedHeaders = [
  'appid',
  'version',
  'device_id',
  'operator',
  'network',
  'content-type',
  'authorization',
  'device-id',
  'device-model',
  'os-version',
  'app-version',
  'appkey',
];

/**
 * An unknown address counts as not local. The "::ffff:127." form is how an IPv4 loopback caller
 * appears on a socket that listens on IPv6.
 */
function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Picks the reply in a fixed order: a special body first, then an envelope code, then a status
 * alone. With none of these, as when only a delay was asked for, it returns undefined and the
 * request goes on to the real service.
 */
function forcedResponse(f: ForcedReply): Response | undefined {
  const status = f.status ?? 200;
  switch (f.body) {
    case 'html':
      return new Response('<html><body><h1>502 Bad Gateway</h1></body></html>', {
        status,
        headers: { 'content-type': 'text/html' },
      });
    case 'empty':
      return new Response('', { status, headers: { 'content-type': 'application/json' } });
    case 'malformed':
      return new Response('{"code": 0, "data": ', {
        status,
        headers: { 'content-type': 'application/json' },
      });
    case 'array':
      return Response.json([1, 2, 3], { status });
    case 'no-code':
      return Response.json({ message: f.message ?? 'x' }, { status });
    default:
      break;
  }
  if (f.code !== undefined) {
    // The HTTP status and the envelope code are independent: code 21001 without a status is sent
    // with HTTP 200. Code 0 counts as given, because the test is against undefined.
    return Response.json({ code: f.code, message: f.message ?? '', data: f.data ?? null }, { status });
  }
  // Worded as the services word their own failures: the app shows an envelope's message as it stands.
  if (f.status !== undefined) return Response.json(fail(f.status, `服务异常(${f.status})`), { status });
  return undefined;
}

/**
 * Each call creates fresh state, so two apps in one process share no recorded requests or forced
 * replies.
 */
export function createServicesApp(options: ServicesOptions) {
  const control = new ServiceControl();
  const state = new ServicesState();
  const cloud = new CloudService();
  state.buildTestToken = options.buildTestToken;
  const app = new Hono();

  app.use(
    '*',
    cors({
      // Returns the origin itself when it is listed, matched exactly including the port. Null
      // leaves out the allow-origin header.
      origin: (origin) => (options.appOrigins.includes(origin) ? origin : null),
      allowHeaders: allowedHeaders,
      allowMethods: ['GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'HEAD', 'OPTIONS'],
      maxAge: 600,
    }),
  );

  // The control surface answers the local machine only, and no page of another site open in its browser.
  app.use('/__control/*', async (c, next) => {
    // CORS alone would not do here: it hides a reply from a foreign page, but a simple POST from
    // that page would still run the handler.
    if (!controlOriginAllowed(c.req.header('origin'), options.appOrigins))
      return c.json({ error: 'forbidden' }, 403);
    let address: string | undefined;
    try {
      // Reads the socket from the request's env and throws when there is none; the address then
      // stays undefined and the caller is refused.
      address = getConnInfo(c).remote.address;
    } catch {
      address = undefined;
    }
    if (!isLoopback(address)) return c.json({ error: 'forbidden' }, 403);
    await next();
  });

  app.get('/__control/requests', (c) => c.json(control.listRequests(c.req.query('path'))));
  app.delete('/__control/requests', (c) => {
    control.clearRequests();
    return c.json({ ok: true });
  });
  app.post('/__control/next', async (c) => {
    // The body is checked before anything is stored, so a bad instruction gets 400 and leaves the
    // queue as it was.
    const reply = forcedReplyOf(await readJson(c));
    if (!reply) return c.json({ error: 'forced reply' }, 400);
    control.force(reply);
    return c.json({ ok: true });
  });
  app.post('/__control/reset', (c) => {
    control.reset();
    state.reset();
    cloud.reset();
    return c.json({ ok: true });
  });
  // Mounted after the guard above, so the hooks get the same origin and address checks as the
  // other control routes.
  app.route('/__control', serviceHooks(state));
  app.route('/__control', cloud.hooks());

  // Registered before the recorder, so health checks are neither listed nor open to forced
  // replies.
  app.get('/health', (c) => c.json({ ok: true }));

  // Records every service request and applies a forced reply before the service sees it.
  app.use('*', async (c, next) => {
    const path = c.req.path;
    // A control path that matched no route above still arrives here; it passes on unrecorded to
    // the 404 handler.
    if (path.startsWith('/__control/') || c.req.method === 'OPTIONS') return next();
    const headers: Record<string, string> = {};
    c.req.raw.headers.forEach((value, key) => {
      headers[key] = value;
    });
    // Reads a clone, because a body can be read only once and the service behind still needs it.
    const body = c.req.method === 'GET' || c.req.method === 'HEAD' ? '' : await c.req.raw.clone().text();
    // Recorded before a forced reply is taken, so requests answered by force are listed too.
    control.record({ at: Date.now(), method: c.req.method, path, query: c.req.query(), headers, body });
    // Counts the instruction down at once, before the wait, so a second request arriving during
    // the delay cannot use the same count.
    const forced = control.take(c.req.method, path);
    if (forced) {
      if (forced.delayMs) await sleep(forced.delayMs);
      const response = forcedResponse(forced);
      // Returning without next() means the service does not run and its state stays unchanged.
      if (response) return response;
    }
    return next();
  });

  // The service routes come after the recorder; one mounted above it would escape both recording
  // and forced replies. The groups given the same state object see each other's changes.
  app.route('/api', appServiceRoutes(state));
  app.route('/device', deviceServiceRoutes(state));
  app.route('/passport', passportRoutes(state));
  app.route('/admin', adminPlatformRoutes());
  app.route('/news', newsRoutes(state));
  app.route('/cloud', cloud.routes());
  app.route('/static', staticRoutes());
  app.route('/unity', unityStandInRoutes(options.appOrigins));
  app.route('/player', h5PlayerRoutes());
  app.route('/mobile', mobileChangeRoutes(state));
  app.route('/privacy', privacyCentreRoutes());
  // One instance stands behind both prefixes, so /upload and /file work on the same object.
  const upload = new UploadStandIn();
  app.route('/upload', upload.routes());
  app.route('/file', upload.fileRoutes());

  // Unknown paths answer with an envelope too, with 404 as both its code and the HTTP status.
  app.notFound((c) => c.json(fail(404, `no such path: ${c.req.path}`), 404));

  return { app, control, state };
}
