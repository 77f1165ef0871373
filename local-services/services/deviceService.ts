/** The device service: the models that cannot run the web player, and device reports. */
import { Hono } from 'hono';
import { fail, ok } from '../envelope';
import { readForm } from './http';
import type { ServicesState } from './state';

const unsupportedDevices = [
  { device_info: 'Android 8.1，图形处理器不支持 WebGL 2，网页搭建播放器黑屏', device_model: 'BlockPad M8' },
  { device_info: 'Android 9，内存 2 GB，网页搭建播放器加载超时', device_model: 'KidoTab T7' },
];

export function deviceServiceRoutes(state: ServicesState) {
  const r = new Hono();

  r.get('/player/device', (c) => c.json(ok(unsupportedDevices)));

  r.post('/player/device', async (c) => {
    const form = await readForm(c);
    const { device_model, device_info } = form;
    if (device_model === undefined || device_info === undefined) return c.json(fail(10001, '参数错误'));
    let parsed: unknown = device_info;
    try {
      parsed = JSON.parse(device_info);
    } catch {
      // Kept as text, so a test can see what the app sent.
    }
    state.addDeviceReport({ device_model, device_info: parsed, raw: device_info });
    return c.json(ok());
  });

  return r;
}
