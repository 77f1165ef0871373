/** The app service: start-up configuration, block check, blocks and their activation, building-time reports, the policy. */
import { Hono } from 'hono';
import { fail, ok } from '../envelope';
import { activationRoutes } from './activation';
import { blockRoutes } from './blocks';
import { DISABLED_BLOCK_IDS, enabledBlocks } from './catalogue';
import { intOf, optionalBearer as optionalBearerOf, readForm } from './http';
import type { ServicesState } from './state';

/**
 * Built once when the module loads, so enabledBlocks() runs a single time and the replies share
 * this one object. That holds as long as the catalogue stays constant.
 */
const blockCheck = {
  current_version: '4.0',
  enable_blocks: enabledBlocks(),
  disable_block_ids: DISABLED_BLOCK_IDS,
};

export function appServiceRoutes(state: ServicesState) {
  const r = new Hono();
  const optionalBearer = optionalBearerOf(state);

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
    // The test is for undefined, not for falsy values, so a 0 is accepted, for example is_finish 0
    // for an unfinished build. One missing field refuses the whole report and nothing is stored.
    // It also narrows the four constants to numbers for the call below.
    if (
      block_id === undefined ||
      model_id === undefined ||
      duration === undefined ||
      is_finish === undefined
    ) {
      return c.json(fail(10001, '参数错误'));
    }
    // Who sent it, so that tests running side by side each find their own.
    state.addBuildTimeReport({ block_id, model_id, duration, is_finish, uid: c.get('user')?.uid ?? null });
    return c.json(ok());
  });

  r.post('/startup', optionalBearer, (c) => c.json(ok()));

  r.get('/article/policy', optionalBearer, (c) => c.json(ok(state.policy)));

  // Both sets of routes share this root. The single-segment path /block/:id among them cannot take
  // /block/check/config/v2, which has more segments.
  r.route('/', blockRoutes(state));
  r.route('/', activationRoutes(state));

  return r;
}
