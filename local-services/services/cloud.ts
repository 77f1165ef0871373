/** The cloud service's upgrade check, and its control: what the next checks are told. */
import { type Context, Hono } from 'hono';
import { isObject, originOf, readJson } from './http';

/**
 * The single source for the modes: the type, the check in settingsOf and the error text of the
 * control all derive from it.
 */
const upgradeModes = ['none', 'normal', 'forced', 'same', 'error', 'hang'] as const;
export type UpgradeMode = (typeof upgradeModes)[number];

interface UpgradeSettings {
  mode: UpgradeMode;
  /** The offered version; "99.0.0" when absent. */
  version?: string;
  /** The download address; this service's placeholder when absent. */
  url?: string;
}

const DEFAULT_VERSION = '99.0.0';

/**
 * Accepts or refuses a body as a whole. Absent version and url are fine and get their defaults
 * later, but null is refused, as is a number: { mode: 'normal', version: 2 } gives undefined.
 */
function settingsOf(body: unknown): UpgradeSettings | undefined {
  if (!isObject(body)) return undefined;
  const { mode, version, url } = body;
  // The cast only satisfies the type checker; includes compares the real value, so a mode of
  // another type is refused here.
  if (!upgradeModes.includes(mode as UpgradeMode)) return undefined;
  if (version !== undefined && typeof version !== 'string') return undefined;
  if (url !== undefined && typeof url !== 'string') return undefined;
  return { mode: mode as UpgradeMode, version, url };
}

/**
 * In 'same' mode the caller's own version wins over one in the settings. Otherwise the set version
 * is used, or 99.0.0 without one. An empty url is kept, since only an absent one gets the
 * placeholder.
 */
function latestOf(c: Context, settings: UpgradeSettings, asked: string) {
  const version = settings.mode === 'same' ? asked : (settings.version ?? DEFAULT_VERSION);
  return {
    aid: '8340',
    build_id: '120',
    compulsive_upgrade: settings.mode === 'forced' ? '1' : '0',
    compulsive_versions: '',
    created_at: '2024-05-01 10:00:00',
    description: '1. 新增网页搭建播放器\n2. 修复已知问题',
    id: '31',
    updated_at: '2024-05-01 10:00:00',
    upgrade_version: version,
    url: settings.url ?? `${originOf(c)}/cloud/download/app.apk`,
    version,
  };
}

export class CloudService {
  private settings: UpgradeSettings = { mode: 'none' };
  /** Checks held open in "hang" mode; a reset lets them go. */
  private hung = new Set<() => void>();

  reset(): void {
    this.settings = { mode: 'none' };
    // Each release removes itself from the set during this loop, which a Set allows while it is
    // being walked.
    for (const release of this.hung) release();
    this.hung.clear();
  }

  /** Holds the request until its caller goes away or the services are reset. */
  private hang(c: Context): Promise<void> {
    return new Promise((resolve) => {
      const signal = c.req.raw.signal;
      // Shared by the abort and the reset. It removes its own listener and set entry, so a
      // finished request leaves nothing behind, and a second call has no effect.
      const release = () => {
        this.hung.delete(release);
        signal.removeEventListener('abort', release);
        resolve();
      };
      this.hung.add(release);
      signal.addEventListener('abort', release);
      // A signal that was aborted before the listener was added fires no event, so without this
      // check the request would stay held until a reset.
      if (signal.aborted) release();
    });
  }

  /** Mounted at /cloud. */
  routes() {
    const r = new Hono();
    r.get('/version/checkupgrade', async (c) => {
      // Read once, so one reply is built from one set of settings.
      const settings = this.settings;
      if (settings.mode === 'error') return c.json({ error_code: 500, desc: 'internal error' }, 500);
      if (settings.mode === 'hang') {
        // Continues after an abort as well as after a reset; both lead to the 503 below.
        await this.hang(c);
        return c.json({ error_code: 503, desc: 'released' }, 503);
      }
      const appid = c.req.query('appid') ?? '';
      // An appid that is missing or is not 1 to 19 digits is returned as 0. In 'none' mode the
      // spread at the end receives false and adds no key, so latest is left out entirely.
      return c.json({
        appid: /^\d{1,19}$/.test(appid) ? Number(appid) : 0,
        type: 'app',
        error_code: 0,
        desc: 'ok',
        event_hits: settings.mode === 'none' ? 0 : 1,
        event_id: 7,
        excute_time: 3,
        service_id: 12,
        ...(settings.mode !== 'none' && { latest: latestOf(c, settings, c.req.query('version') ?? '') }),
      });
    });
    return r;
  }

  /** Mounted at /__control, behind its loopback check. */
  hooks() {
    const r = new Hono();
    r.post('/upgrade', async (c) => {
      const settings = settingsOf(await readJson(c));
      if (!settings) return c.json({ error: `mode (${upgradeModes.join(', ')}), version, url` }, 400);
      // Reached only with valid settings, so a refused body leaves the earlier ones in force. The
      // new object replaces the old one whole: a version set before does not carry over.
      this.settings = settings;
      return c.json({ ok: true });
    });
    return r;
  }
}
