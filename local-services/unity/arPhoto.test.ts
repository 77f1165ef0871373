/*
 * Requests the AR photo from the services app as a loopback client with the app's origin, checking
 * its type, its cross-origin header and its first bytes. The second table checks that neighbouring
 * names and path tricks end in 404.
 */
import { describe, expect, it } from 'vitest';
import { createServicesApp } from '../app';

const appOrigin = 'http://127.0.0.1:5173';
/**
 * Given to app.request as the handlers' environment, so the connection appears to come from
 * 127.0.0.1.
 */
const loopback = {
  incoming: { socket: { remoteAddress: '127.0.0.1', remotePort: 1, remoteFamily: 'IPv4' } },
};

function get(path: string) {
  const { app } = createServicesApp({ appOrigins: [appOrigin] });
  return app.request(path, { headers: { origin: appOrigin } }, loopback);
}

describe("the Unity stand-in's AR photo", () => {
  it('is a PNG the app may read across origins', async () => {
    const res = await get('/unity/files/DCIM/ar_photo.png');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('access-control-allow-origin')).toBe(appOrigin);
    const bytes = new Uint8Array(await res.arrayBuffer());
    // The eight-byte signature that opens every PNG file.
    expect([...bytes.subarray(0, 8)]).toEqual([137, 80, 78, 71, 13, 10, 26, 10]);
  });

  it.each([
    '/unity/files/DCIM/other.png',
    '/unity/files/player.js',
    '/unity/files/..%2fstandIn.ts',
    '/unity/files/DCIM/../ar_photo.png',
  ])('no other name is served: %s', async (path) => {
    expect((await get(path)).status).toBe(404);
  });
});
