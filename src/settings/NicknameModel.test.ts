/*
 * Tests the nickname filter and the model behind the nickname page: its opening name, when it
 * notifies listeners, and how a save ends. Each test starts from a fresh app state, and the save
 * tests replace changeNickname on that same object, which the model reaches through appState().
 * Toasts and the loading layer are mocks, so their calls tell how a save went.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_NICKNAME, userInfoFromJson } from '../account/UserInfo';
import { type AppState, resetAppStateForTests } from '../state/AppState';
import { openMemoryPrefs } from '../testing/memoryPrefs';
import { dismissLoading, showLoading } from '../ui/loadingOverlay';
import { showToast } from '../ui/toast';
import { filterNickname, NicknameModel } from './NicknameModel';

// Vitest hoists these mocks above the imports, so NicknameModel gets them too.
vi.mock('../ui/toast', () => ({ showToast: vi.fn() }));
vi.mock('../ui/loadingOverlay', () => ({ showLoading: vi.fn(), dismissLoading: vi.fn() }));

let state: AppState;
const toasts = () => vi.mocked(showToast).mock.calls.map(([text]) => text);

beforeEach(async () => {
  await openMemoryPrefs();
  state = resetAppStateForTests();
  await state.restoreAppState();
  vi.mocked(showToast).mockClear();
  vi.mocked(showLoading).mockClear();
  vi.mocked(dismissLoading).mockClear();
});

afterEach(() => {
  // Puts back the changeNickname methods replaced by vi.spyOn.
  vi.restoreAllMocks();
});

describe('filterNickname', () => {
  // The order of the two filters matters in the row with underscores: cutting "_a_b_c_d_e_f_g" to
  // twelve characters first would leave just "abcdef". The row with 龥 and 龦 tests the upper edge
  // of the range, as the two are neighbouring code points.
  it.each([
    ['letters, digits and Chinese pass', 'Tom2024小明', 'Tom2024小明'],
    ['underscores, spaces and punctuation are dropped', 'a_b c-d.e,f!g?', 'abcdefg'],
    ['Chinese punctuation and full-width forms are dropped', '你好，世界！１２Ａ', '你好世界'],
    ['emoji and letters with accents are dropped', 'é😀zoë', 'zo'],
    ['the range ends at 龥', '一龥龦', '一龥'],
    ['a thirteenth character is cut off', 'abcdefghijklm', 'abcdefghijkl'],
    ['dropped characters do not count towards the twelve', '_a_b_c_d_e_f_g_h_i_j_k_l_m', 'abcdefghijkl'],
    ['twelve Chinese characters are kept whole', '塔木苏梦想家塔木苏梦想家塔', '塔木苏梦想家塔木苏梦想家'],
    ['nothing left is an empty name', '___   ', ''],
  ])('%s', (_name, typed, kept) => {
    expect(filterNickname(typed)).toBe(kept);
  });
});

describe('the name the page opens with', () => {
  it.each([
    ['the user’s nickname', { uid: 1, nickname: 'Tom' }, 'Tom'],
    ['the default for an empty nickname', { uid: 1, nickname: '' }, DEFAULT_NICKNAME],
    ['the default without a user', null, DEFAULT_NICKNAME],
  ])('%s', (_name, user, expected) => {
    // The user must be set before the model is built, because the constructor reads the nickname
    // once. An empty nickname and a missing user both end in the default.
    state.user = user ? userInfoFromJson(user) : null;
    expect(new NicknameModel(() => {}).name).toBe(expected);
  });
});

describe('editing', () => {
  it('stores a typed name without a rebuild, and a clear or a focus change rebuilds', () => {
    const model = new NicknameModel(() => {});
    const listener = vi.fn();
    model.addListener(listener);
    model.onNicknameChanged('abc');
    expect(model.name).toBe('abc');
    expect(listener).not.toHaveBeenCalled();
    model.clearNickname();
    expect(model.name).toBe('');
    expect(listener).toHaveBeenCalledTimes(1);
    // The clear was the first notification. The first true is the second, the repeated true is
    // ignored as no change, and false is the third.
    model.focus.set(true);
    model.focus.set(true);
    model.focus.set(false);
    expect(listener).toHaveBeenCalledTimes(3);
  });
});

describe('saveNickname', () => {
  // Runs after the outer beforeEach, so the user lands on the state just created for this test.
  beforeEach(() => {
    state.user = userInfoFromJson({ uid: 7, nickname: 'Old' });
  });

  it('sends the name, shows the loading meanwhile, toasts the success and closes the page', async () => {
    // 0 is the one answer the model takes as success.
    const change = vi.spyOn(state, 'changeNickname').mockResolvedValue(0);
    const close = vi.fn();
    const model = new NicknameModel(close);
    model.onNicknameChanged('New名字');
    await model.saveNickname();
    expect(change).toHaveBeenCalledWith('New名字');
    expect(toasts()).toEqual(['保存成功']);
    expect(close).toHaveBeenCalledTimes(1);
    expect(showLoading).toHaveBeenCalledTimes(1);
    expect(dismissLoading).toHaveBeenCalledTimes(1);
  });

  it('on a refusal toasts the failure and stays with the typed name', async () => {
    // Stands for any answer other than 0; the model does not tell them apart.
    vi.spyOn(state, 'changeNickname').mockResolvedValue(9999);
    const close = vi.fn();
    const model = new NicknameModel(close);
    model.onNicknameChanged('Typed');
    await model.saveNickname();
    expect(toasts()).toEqual(['保存失败，请稍后再试']);
    expect(close).not.toHaveBeenCalled();
    expect(model.name).toBe('Typed');
    expect(dismissLoading).toHaveBeenCalledTimes(1);
  });

  it('sends an empty name unchanged', async () => {
    const change = vi.spyOn(state, 'changeNickname').mockResolvedValue(0);
    const model = new NicknameModel(() => {});
    // The default name fills in only when the model is built, so a cleared name goes out as an
    // empty string.
    model.clearNickname();
    await model.saveNickname();
    expect(change).toHaveBeenCalledWith('');
  });

  it('sends once for a second tap while the first save runs', async () => {
    // Receives the resolver of the pending request, which lets the test decide when the first save
    // ends.
    let answer: (code: number) => void = () => {};
    const change = vi
      .spyOn(state, 'changeNickname')
      .mockImplementation(() => new Promise<number>((resolve) => (answer = resolve)));
    const close = vi.fn();
    const model = new NicknameModel(close);
    // Not awaited on purpose. The call runs up to its first await, so the saving flag is set and
    // the request is pending before the second call, which returns at once.
    const first = model.saveNickname();
    await model.saveNickname();
    answer(0);
    await first;
    expect(change).toHaveBeenCalledTimes(1);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('dismisses the loading also when the save throws', async () => {
    vi.spyOn(state, 'changeNickname').mockRejectedValue(new Error('boom'));
    const model = new NicknameModel(() => {});
    // The model does not swallow the error: its finally block dismisses the loading, and the
    // rejection still reaches the caller.
    await expect(model.saveNickname()).rejects.toThrow('boom');
    expect(dismissLoading).toHaveBeenCalledTimes(1);
  });
});
