/*
 * Checks the crop page's logic without rendering it: the conversion of the crop view's
 * percentages, and the run from sampling through cropping to uploading. Sampling, cropping,
 * uploading and the message overlay are mocks, set to succeed before each test, so a test
 * overrides just the step it wants to fail. A fake page handle stands in for the router and
 * records how the page was closed. Assertions then compare the messages shown with the closes
 * recorded, since a failure must produce both and a page already left must produce neither.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { uploadService } from '../net/UploadService';
import { cropImage, sampleImage } from '../platform/imageCrop';
import { showLoadingMessage } from '../ui/loadingOverlay';
import {
  CROP_FAILED_TEXT,
  type CropPageHandle,
  cropAndUploadAvatar,
  cropViewState,
  UPLOAD_FAILED_TEXT,
} from './AvatarCropPage';

vi.mock('../ui/loadingOverlay', () => ({ showLoadingMessage: vi.fn() }));
vi.mock('../platform/imageCrop', () => ({ sampleImage: vi.fn(), cropImage: vi.fn() }));
// The service object is created once and captured, so the tests and the page code get the same
// uploadImage mock from separate uploadService() calls. A new object per call would leave the
// tests configuring a mock the page never uses.
vi.mock('../net/UploadService', () => {
  const service = { uploadImage: vi.fn() };
  return { uploadService: () => service };
});

const ADDRESS = 'http://127.0.0.1:5380/file/abc.jpg';
const picked = 'blob:http://127.0.0.1/picked';
const sample = new Blob(['sample'], { type: 'image/jpeg' });
const cropped = new File(['cropped'], 'crop.jpg', { type: 'image/jpeg' });
/**
 * Half the width and the full height: a true square on a picture twice as wide as it is high, such
 * as 2000 by 1000 pixels.
 */
const square = { left: 0.25, top: 0, right: 0.75, bottom: 1 };
const messages = () => vi.mocked(showLoadingMessage).mock.calls.map(([text]) => text);

/**
 * Records the argument list of each close rather than its first argument, so close() gives [] and
 * close(undefined) gives [undefined]. Closing also turns isOpen false, as a real pop would.
 */
function openPage() {
  let open = true;
  const closes: unknown[][] = [];
  const page: CropPageHandle = {
    isOpen: () => open,
    close: (...args) => {
      closes.push(args);
      open = false;
    },
  };
  // Models the user leaving on their own: the page is no longer open, but no close is recorded.
  return { page, closes, leave: () => (open = false) };
}

beforeEach(() => {
  vi.mocked(showLoadingMessage).mockClear();
  // mockReset also drops an implementation set by an earlier test; the success answer is then put
  // back as the default.
  vi.mocked(sampleImage).mockReset().mockResolvedValue(sample);
  vi.mocked(cropImage).mockReset().mockResolvedValue(cropped);
  vi.mocked(uploadService().uploadImage).mockReset().mockResolvedValue(ADDRESS);
});

describe('cropViewState', () => {
  it.each([
    // the view's area in percent; the area as fractions; the scale
    ['a landscape picture, whole height', { x: 25, y: 0, width: 50, height: 100 }, square, 0.5],
    [
      'a portrait picture, whole width',
      { x: 0, y: 20, width: 100, height: 60 },
      { left: 0, top: 0.2, right: 1, bottom: 0.8 },
      0.6,
    ],
    [
      'zoomed in twice on a square picture',
      { x: 25, y: 25, width: 50, height: 50 },
      { left: 0.25, top: 0.25, right: 0.75, bottom: 0.75 },
      0.5,
    ],
  ])('%s', (_name, percent, area, scale) => {
    // For the portrait row, top is 20 / 100 = 0.2, bottom is (20 + 60) / 100 = 0.8, and the scale
    // is the smaller of 100 and 60, so 0.6.
    const state = cropViewState(percent);
    expect(state.scale).toBeCloseTo(scale);
    for (const [edge, value] of Object.entries(area)) {
      // If the area were null, the optional access would yield undefined and fail the comparison
      // instead of throwing.
      expect(state.area?.[edge as keyof typeof area]).toBeCloseTo(value);
    }
  });

  it.each([
    ['no width', { x: 0, y: 0, width: 0, height: 100 }],
    ['a position that is not a number', { x: Number.NaN, y: 0, width: 50, height: 100 }],
  ])('has no area for %s', (_name, percent) => {
    // The fallback scale is 1 and not 0, because the scale is later a divisor: 2000 / 0 would ask
    // for an infinite sample size.
    expect(cropViewState(percent)).toEqual({ scale: 1, area: null });
  });
});

