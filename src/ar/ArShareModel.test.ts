// @vitest-environment jsdom
import { toBlob } from 'html-to-image';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { noticeGalleryRefresh } from '../platform/hostModule';
import { picturesDirectory, readDevicePicture, writePictureFile } from '../platform/nativeFiles';
import { FakeUnityChannel } from '../testing/fakeUnity';
import { dismissLoading, showLoading } from '../ui/loadingOverlay';
import { showToast } from '../ui/toast';
import { replaceUnityBridgeForTests, UnityBridge, unityBridge } from '../unity/UnityBridge';
import { ArPhotoImage, ArShareModel } from './ArShareModel';

// Exercises the poster save from capture through file write to toast and gallery refresh, and the
// life of the photo the model holds. The platform calls, the capture and the user notices are
// mocked, and each test gets a new Unity bridge over a fake channel. Saving resolves once the
// capture is over while the write goes on detached, so tests poll or pause before they check the
// outcome.
vi.mock('html-to-image', () => ({ toBlob: vi.fn() }));
vi.mock('../ui/toast', () => ({ showToast: vi.fn() }));
vi.mock('../ui/loadingOverlay', () => ({ showLoading: vi.fn(), dismissLoading: vi.fn() }));
vi.mock('../platform/hostModule', () => ({ noticeGalleryRefresh: vi.fn() }));
vi.mock('../platform/nativeFiles', () => ({
  readDevicePicture: vi.fn(),
  picturesDirectory: vi.fn(),
  writePictureFile: vi.fn(),
}));

const PHOTO = '/storage/emulated/0/DCIM/ar_photo.png';
const DIR = '/storage/emulated/0/Android/data/app/files/Pictures';
const png = new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' });

let models: ArShareModel[];

/** A model whose poster card is on screen. */
function withCard(): ArShareModel {
  const m = new ArShareModel(PHOTO);
  models.push(m);
  const card = document.createElement('div');
  // Being in the document makes isConnected true, the first thing capturePoster asks of the card.
  document.body.append(card);
  // jsdom lays nothing out: the card counts as shown once it has a box.
  card.getClientRects = () => [{}] as unknown as DOMRectList;
  m.posterKey.current = card;
  return m;
}

/** Lets the save that was started without waiting run to its end. */
const settle = () =>
  vi.waitFor(() => expect(vi.mocked(writePictureFile).mock.calls.length).toBeGreaterThan(0));

beforeEach(() => {
  const channel = new FakeUnityChannel();
  // Replaced before any model is built, because a model joins the current bridge's listeners when
  // it is constructed.
  replaceUnityBridgeForTests(new UnityBridge(() => channel));
  models = [];
  vi.clearAllMocks();
  // Clearing drops recorded calls but not the answers, so the successful ones are set again here;
  // otherwise a rejection set by one test would reach the next.
  vi.mocked(toBlob).mockResolvedValue(png);
  vi.mocked(picturesDirectory).mockResolvedValue(DIR);
  vi.mocked(writePictureFile).mockResolvedValue();
  vi.mocked(noticeGalleryRefresh).mockResolvedValue(true);
});

afterEach(() => {
  // Some tests have disposed their model already; the picture is null after the first disposal, so
  // it is not released twice.
  for (const m of models) m.dispose();
  document.body.replaceChildren();
  vi.useRealTimers();
});

