// @vitest-environment jsdom
import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServicesApp } from '../../local-services/app';
import { AppGlobals } from '../core/AppGlobals';
import { productionConfig } from '../core/EnvironmentConfig';
import { type AppState, appApiSession, resetAppStateForTests } from '../state/AppState';
import { openMemoryPrefs } from '../testing/memoryPrefs';
import { ApiClient, apiClient } from './ApiClient';
import { RequestError } from './ApiError';
import { TamsuApi, TamsuApiType } from './ApiRequest';
import { configureApiSession } from './apiSession';

// The real local services over HTTP, on the port the unit-test settings point at.
const port = Number(new URL(productionConfig.apiBaseUrl).port);
/**
 * Built from the port alone, with the same loopback address the server binds to below, so the
 * control calls reach exactly the server this run started.
 */
const origin = `http://127.0.0.1:${port}`;
let server: ReturnType<typeof serve>;
let state: AppState;

/**
 * Drives the service's control routes: without a body it sends a GET that reads records, with one
 * a POST that changes something. An empty object still counts as a body, which is why the reset
 * passes {}. The HTTP status is not looked at; the parsed reply is handed back as it is.
 */
const control = async (path: string, body?: unknown) => {
  const res = await fetch(`${origin}/__control${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json();
};

const config = () => TamsuApi.of(TamsuApiType.config);
const PHONE = '13900001111';

/**
 * The order is fixed: the service has to send a code before the control route can hand it over,
 * and only then can the login use it. The lookup wants the number with its prefix,
 * "86-13900001111", while the login takes it bare.
 */
async function signInByCode() {
  await state.sendMobileCode(PHONE);
  const { code } = await control(`/sms?fullmobile=86-${PHONE}&action=0`);
  return state.loginWithCode(PHONE, code);
}

beforeAll(async () => {
  const { app } = createServicesApp({ appOrigins: [] });
  await new Promise<void>((resolve) => {
    server = serve({ fetch: app.fetch, hostname: '127.0.0.1', port }, () => resolve());
  });
  // If the configured address named no port, Number('') would give 0 and the system would pick any
  // free port. Comparing the bound port stops the run here rather than in some later request.
  expect((server.address() as AddressInfo).port).toBe(port);
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

// The service and the stored preferences are reset before the new state restores itself, so that a
// sign-in left by one test cannot come back in the next.
beforeEach(async () => {
  await control('/reset', {});
  await openMemoryPrefs();
  AppGlobals.packageInfo = { appName: 'a', packageName: 'p', version: '2.4.0', buildNumber: '1' };
  state = resetAppStateForTests();
  configureApiSession(appApiSession());
  await state.restoreAppState();
});

describe('the request client against the local services', () => {
  it('signs in with the SMS code the service sent, and carries the token', async () => {
    const user = await signInByCode();
    expect(user.mobile).toBe(PHONE);
    expect(state.isLoggedIn).toBe(true);
    expect(await apiClient().sendRequest(config())).toMatchObject({ building_player_mode: 'Unity' });
    const requests = await control('/requests?path=/api/config');
    expect(requests.at(-1).headers.authorization).toBe(`Bearer ${state.currentCredentials?.token}`);
  });

  it('refreshes an expired token with a rotating refresh token and repeats the request', async () => {
    await signInByCode();
    const before = state.currentCredentials;
    // Only the access token is expired; the refresh token stays good. The config call is therefore
    // refused once, refreshed and repeated, and both tokens must differ afterwards because the
    // service rotates the pair.
    await control('/expire-token', { token: before?.token });
    expect(await apiClient().sendRequest(config())).toMatchObject({ building_player_mode: 'Unity' });
    const after = state.currentCredentials;
    expect(after?.token).not.toBe(before?.token);
    expect(after?.refreshToken).not.toBe(before?.refreshToken);
    const refreshes = await control('/requests?path=/passport/refresh/token');
    expect(refreshes).toHaveLength(1);
  });

  it('a forced 21001 refreshes and repeats', async () => {
    await signInByCode();
    // The forced reply is used up by one request, so the repeat gets the real answer: two config
    // requests on record, the refused one and the repeated one.
    await control('/next', { path: '/api/config', code: 21001, message: 'token已过期' });
    expect(await apiClient().sendRequest(config())).toMatchObject({ building_player_mode: 'Unity' });
    expect(await control('/requests?path=/api/config')).toHaveLength(2);
  });

  it('a forced HTML 502 fails with the status as its code', async () => {
    await control('/next', { path: '/api/config', body: 'html', status: 502 });
    const e = await apiClient()
      .sendRequest(config())
      .catch((err: unknown) => err);
    expect(e).toBeInstanceOf(RequestError);
    expect((e as RequestError).apiException).toMatchObject({
      message: '请求失败，请稍后重试',
      statusCode: 502,
      apiCode: 3004,
    });
  });

  it('a reply slower than the time-out fails as a connection time-out', async () => {
    // A client of its own keeps the short limits away from the shared one. The service holds its
    // whole reply back for 1500 ms, so nothing arrives within 300 ms and the connect limit is the
    // one that ends the call.
    const client = new ApiClient(
      { currentToken: () => null, refreshToken: async () => null, signOut: async () => {} },
      { connectMs: 300, receiveMs: 300 },
    );
    await control('/next', { path: '/api/config', delayMs: 1500, code: 0 });
    const e = await client.sendRequest(config()).catch((err: unknown) => err);
    expect((e as RequestError).kind).toBe('connectionTimeout');
  });

  it('a wrong code is refused and stores nothing', async () => {
    await state.sendMobileCode(PHONE);
    const { code } = await control(`/sms?fullmobile=86-${PHONE}&action=0`);
    // The sent code differs from run to run, so the wrong one is chosen against it: "0000"
    // normally, "1111" if the service happened to send "0000".
    const wrong = code === '0000' ? '1111' : '0000';
    await expect(state.loginWithCode(PHONE, wrong)).rejects.toMatchObject({
      apiException: { statusCode: 10000, message: '验证码错误' },
    });
    expect(state.isLoggedIn).toBe(false);
  });

  it('records the device report and the building-time report', async () => {
    const { ReportService } = await import('../state/ReportService');
    // Neither report is awaited, so the test polls the service until one of each has arrived
    // before it reads their contents.
    ReportService.reportDevice();
    ReportService.postBuildDuration(101, 5, 42);
    await expect
      .poll(async () => {
        const r = await control('/reports');
        return [r.device.length, r.buildTime.length];
      })
      .toEqual([1, 1]);
    const reports = await control('/reports');
    // Nobody is signed in here, so the user fields go out as explicit nulls rather than being left
    // out.
    expect(reports.buildTime[0]).toEqual({
      block_id: 101,
      model_id: 5,
      duration: 42,
      is_finish: 0,
      uid: null,
    });
    expect(reports.device[0].device_model).toBe('-');
    expect(reports.device[0].device_info.user).toEqual({
      username: null,
      nickname: null,
      uid: null,
      mobile: null,
    });
  });
});