describe('cropAndUploadAvatar', () => {
  it('samples to round(2000 / scale), crops that copy at scale 1 and closes with the address', async () => {
    const { page, closes } = openPage();
    await cropAndUploadAvatar(picked, { scale: 0.3, area: square }, page);
    // 2000 / 0.3 is 6666.67, which rounds to 6667. The same bound is passed for both sides.
    expect(sampleImage).toHaveBeenCalledWith(picked, 6667, 6667);
    // The crop must get the sampled blob, not the picked address. The area needs no conversion
    // between them because it is held in fractions.
    expect(cropImage).toHaveBeenCalledWith(sample, square, 1.0);
    expect(uploadService().uploadImage).toHaveBeenCalledWith(cropped, expect.any(Function));
    expect(closes).toEqual([[ADDRESS]]);
    expect(messages()).toEqual([]);
  });

  it('without an area shows the crop message and closes with nothing, touching no picture', async () => {
    const { page, closes } = openPage();
    await cropAndUploadAvatar(picked, { scale: 1, area: null }, page);
    expect(messages()).toEqual([CROP_FAILED_TEXT]);
    expect(closes).toEqual([[]]);
    expect(sampleImage).not.toHaveBeenCalled();
  });

  it.each([
    ['the sample fails', () => vi.mocked(sampleImage).mockResolvedValue(null)],
    ['the crop fails', () => vi.mocked(cropImage).mockResolvedValue(null)],
  ])('when %s, shows the crop message and closes with nothing', async (_name, arrange) => {
    // Runs after beforeEach, so this null answer replaces the default success for this test alone.
    arrange();
    const { page, closes } = openPage();
    await cropAndUploadAvatar(picked, { scale: 1, area: square }, page);
    expect(messages()).toEqual([CROP_FAILED_TEXT]);
    expect(closes).toEqual([[]]);
    expect(uploadService().uploadImage).not.toHaveBeenCalled();
  });

  it('after a failed upload shows the upload message and closes with nothing', async () => {
    vi.mocked(uploadService().uploadImage).mockResolvedValue(undefined);
    const { page, closes } = openPage();
    await cropAndUploadAvatar(picked, { scale: 1, area: square }, page);
    expect(messages()).toEqual([UPLOAD_FAILED_TEXT]);
    // The upload path passes its missing address on to close, hence one undefined argument here,
    // where a failed crop calls close with none.
    expect(closes).toEqual([[undefined]]);
  });

  it.each([
    ['a sample', sample],
    ['a failure', null],
  ])(
    'does nothing more when the user closed the page while it sampled, which answered %s',
    async (_n, answer) => {
      const { page, closes, leave } = openPage();
      // Leaving inside the mock puts the close before the answer. With a sample, the crop still
      // runs and the open check before the upload stops the work; with null, the failure handler
      // finds the page closed and stays silent.
      vi.mocked(sampleImage).mockImplementation(async () => {
        leave();
        return answer;
      });
      await cropAndUploadAvatar(picked, { scale: 1, area: square }, page);
      expect(uploadService().uploadImage).not.toHaveBeenCalled();
      expect(messages()).toEqual([]);
      expect(closes).toEqual([]);
    },
  );

  it('an upload that ends after the page was closed neither shows a message nor pops', async () => {
    const { page, closes, leave } = openPage();
    // Answers as a failed upload would, so the empty message list proves that the open check comes
    // before the failure is reported.
    vi.mocked(uploadService().uploadImage).mockImplementation(async () => {
      leave();
      return undefined;
    });
    await cropAndUploadAvatar(picked, { scale: 1, area: square }, page);
    expect(messages()).toEqual([]);
    expect(closes).toEqual([]);
  });
});
