/*
 * Pins how service replies become block, category and model records: which values are coerced,
 * which fall back to defaults and which make the parse fail. Most cases spread a valid fixture and
 * change one key, so a failure points at that key. One group also captures the log, to check that
 * the user's message stays generic while the log names the key.
 */
import { describe, expect, it } from 'vitest';
import { setLogSink } from '../core/appLogger';
import { ReplyTypeError } from '../net/ApiError';
import {
  BlockMediaIntroType,
  HomeTamsCategoryType,
  parseBlockCategory,
  parseBlockItem,
  parseBlockModel,
  parseMediaIntroType,
} from './BlockRecords';

/**
 * A complete valid reply. It also carries keys that the parsed record leaves out, such as
 * "bgcolor" and "sort", so that the tests can show they are checked and then dropped.
 */
const block = {
  id: 101,
  picurl: 'http://x/b.svg',
  title: '城市消防站',
  userhas: 1,
  block_sku_id: 'SKU-101',
  is_theme_block: 0,
  themes: null,
  media_intro_type: 'pic',
  media_intro_resource: ['http://x/i1.svg'],
  bgcolor: '#fff',
  bgpicurl: '',
  ownersnum: 12,
  sort: 1,
  status: 1,
  category_id: 3,
  cover_pic: '',
  cover_style: 0,
  is_association: 0,
  is_newest: 1,
};

describe('BlockItem', () => {
  it('reads a full block', () => {
    // toEqual fails on extra keys with a value, so this also proves that the unused reply keys do
    // not reach the record.
    expect(parseBlockItem(block)).toEqual({
      id: 101,
      picurl: 'http://x/b.svg',
      title: '城市消防站',
      userhas: 1,
      block_sku_id: 'SKU-101',
      is_theme_block: false,
      themes: [],
      media_intro_type: BlockMediaIntroType.image,
      media_intro_resource: ['http://x/i1.svg'],
    });
  });

  // The number is truncated before it is compared with 0: 0.7 becomes 0 and gives false, -1.5
  // becomes -1 and gives true.
  it.each([
    [2, true],
    [0, false],
    [0.7, false],
    [-1.5, true],
    [undefined, false],
  ])('"is_theme_block" %s gives %s', (value, theme) => {
    expect(parseBlockItem({ ...block, is_theme_block: value }).is_theme_block).toBe(theme);
  });

  // Truncation goes toward zero, so -3.7 gives -3 and not -4.
  it.each([
    [12.9, 12],
    [-3.7, -3],
    [undefined, 0],
    [null, 0],
  ])('"id" %s gives %i', (value, id) => {
    expect(parseBlockItem({ ...block, id: value }).id).toBe(id);
  });

  // The last three keys are absent from the record, yet a wrong type in them still rejects the
  // block. Numbers in text form are not converted, so "12" fails as an id.
  it.each([
    ['title', 5],
    ['id', '12'],
    ['userhas', true],
    ['themes', {}],
    ['media_intro_resource', [1]],
    ['sort', 'first'],
    ['bgcolor', 0],
    ['cover_style', '1'],
  ])('fails on "%s" of the wrong type', (key, value) => {
    expect(() => parseBlockItem({ ...block, [key]: value })).toThrow(TypeError);
  });

  it('reads themes and fails on a theme without a picture', () => {
    const theme = { sub_sku: 'T-1', theme_picurl: 'http://x/t.svg', theme_title: '春' };
    expect(parseBlockItem({ ...block, is_theme_block: 1, themes: [theme] }).themes).toEqual([theme]);
    expect(() => parseBlockItem({ ...block, themes: [{ sub_sku: 'T-1', theme_title: '春' }] })).toThrow(
      TypeError,
    );
    // An explicit null is refused like a missing key here, whereas a block's own picture may be
    // null.
    expect(() => parseBlockItem({ ...block, themes: [{ ...theme, theme_picurl: null }] })).toThrow(TypeError);
  });
});

