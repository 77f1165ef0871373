/** In-process client of a fresh services app, for the tests. */
import { expect } from 'vitest';
import { appOrigin } from '../../scripts/ports.mjs';
import { createServicesApp } from '../app';

// In-process requests have no socket; they stand for loopback callers.
const loopback = {
  incoming: { socket: { remoteAddress: '127.0.0.1', remotePort: 1, remoteFamily: 'IPv4' } },
};

/**
 * The shape signIn declares for its result; the data of the login reply is returned under this
 * type with no check of the single fields, so a missing one shows up later, in the test that reads
 * it.
 */
export interface Credentials {
  uid: number;
  token: string;
  refresh_token: string;
  expire_in: number;
  nickname: string;
  avatar: string;
}

/**
 * Each call builds its own app and state, so tests that call it separately share no users, tokens
 * or files.
 */
export function services() {
  const { app, state } = createServicesApp({ appOrigins: [appOrigin] });
  // Passes loopback as the environment of the request, because the hooks under /__control refuse
  // callers from elsewhere.
  const request = (path: string, init?: RequestInit) => app.request(path, init, loopback);
  const headers = (token?: string): Record<string, string> =>
    token === undefined ? {} : { authorization: `Bearer ${token}` };

  /** A form post; answers the envelope. */
  const post = async (path: string, form: Record<string, string | number> = {}, token?: string) => {
    const res = await request(path, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers(token) },
      body: new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString(),
    });
    // A service refusal still comes with HTTP 200 and a non-zero code in the envelope. A test that
    // expects another status has to go through request.
    expect(res.status).toBe(200);
    return res.json();
  };
  const get = async (path: string, token?: string) => {
    const res = await request(path, { headers: headers(token) });
    expect(res.status).toBe(200);
    return res.json();
  };
  // The presence of a body picks the method, so a POST hook that takes none, such as /reset, must
  // be called through request.
  const control = async (path: string, body?: unknown) => {
    const res = await request(`/__control${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, body: await res.json() };
  };

  const sendCode = async (mobile: string, action = 0, token?: string) => {
    const reply = await post(
      '/passport/validation/mobile/send',
      { fullmobile: `86-${mobile}`, action },
      token,
    );
    // Reads back the code just sent for the same number and action; if the send was refused and no
    // code is held, code is undefined here.
    const sms = await control(`/sms?fullmobile=86-${mobile}&action=${action}`);
    return { reply, code: sms.body.code as string | undefined };
  };

  /** Sends codes until one differs from avoid, since two sends can draw the same four digits. */
  const sendCodeOtherThan = async (
    mobile: string,
    action: number,
    avoid: string | undefined,
    token?: string,
  ) => {
    // There is no limit on the rounds, and each one really sends a code.
    for (;;) {
      const { code } = await sendCode(mobile, action, token);
      if (code !== avoid) return code ?? '';
    }
  };

  /** Signs mobile in by SMS code; answers the credentials. */
  const signIn = async (mobile = '13800000000'): Promise<Credentials> => {
    const { code } = await sendCode(mobile);
    const reply = await post('/passport/login/mobile/code', { fullmobile: `86-${mobile}`, code: code ?? '' });
    expect(reply.code).toBe(0);
    return reply.data;
  };

  return { app, state, request, post, get, control, sendCode, sendCodeOtherThan, signIn };
}
