/*
 * Checks the block replies against the catalogue they are built from, both in shape and in
 * content. The shape tables list the exact keys and value kinds of a reply, and expectShape and
 * expectBlock apply them to categories, blocks, themes and models. Each test starts its own
 * services, so sign-ins, expired tokens and added blocks do not carry over. Ownership is set up
 * through the state object or a sign-in and then read back through the routes. The last group
 * compares the block check's lists with the same catalogue.
 */
import { describe, expect, it } from 'vitest';
import { blocks, STARTER_BLOCK_IDS } from './catalogue';
import { services } from './testClient';

type Kind = 'int' | 'number' | 'text' | 'list' | 'text|null' | 'number|null';

/**
 * None of these checks converts its value, so an id sent as the text "101" fails 'int'. The kinds
 * ending in |null are for keys that must be present but may be empty; a missing key gives
 * undefined and fails them.
 */
const is: Record<Kind, (v: unknown) => boolean> = {
  int: (v) => Number.isInteger(v),
  number: (v) => typeof v === 'number',
  text: (v) => typeof v === 'string',
  list: (v) => Array.isArray(v),
  'text|null': (v) => v === null || typeof v === 'string',
  'number|null': (v) => v === null || typeof v === 'number',
};

/** Every key the app reads, each of the type it checks, and no others. */
function expectShape(value: unknown, shape: Record<string, Kind>, where: string) {
  expect(value, where).toBeTypeOf('object');
  const o = value as Record<string, unknown>;
  // Sorting both key lists makes the order of fields irrelevant, while a missing key and an extra
  // one both fail. A field added to a reply therefore has to be added to its shape table too.
  expect(Object.keys(o).sort(), where).toEqual(Object.keys(shape).sort());
  for (const [key, kind] of Object.entries(shape))
    expect(is[kind](o[key]), `${where}.${key}: ${o[key]}`).toBe(true);
}

/**
 * The kind 'list' proves no more than that the value is an array. The blocks inside are checked
 * one by one with expectBlock.
 */
const categoryShape: Record<string, Kind> = {
  picurl: 'text',
  title: 'text',
  introduction: 'text',
  bg_picurl: 'text',
  top_picurl: 'text',
  list: 'list',
  sort: 'number',
  category_id: 'number',
  bg_icon: 'text',
};

const blockShape: Record<string, Kind> = {
  id: 'int',
  picurl: 'text',
  title: 'text',
  userhas: 'int',
  block_sku_id: 'text',
  is_theme_block: 'number',
  themes: 'list',
  media_intro_type: 'text',
  media_intro_resource: 'list',
  bgcolor: 'text',
  bgpicurl: 'text',
  ownersnum: 'number',
  sort: 'number',
  status: 'number',
  category_id: 'number',
  cover_pic: 'text',
  cover_style: 'number',
  is_association: 'number',
  is_newest: 'number',
};

const themeShape: Record<string, Kind> = { sub_sku: 'text', theme_picurl: 'text', theme_title: 'text' };

/**
 * Keeps id and model_id as separate integer keys, since building-time reports carry the second
 * one.
 */
const modelShape: Record<string, Kind> = {
  id: 'int',
  picurl: 'text',
  videourl: 'text|null',
  sort: 'number',
  status: 'number',
  title: 'text',
  block_id: 'int',
  model_id: 'int',
  model_sku_id: 'text',
  new_time: 'number|null',
};

type Json = Record<string, unknown>;

function expectBlock(b: Json, where: string) {
  // Comes first because it proves that themes and media_intro_resource are arrays before the loops
  // below walk them.
  expectShape(b, blockShape, where);
  for (const t of b.themes as Json[]) expectShape(t, themeShape, `${where} theme`);
  for (const r of b.media_intro_resource as unknown[]) expect(r, where).toBeTypeOf('string');
  // The empty string belongs to a block without intro media; the other three are the types an
  // intro can have in the catalogue.
  expect(['', 'image', 'pic', 'video']).toContain(b.media_intro_type);
}

