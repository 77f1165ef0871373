/** The block requests of the app service: categories, the shelf, own blocks, a block's detail and models. */
import { Hono } from 'hono';
import { fail, ok } from '../envelope';
import {
  type BlockFixture,
  blockById,
  blocks,
  type CategoryFixture,
  categories,
  type ModelFixture,
} from './catalogue';
import { intOf, optionalBearer, originOf, requiredBearer, type SignedEnv } from './http';
import type { ServicesState } from './state';

const BAD_PARAMETER = 10001;
const NO_SUCH_BLOCK = 30004;

type Url = (path: string) => string;

/**
 * Ownership is decided by the caller; nothing here looks it up. The sort value is the block's
 * place among the blocks of its own category, counted from 1: block 104 follows 103 in category 2
 * and gets 2. Moving a catalogue entry therefore changes it.
 */
function blockJson(b: BlockFixture, url: Url, owned: boolean) {
  return {
    id: b.id,
    picurl: url(`/static/block/${b.id}.svg`),
    title: b.title,
    userhas: owned ? 1 : 0,
    block_sku_id: b.sku,
    is_theme_block: b.themes.length > 0 ? 1 : 0,
    themes: b.themes.map((t) => ({
      sub_sku: t.subSku,
      theme_picurl: url(`/static/theme/${t.subSku}.svg`),
      theme_title: t.title,
    })),
    media_intro_type: b.intro?.type ?? '',
    media_intro_resource: (b.intro?.resources ?? []).map(url),
    bgcolor: b.colour,
    bgpicurl: '',
    ownersnum: b.ownersnum,
    sort: blocks.filter((o) => o.categoryId === b.categoryId).indexOf(b) + 1,
    status: 1,
    category_id: b.categoryId,
    cover_pic: url(`/static/block/${b.id}.svg`),
    cover_style: 0,
    is_association: 0,
    is_newest: b.isNewest ? 1 : 0,
  };
}

/**
 * Asks owns once for each block in the category, so one category can mix owned and unowned blocks.
 * Its blocks keep their catalogue order, which agrees with their sort values.
 */
function categoryJson(cat: CategoryFixture, url: Url, owns: (blockId: number) => boolean) {
  return {
    picurl: url(`/static/category/${cat.id}.svg`),
    title: cat.title,
    introduction: cat.introduction,
    bg_picurl: url(`/static/category/${cat.id}-bg.svg`),
    top_picurl: url(`/static/category/${cat.id}-tab.svg`),
    list: blocks.filter((b) => b.categoryId === cat.id).map((b) => blockJson(b, url, owns(b.id))),
    sort: cat.id,
    category_id: cat.id,
    bg_icon: url(`/static/category/${cat.id}-icon.svg`),
  };
}

/**
 * The index is the model's position in its block, counted from 0, and becomes a sort value from 1.
 * The block id is passed in because a model entry does not hold it.
 */
function modelJson(m: ModelFixture, index: number, blockId: number, url: Url) {
  return {
    id: m.id,
    picurl: url(`/static/model/${m.id}.svg`),
    videourl: null,
    sort: index + 1,
    status: 1,
    title: m.title,
    block_id: blockId,
    model_id: m.modelId,
    model_sku_id: m.sku,
    new_time: m.newTime,
  };
}

export function blockRoutes(state: ServicesState) {
  const r = new Hono<SignedEnv>();
  const anyone = optionalBearer(state);
  const signedIn = requiredBearer(state);

  const urlOf =
    (origin: string): Url =>
    (path) =>
      `${origin}${path}`;
  // Blocks show as owned only to a signed-in owner.
  const owner = (uid: number | undefined) => (blockId: number) =>
    uid !== undefined && state.ownsBlock(uid, blockId);

  const categoryList = (origin: string, uid: number | undefined) =>
    categories.map((cat) => categoryJson(cat, urlOf(origin), owner(uid)));

  r.get('/block/category', anyone, (c) => c.json(ok(categoryList(originOf(c), c.get('user')?.uid))));

  r.get('/block/all', anyone, (c) => c.json(ok(categoryList(originOf(c), c.get('user')?.uid))));

  r.get('/block/myblocks', signedIn, (c) => {
    const user = c.get('user');
    const url = urlOf(originOf(c));
    const own = user === undefined ? [] : state.ownedBlockIds(user.uid);
    // Keeps the order in which the state lists the ids and skips an id the catalogue does not
    // have. The blocks come from the user's own list, so they are marked as owned without asking
    // again.
    const list = own.flatMap((id) => {
      const b = blockById(id);
      return b ? [blockJson(b, url, true)] : [];
    });
    return c.json(ok(list));
  });

  r.get('/block/models', anyone, (c) => {
    const id = intOf(c.req.query('block_id'));
    // Must test for undefined: a block_id of 0 is a valid number and goes on to the unknown-block
    // reply.
    if (id === undefined) return c.json(fail(BAD_PARAMETER, '参数错误'));
    const b = blockById(id);
    if (!b) return c.json(fail(NO_SUCH_BLOCK, '积木不存在'));
    const url = urlOf(originOf(c));
    return c.json(ok(b.models.map((m, i) => modelJson(m, i, b.id, url))));
  });

  // After the fixed paths above, which it would also match.
  r.get('/block/:id', anyone, (c) => {
    const id = intOf(c.req.param('id'));
    // An id that is not an integer and one that names no block end in the same reply.
    const b = id === undefined ? undefined : blockById(id);
    if (!b) return c.json(fail(NO_SUCH_BLOCK, '积木不存在'));
    const uid = c.get('user')?.uid;
    return c.json(ok(blockJson(b, urlOf(originOf(c)), owner(uid)(b.id))));
  });

  return r;
}
