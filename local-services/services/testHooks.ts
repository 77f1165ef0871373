/** Control hooks of the service state for tests; mounted under /__control, which answers loopback only. */
import { type Context, Hono } from 'hono';
import { isObject, readJson } from './http';
import {
  mobileOf,
  type PolicyRecord,
  type ServicesState,
  type Session,
  SMS_CANCELLATION,
  SMS_LOGIN,
} from './state';

/**
 * Names sessions either by one token or by the uid of their user.
 */
type Target = { token: string } | { uid: number };

/**
 * The token wins when a body has both. An empty token counts as absent, so {token: '', uid: 10001}
 * is taken by its uid.
 */
function targetOf(body: unknown): Target | undefined {
  if (!isObject(body)) return undefined;
  if (typeof body.token === 'string' && body.token !== '') return { token: body.token };
  if (typeof body.uid === 'number' && Number.isInteger(body.uid)) return { uid: body.uid };
  return undefined;
}

/**
 * Keyed by every key of PolicyRecord, so a key added to that type fails to compile until its kind
 * is given here.
 */
const policyTypes: Record<keyof PolicyRecord, 'int' | 'text'> = {
  updated: 'int',
  cancel_content: 'text',
  is_new: 'int',
  policy_content: 'text',
  privacy_content: 'text',
};

/** A record of the policy keys only, each of its type; keys left out stay out. */
function policyOf(body: unknown): PolicyRecord | undefined {
  if (!isObject(body)) return undefined;
  const record: Record<string, unknown> = {};
  // Walks the known keys and not those of the body, so unknown keys are dropped, while one known
  // key of the wrong type refuses the whole body. An empty object passes and gives an empty
  // record.
  for (const [key, kind] of Object.entries(policyTypes)) {
    const v = body[key];
    if (v === undefined) continue;
    const good = kind === 'int' ? Number.isInteger(v) : typeof v === 'string';
    if (!good) return undefined;
    record[key] = v;
  }
  return record as PolicyRecord;
}

export function serviceHooks(state: ServicesState) {
  const r = new Hono();

  r.get('/sms', (c) => {
    const mobile = mobileOf(c.req.query('fullmobile'));
    const action = c.req.query('action') ?? SMS_LOGIN;
    // A missing action means login; any other unknown action is a 400, apart from the 404 for a
    // valid query with no code.
    if (!mobile || (action !== SMS_LOGIN && action !== SMS_CANCELLATION))
      return c.json({ error: 'query' }, 400);
    const code = state.lastCode(mobile, action);
    return code === undefined ? c.json({ error: 'no code sent' }, 404) : c.json({ code });
  });

  r.post('/one-click-token', async (c) => {
    const body = await readJson(c);
    const mobile = isObject(body) ? body.mobile : undefined;
    if (typeof mobile !== 'string' || !/^\d{11}$/.test(mobile)) return c.json({ error: 'mobile' }, 400);
    return c.json({ token: state.mintCarrierToken(mobile) });
  });

  // Builds the handler shared by expiry and revocation: it finds the sessions, answers 400 for a
  // bad body and 404 for no match, and runs act only when there is at least one.
  const onSessions = (act: (sessions: Session[]) => void) => async (c: Context) => {
    const target = targetOf(await readJson(c));
    if (!target) return c.json({ error: 'token or uid' }, 400);
    const sessions = state.sessionsOf(target);
    if (sessions.length === 0) return c.json({ error: 'no such session' }, 404);
    act(sessions);
    return c.json({ ok: true, sessions: sessions.length });
  };
  r.post(
    '/expire-token',
    onSessions((s) => state.expire(s)),
  );
  r.post(
    '/revoke-token',
    onSessions((s) => state.revoke(s)),
  );

  // Gives a user a block, as an activation would.
  r.post('/own-block', async (c) => {
    const body = await readJson(c);
    const uid = isObject(body) ? body.uid : undefined;
    const blockId = isObject(body) ? body.blockId : undefined;
    // Number.isInteger refuses text and fractions but does not narrow the type, hence the casts
    // below.
    if (!Number.isInteger(uid) || !Number.isInteger(blockId))
      return c.json({ error: 'uid and blockId' }, 400);
    return c.json({ ok: true, added: state.addOwnedBlock(uid as number, blockId as number) });
  });

  r.get('/reports', (c) => c.json({ device: state.deviceReports, buildTime: state.buildTimeReports }));

  r.post('/policy', async (c) => {
    const policy = policyOf(await readJson(c));
    if (!policy) return c.json({ error: 'policy' }, 400);
    // Replaces the whole record instead of merging, so keys left out of this body are gone from
    // the policy afterwards.
    state.policy = policy;
    return c.json({ ok: true });
  });

  return r;
}