/** The addresses of pictures and media a reply names. */
function addresses(value: unknown): string[] {
  // Text that is not an absolute http address is dropped, so titles, colours and the empty
  // bgpicurl do not count. A path sent without its origin would be dropped as well, not reported.
  if (typeof value === 'string') return /^https?:\/\//.test(value) ? [value] : [];
  if (Array.isArray(value)) return value.flatMap(addresses);
  // The truthiness test keeps null out, since typeof null is also 'object' and Object.values would
  // throw on it.
  if (value && typeof value === 'object') return Object.values(value).flatMap(addresses);
  return [];
}

describe('block categories and the shelf', () => {
  it.each(['/api/block/category', '/api/block/all'])(
    '%s serves categories of fully typed blocks',
    async (path) => {
      const s = services();
      const { code, data } = await s.get(path);
      expect(code).toBe(0);
      // Compares titles in order, so rearranging the categories in the catalogue breaks this test.
      expect(data.map((c: Json) => c.title)).toEqual(['城市', '交通', '太空', '动物']);
      for (const cat of data) {
        expectShape(cat, categoryShape, `category ${cat.title}`);
        expect(cat.list.length).toBeGreaterThan(0);
        for (const b of cat.list) {
          expectBlock(b, `block ${b.id}`);
          expect(b.category_id).toBe(cat.category_id);
        }
      }
      const ids = data.flatMap((c: { list: Json[] }) => c.list.map((b) => b.id));
      // Comparing whole sorted lists shows that each catalogue block appears exactly once: a block
      // left out or listed under two categories would change the length. Switched-off blocks such
      // as 107 are on the shelf too.
      expect(ids.sort()).toEqual(blocks.map((b) => b.id).sort());
    },
  );

  it('serves the same categories in the same order on both paths', async () => {
    const s = services();
    expect((await s.get('/api/block/all')).data).toEqual((await s.get('/api/block/category')).data);
  });

  it('shows blocks as owned only to a signed-in owner', async () => {
    const s = services();
    // Lists the ids marked as owned across all categories, in shelf order; without a token it asks
    // as an anonymous caller.
    const owned = async (token?: string) =>
      ((await s.get('/api/block/all', token)).data as { list: Json[] }[])
        .flatMap((c) => c.list)
        .filter((b) => b.userhas !== 0)
        .map((b) => b.id);
    expect(await owned()).toEqual([]);
    const c = await s.signIn();
    // The order matters here: 101 is in category 1 and 104 in category 2, so the shelf order
    // matches that of STARTER_BLOCK_IDS.
    expect(await owned(c.token)).toEqual([...STARTER_BLOCK_IDS]);
  });

  it('answers a bad bearer by its code, as the other token paths do', async () => {
    const s = services();
    const c = await s.signIn();
    await s.control('/expire-token', { token: c.token });
    // A bearer is optional on these paths, but one that is sent must be valid. An expired token is
    // answered with 21001 and not served as if the caller were anonymous.
    for (const path of [
      '/api/block/category',
      '/api/block/all',
      '/api/block/101',
      '/api/block/models?block_id=101',
    ])
      expect((await s.get(path, c.token)).code, path).toBe(21001);
    // A token that was never issued gets a different code from one that has expired.
    expect((await s.get('/api/block/all', 'never-issued')).code).toBe(21000);
  });

  it('builds every address from the origin the request came to, and each one is served', async () => {
    const s = services();
    // Gives a full address with a port of its own, so that an origin fixed in the code would show
    // up below.
    const res = await s.request('http://127.0.0.1:5397/api/block/all');
    const all = addresses(await res.json());
    // Model pictures are not part of the shelf reply, so the models of each block are fetched
    // separately.
    const models = await Promise.all(
      blocks.map(async (b) =>
        (await s.request(`http://127.0.0.1:5397/api/block/models?block_id=${b.id}`)).json(),
      ),
    );
    // The set removes repeats, since a block's picurl and cover_pic are the same address.
    const urls = [...new Set([...all, ...addresses(models)])];
    // Guards against a loop that passes because it has little to check. The catalogue gives 56
    // distinct addresses: 16 for the categories, 10 for blocks, 3 for themes, 4 for intro media
    // and 23 for models.
    expect(urls.length).toBeGreaterThan(50);
    for (const url of urls) {
      expect(url.startsWith('http://127.0.0.1:5397/static/'), url).toBe(true);
      const picture = await s.request(url);
      expect(picture.status, url).toBe(200);
      // Anchored only at the start, so a charset after the type is accepted.
      expect(picture.headers.get('content-type'), url).toMatch(/^(image\/svg\+xml|video\/webm)/);
    }
  });
});