describe('media intro type', () => {
  it.each([
    ['video', BlockMediaIntroType.video],
    ['image', BlockMediaIntroType.image],
    ['pic', BlockMediaIntroType.image],
    ['Video', BlockMediaIntroType.none],
    [1, BlockMediaIntroType.none],
    [null, BlockMediaIntroType.none],
    [undefined, BlockMediaIntroType.none],
    [true, BlockMediaIntroType.none],
    [{ type: 'video' }, BlockMediaIntroType.none],
    [['video'], BlockMediaIntroType.none],
  ])('%j gives %s', (value, type) => {
    expect(parseMediaIntroType(value)).toBe(type);
    // Checked through the block parser as well, since an unknown intro type must not make the
    // whole block fail.
    expect(parseBlockItem({ ...block, media_intro_type: value }).media_intro_type).toBe(type);
  });
});

describe('a reply that does not parse', () => {
  // The checks run in a fixed order and stop at the first failure. The model has a valid id and
  // sort, so "status" is the key reported; the theme passes "sub_sku" and stops at "theme_picurl".
  it.each([
    ['a block', () => parseBlockItem({ ...block, title: 5 }), 'title'],
    ['a theme', () => parseBlockItem({ ...block, themes: [{ sub_sku: 'T-1' }] }), 'theme_picurl'],
    ['a category', () => parseBlockCategory({ title: 1 }), 'title'],
    ['a model', () => parseBlockModel({ id: 1, sort: 0 }), 'status'],
  ])('of %s shows the user Chinese text and logs which key failed', (_name, parse, key) => {
    const lines: string[] = [];
    setLogSink((_l, line) => lines.push(line));
    let error: unknown;
    // Caught by hand because the error's class, its message and the logged lines are all examined
    // afterwards.
    try {
      parse();
    } catch (e) {
      error = e;
    } finally {
      // Runs even when the parse throws, so later tests do not write into this test's array.
      setLogSink(null);
    }
    expect(error).toBeInstanceOf(ReplyTypeError);
    expect((error as Error).message).toBe('返回数据格式错误');
    expect(lines.some((l) => l.includes(key))).toBe(true);
  });
});

describe('BlockCategory', () => {
  const category = {
    picurl: 'p',
    title: '城市',
    introduction: 'i',
    bg_picurl: '',
    top_picurl: 't',
    sort: 1,
    category_id: 2,
    bg_icon: '',
    list: [block],
  };

  it('reads a category of kind tamsu, not selected, with its blocks in order', () => {
    const c = parseBlockCategory(category);
    expect(c.kind).toBe(HomeTamsCategoryType.tamsu);
    expect(c.selected).toBe(false);
    expect(c.blocks.map((b) => b.id)).toEqual([101]);
  });

  it('a category without "list" has no blocks', () => {
    // Takes the key out entirely, which differs from setting it to null, though the parser treats
    // both as an empty list.
    const { list: _list, ...noList } = category;
    expect(parseBlockCategory(noList).blocks).toEqual([]);
  });

  it.each([
    ['title', 1],
    ['sort', 'a'],
    ['bg_icon', 3],
    ['list', [1]],
  ])('fails on "%s" of the wrong type', (key, value) => {
    expect(() => parseBlockCategory({ ...category, [key]: value })).toThrow(TypeError);
  });
});

describe('BlockModel', () => {
  // The fractional id shows truncation (5.9 gives 5), and the null video address shows that this
  // optional key accepts null.
  const model = {
    id: 5.9,
    picurl: 'p',
    videourl: null,
    sort: 1,
    status: 1,
    title: '消防车',
    block_id: 101,
    model_id: 55,
    model_sku_id: 'M-55',
    new_time: 1700000000,
  };

  it('reads a model', () => {
    expect(parseBlockModel(model)).toEqual({
      id: 5,
      picurl: 'p',
      title: '消防车',
      block_id: 101,
      model_id: 55,
      model_sku_id: 'M-55',
    });
  });

  // Sort and status do not appear in the parsed model, but a reply lacking either is still
  // refused.
  it.each(['id', 'sort', 'status'])('cannot be read without its number "%s"', (key) => {
    const { [key]: _dropped, ...rest } = model as Record<string, unknown>;
    expect(() => parseBlockModel(rest)).toThrow(TypeError);
  });

  it('takes missing optional keys as their defaults', () => {
    // Zero is a valid sort and status: presence and type are what count, not truthiness.
    expect(parseBlockModel({ id: 1, sort: 0, status: 0 })).toEqual({
      id: 1,
      picurl: '',
      title: '',
      block_id: 0,
      model_id: 0,
      model_sku_id: '',
    });
  });
});