describe('saving the poster', () => {
  it('captures the card at the device pixel ratio, writes ar_<ms>.png and toasts at once, before the gallery answers', async () => {
    vi.stubGlobal('devicePixelRatio', 3);
    // The file name comes from Date.now(), so a start at 1700000000123 gives ar_1700000000123.png.
    // Only promise steps lie between here and the naming, so the advancing clock has no chance to
    // tick first.
    vi.useFakeTimers({ now: 1_700_000_000_123, shouldAdvanceTime: true });
    let answerGallery: (v: boolean) => void = () => {};
    // The gallery's promise stays pending until answerGallery is called, so a toast seen before
    // that proves the save does not wait for it.
    vi.mocked(noticeGalleryRefresh).mockReturnValue(new Promise((r) => (answerGallery = r)));
    const m = withCard();
    await m.saveArPoster();
    await settle();
    expect(vi.mocked(toBlob).mock.calls[0]?.[0]).toBe(m.posterKey.current);
    expect(vi.mocked(toBlob).mock.calls[0]?.[1]).toMatchObject({ pixelRatio: 3 });
    expect(writePictureFile).toHaveBeenCalledWith('ar_1700000000123.png', png);
    await vi.waitFor(() => expect(showToast).toHaveBeenCalledWith('图片保存成功！'));
    expect(noticeGalleryRefresh).toHaveBeenCalledWith(DIR, 'ar_1700000000123.png');
    expect(showLoading).toHaveBeenCalledTimes(1);
    expect(dismissLoading).toHaveBeenCalledTimes(1);
    answerGallery(true);
    vi.unstubAllGlobals();
  });

  it('two saves a millisecond apart write two pictures and toast twice', async () => {
    vi.useFakeTimers({ now: 5_000, shouldAdvanceTime: false });
    const m = withCard();
    await m.saveArPoster();
    await vi.waitFor(() => expect(showToast).toHaveBeenCalledTimes(1));
    // Names have millisecond resolution: 5000 gives ar_5000.png and 5001 gives ar_5001.png.
    // Without this step both saves could ask for the same name.
    vi.setSystemTime(5_001);
    await m.saveArPoster();
    await vi.waitFor(() => expect(showToast).toHaveBeenCalledTimes(2));
    expect(vi.mocked(writePictureFile).mock.calls.map((c) => c[0])).toEqual(['ar_5000.png', 'ar_5001.png']);
  });

  // All four rows end with capturePoster returning null: the first two before toBlob is called,
  // the third through its catch, the fourth by passing the null on. The write is then never
  // started, and the finally block still dismisses the indicator.
  it.each([
    ['the card is not on screen', (m: ArShareModel) => m.posterKey.current?.remove()],
    ['there is no card', (m: ArShareModel) => (m.posterKey.current = null)],
    ['the capture fails', () => vi.mocked(toBlob).mockRejectedValue(new Error('tainted'))],
    ['the capture gives nothing', () => vi.mocked(toBlob).mockResolvedValue(null)],
  ])('when %s: nothing is written, no toast, and the indicator goes', async (_n, arrange) => {
    const m = withCard();
    arrange(m);
    await m.saveArPoster();
    // An absence cannot be polled for, so a short real pause gives a wrongly started write time to
    // show itself.
    await new Promise((r) => setTimeout(r, 10));
    expect(writePictureFile).not.toHaveBeenCalled();
    expect(noticeGalleryRefresh).not.toHaveBeenCalled();
    expect(showToast).not.toHaveBeenCalled();
    expect(dismissLoading).toHaveBeenCalledTimes(1);
  });

  // These failures come after the capture, in the part saveArPoster does not await. One catch
  // covers both the folder lookup and the write, and it returns before the refresh and the toast.
  it.each([
    [
      'there is no external pictures folder',
      () => vi.mocked(picturesDirectory).mockRejectedValue(new Error('none')),
    ],
    ['the file cannot be written', () => vi.mocked(writePictureFile).mockRejectedValue(new Error('full'))],
  ])('when %s: no toast and no gallery refresh', async (_n, arrange) => {
    arrange();
    const m = withCard();
    await m.saveArPoster();
    await new Promise((r) => setTimeout(r, 10));
    expect(showToast).not.toHaveBeenCalled();
    expect(noticeGalleryRefresh).not.toHaveBeenCalled();
  });

  it('a gallery that refuses leaves the picture saved and the toast shown', async () => {
    // A false answer only skips the success log line; the toast does not depend on it.
    vi.mocked(noticeGalleryRefresh).mockResolvedValue(false);
    const m = withCard();
    await m.saveArPoster();
    await vi.waitFor(() => expect(showToast).toHaveBeenCalledWith('图片保存成功！'));
    expect(writePictureFile).toHaveBeenCalledTimes(1);
  });
});

describe('the photo', () => {
  it('is the same picture only for the same path and the same file number', () => {
    const a = new ArPhotoImage(PHOTO, 100, 'blob:1');
    // The src is left out of the comparison, so blob:1 and blob:2 still count as one picture when
    // path and stamp agree.
    expect(a.equals(new ArPhotoImage(PHOTO, 100, 'blob:2'))).toBe(true);
    expect(a.equals(new ArPhotoImage(PHOTO, 101, 'blob:1'))).toBe(false);
    expect(a.equals(new ArPhotoImage('/other.png', 100, 'blob:1'))).toBe(false);
    // loadPhoto compares with the current photo, which is null before the first successful read.
    expect(a.equals(null)).toBe(false);
  });

  it('is shown once read; a page that left meanwhile lets the read picture go', async () => {
    const release = vi.fn();
    // Both models below share this release mock, so its count runs on: one after the first
    // disposal, two after the second model lets its picture go.
    vi.mocked(readDevicePicture).mockResolvedValue({ src: 'blob:x', stamp: 9798, release });
    const shown = withCard();
    await shown.loadPhoto();
    expect(shown.photo?.src).toBe('blob:x');
    shown.dispose();
    expect(release).toHaveBeenCalledTimes(1);

    const gone = withCard();
    // Not awaited, so that the disposal falls while the read is pending. loadPhoto then finds the
    // model disposed and releases the picture itself, since dispose had none to release.
    const load = gone.loadPhoto();
    gone.dispose();
    await load;
    expect(gone.photo).toBeNull();
    expect(release).toHaveBeenCalledTimes(2);
  });

  it('one that cannot be read leaves the card without it', async () => {
    vi.mocked(readDevicePicture).mockRejectedValue(new Error('404'));
    const m = withCard();
    // The rejection is caught and logged inside loadPhoto, so this await resolves.
    await m.loadPhoto();
    expect(m.photo).toBeNull();
  });
});

it("the model hears Unity while it lives and leaves the bridge's listeners with its disposal", () => {
  // Built without the helper, so the cleanup after each test does not know this model and the test
  // must dispose of it itself.
  const m = new ArShareModel(PHOTO);
  expect(unityBridge().listeners).toContain(m);
  m.dispose();
  expect(unityBridge().listeners).not.toContain(m);
});