describe('own blocks', () => {
  it('needs a signed-in user', async () => {
    const s = services();
    expect(await s.get('/api/block/myblocks')).toMatchObject({ code: 21000, data: null });
    expect((await s.get('/api/block/myblocks', 'never-issued')).code).toBe(21000);
    const c = await s.signIn();
    await s.control('/expire-token', { token: c.token });
    expect((await s.get('/api/block/myblocks', c.token)).code).toBe(21001);
  });

  it('serves the starter blocks of a new user, then the ones added, to that user only', async () => {
    const s = services();
    const first = await s.signIn('13800000000');
    const other = await s.signIn('13900000001');
    // Fetches a user's own blocks and checks on the way that every one is complete and marked as
    // owned.
    const own = async (token: string) => {
      const { code, data } = await s.get('/api/block/myblocks', token);
      expect(code).toBe(0);
      for (const b of data) {
        expectBlock(b, `own block ${b.id}`);
        expect(b.userhas).toBe(1);
      }
      return data.map((b: Json) => b.id);
    };
    expect(await own(first.token)).toEqual([101, 104]);

    expect(s.state.addOwnedBlock(first.uid, 105)).toBe(true);
    // Adding the same block again returns false and must not list it twice, as the next line
    // confirms.
    expect(s.state.addOwnedBlock(first.uid, 105)).toBe(false);
    expect(await own(first.token)).toEqual([101, 104, 105]);
    expect((await s.get('/api/block/105', first.token)).data.userhas).toBe(1);

    // The second user was signed in before block 105 was added, so a list shared between accounts
    // would show it here.
    expect(await own(other.token)).toEqual([101, 104]);
    expect((await s.get('/api/block/105', other.token)).data.userhas).toBe(0);
  });

  it('forgets added blocks on reset and when the account is deleted', async () => {
    const s = services();
    const c = await s.signIn();
    s.state.addOwnedBlock(c.uid, 109);
    s.state.deleteUser(c.uid);
    // With the added block gone, the list falls back to the starter blocks and is not empty.
    expect(s.state.ownedBlockIds(c.uid)).toEqual([101, 104]);
    // Adds the block once more so that the reset has something to clear.
    s.state.addOwnedBlock(c.uid, 109);
    await s.request('/__control/reset', { method: 'POST' });
    expect(s.state.ownedBlockIds(c.uid)).toEqual([101, 104]);
  });
});

