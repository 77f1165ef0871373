/** The app service: start-up configuration, block check, building-time reports, the policy. */
import { Hono } from 'hono';
import { createMiddleware } from 'hono/factory';
import { fail, ok } from '../envelope';
import { bearerOf, intOf, readForm } from './http';
import type { ServicesState } from './state';

const blockCheck = {
  current_version: '4.0',
  enable_blocks: [
    { block_id: 101, sku_version: '4.0' },
    { block_id: 102, sku_version: '4.0' },
    { block_id: 103, sku_version: '3.0' },
    { block_id: 104, sku_version: '4.0' },
    { block_id: 105, sku_version: '3.0' },
    { block_id: 106, sku_version: '4.0' },
  ],
  disable_block_ids: [107, 108],
};

export function appServiceRoutes(state: ServicesState) {
  const r = new Hono();

  // These are called before sign-in too: no bearer is fine, a bearer that is sent must be good.
  const optionalBearer = createMiddleware(async (c, next) => {
    if (c.req.header('authorization') !== undefined) {
      const signed = state.authenticate(bearerOf(c));
      if (!signed.ok) return c.json(signed.reply);
    }
    await next();
  });

  r.get('/config', optionalBearer, (c) => c.json(ok({ building_player_mode: 'Unity', need_privacy: 0 })));

  r.get('/block/check/config/v2', optionalBearer, (c) => c.json(ok(blockCheck)));

  r.post('/block/report', optionalBearer, async (c) => {
    const form = await readForm(c);
    const report = {
      block_id: intOf(form.block_id),
      model_id: intOf(form.model_id),
      duration: intOf(form.duration),
      is_finish: intOf(form.is_finish),
    };
    const { block_id, model_id, duration, is_finish } = report;
    if (
      block_id === undefined ||
      model_id === undefined ||
      duration === undefined ||
      is_finish === undefined
    ) {
      return c.json(fail(10001, '参数错误'));
    }
    state.addBuildTimeReport({ block_id, model_id, duration, is_finish });
    return c.json(ok());
  });

  r.post('/startup', optionalBearer, (c) => c.json(ok()));

  r.get('/article/policy', optionalBearer, (c) => c.json(ok(state.policy)));

  return r;
}