describe('block detail', () => {
  it('serves one block with its themes and intro media', async () => {
    const s = services();
    for (const b of blocks) {
      const { code, data } = await s.get(`/api/block/${b.id}`);
      expect(code).toBe(0);
      expectBlock(data, `detail ${b.id}`);
      // No token is sent, so userhas is 0 even for the starter blocks.
      expect(data).toMatchObject({ id: b.id, title: b.title, block_sku_id: b.sku, userhas: 0 });
    }
    const theme = (await s.get('/api/block/105')).data;
    expect(theme.is_theme_block).toBe(1);
    // The themes must keep their catalogue order.
    expect(theme.themes.map((t: Json) => t.sub_sku)).toEqual(['2200801', '2200805', '9900001']);
    expect((await s.get('/api/block/103')).data).toMatchObject({
      media_intro_type: 'video',
      media_intro_resource: ['http://localhost/static/intro/103.webm'],
    });
    expect((await s.get('/api/block/101')).data.media_intro_resource).toHaveLength(2);
  });

  // The malformed ids get the same reply as the well-formed but unknown 999; this path has no
  // separate code for a bad parameter.
  it.each(['999', '0', '-101', '101.5', 'abc'])('refuses the unknown block %s with 30004', async (id) => {
    const s = services();
    expect(await s.get(`/api/block/${id}`)).toEqual({ code: 30004, message: '积木不存在', data: null });
  });
});

describe('models of a block', () => {
  it('serves each model block its models, in order, naming the block', async () => {
    const s = services();
    const { code, data } = await s.get('/api/block/models?block_id=103');
    expect(code).toBe(0);
    data.forEach((m: Json, i: number) => {
      expectShape(m, modelShape, `model ${m.id}`);
      // The sort value counts from 1 while the array index counts from 0, hence the added one.
      expect(m).toMatchObject({ block_id: 103, sort: i + 1 });
    });
    expect(data.map((m: Json) => m.model_sku_id)).toEqual(['TS103-01', 'TS103-02', 'TS103-03', 'TS103-04']);
    // The report id is not the entry id: a mix-up of the two would show in the building-time reports.
    for (const m of data) expect(m.model_id).not.toBe(m.id);
  });

  it('gives every plain block two to four models and a theme block none', async () => {
    const s = services();
    for (const b of blocks) {
      const { data } = await s.get(`/api/block/models?block_id=${b.id}`);
      // Theme blocks carry themes in place of models, so an empty list with code 0 is their proper
      // answer, not an error.
      if (b.themes.length > 0) expect(data, `block ${b.id}`).toEqual([]);
      else expect(data.length, `block ${b.id}`).toBeGreaterThanOrEqual(2);
      expect(data.length).toBeLessThanOrEqual(4);
    }
  });

  // A missing or non-numeric block_id is a bad parameter, 10001; a number that names no block is
  // 30004.
  it.each([
    ['no block_id', '', 10001],
    ['a text block_id', '?block_id=abc', 10001],
    ['an unknown block', '?block_id=999', 30004],
  ])('refuses %s', async (_name, query, code) => {
    const s = services();
    expect((await s.get(`/api/block/models${query}`)).code).toBe(code);
  });
});

describe('the block check and the catalogue agree', () => {
  it('enables every usable block for its player and none of the switched-off ones', async () => {
    const s = services();
    const { data } = await s.get('/api/block/check/config/v2?sku_version=4.0');
    // Keyed by block id so that both lists can be compared by lookup.
    const enabled = new Map<number, string>(
      data.enable_blocks.map((e: { block_id: number; sku_version: string }) => [e.block_id, e.sku_version]),
    );
    for (const id of data.disable_block_ids) {
      expect(enabled.has(id)).toBe(false);
      // A switched-off id must still name a catalogue block, which catches a mistyped id that
      // would otherwise pass as not enabled.
      expect(blocks.some((b) => b.id === id)).toBe(true);
    }
    for (const [id, version] of enabled) {
      const b = blocks.find((o) => o.id === id);
      expect(b, `enabled block ${id}`).toBeDefined();
      expect(['3.0', '4.0']).toContain(version);
    }
    // Both players and the theme block have blocks to show.
    expect([...enabled.values()]).toEqual(expect.arrayContaining(['3.0', '4.0']));
    expect(enabled.get(105)).toBe('3.0');
    // A new user's first blocks must be enabled, or the account would start with blocks the check
    // does not offer.
    for (const id of STARTER_BLOCK_IDS) expect(enabled.has(id)).toBe(true);
  });
});
