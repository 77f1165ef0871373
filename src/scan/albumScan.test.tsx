// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayHostView } from '../app/OverlayHostView';
import { pickImage } from '../platform/imagePicker';
import { type PermissionStatus, permissionService } from '../platform/permissions';
import { decodeImageFile } from '../platform/qrDecoder';
import type { PageRoute } from '../router/PageRoute';
import { activateBlock, ScanDialogs, type ScanPageContext } from './activateBlock';
import { onAlbumTapped } from './albumScan';
import { ScanModel } from './ScanModel';

vi.mock('../platform/imagePicker', () => ({ pickImage: vi.fn() }));
vi.mock('../platform/qrDecoder', () => ({ decodeImageFile: vi.fn() }));
vi.mock('../platform/permissions', () => ({
  permissionService: { status: vi.fn(), request: vi.fn() },
}));
vi.mock('../platform/systemSettings', () => ({ openAppSettings: vi.fn(async () => {}) }));
vi.mock('./activateBlock', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./activateBlock')>()),
  activateBlock: vi.fn(),
}));

let log: string[];
let gone: boolean;

const preview = {
  pausePreview: async () => {
    log.push('pause');
  },
  resumePreview: async () => {
    log.push('resume');
  },
};

function page(): ScanPageContext {
  return {
    model: new ScanModel(),
    event: undefined,
    route: {} as PageRoute,
    isGone: () => gone,
    dialogs: new ScanDialogs(),
  };
}

const flush = () => act(async () => {});
const tap = (name: string) => act(() => fireEvent.click(screen.getByRole('button', { name })));

function storage(status: PermissionStatus, requested: PermissionStatus = status) {
  vi.mocked(permissionService.status).mockResolvedValue(status);
  vi.mocked(permissionService.request).mockResolvedValue([requested]);
}

beforeEach(() => {
  vi.clearAllMocks();
  log = [];
  gone = false;
  storage('granted');
  vi.mocked(pickImage).mockResolvedValue('blob:picture');
  vi.mocked(decodeImageFile).mockResolvedValue('QX-A-101');
  vi.mocked(activateBlock).mockImplementation(async (_page, text) => {
    log.push(`activate ${text}`);
  });
  render(<OverlayHostView />);
});

afterEach(cleanup);

describe('the album button', () => {
  it('activates the code of the picked picture, and resumes the preview once that is over', async () => {
    await onAlbumTapped(page(), preview);
    expect(decodeImageFile).toHaveBeenCalledWith('blob:picture');
    expect(log).toEqual(['pause', 'activate QX-A-101', 'resume']);
  });

  it('resumes the preview when nothing is picked, or the picker fails', async () => {
    vi.mocked(pickImage).mockResolvedValueOnce(null);
    await onAlbumTapped(page(), preview);
    vi.mocked(pickImage).mockRejectedValueOnce(new Error('no picker'));
    await onAlbumTapped(page(), preview);
    expect(log).toEqual(['pause', 'resume', 'pause', 'resume']);
    expect(decodeImageFile).not.toHaveBeenCalled();
  });

  it.each([
    ['holds no code', () => vi.mocked(decodeImageFile).mockResolvedValue(null)],
    ['holds an empty text', () => vi.mocked(decodeImageFile).mockResolvedValue('')],
    ['cannot be decoded', () => vi.mocked(decodeImageFile).mockRejectedValue(new Error('bad picture'))],
  ])('says "这不是积木二维码" for a picture that %s, and resumes once it is closed', async (_, arrange) => {
    arrange();
    const run = onAlbumTapped(page(), preview);
    await flush();
    expect(screen.getByRole('dialog', { name: '这不是积木二维码' }).textContent).toContain(
      '请扫描说明书封面上的二维码',
    );
    expect(log).toEqual(['pause']);
    tap('确定');
    await run;
    expect(log).toEqual(['pause', 'resume']);
    expect(activateBlock).not.toHaveBeenCalled();
  });

  it('asks for the storage permission first when it is not given; the camera takes no code meanwhile', async () => {
    storage('denied', 'granted');
    const scan = page();
    const run = onAlbumTapped(scan, preview);
    await flush();
    const dialog = screen.getByRole('dialog', { name: '权限申请' });
    expect(dialog.textContent).toContain('获取相册权限：用于选择相册图片进行二维码识别');
    expect(pickImage).not.toHaveBeenCalled();
    expect(scan.dialogs.anyOpen).toBe(true);
    tap('同意');
    await run;
    expect(scan.dialogs.anyOpen).toBe(false);
    expect(permissionService.request).toHaveBeenCalledWith(['storage']);
    expect(log).toEqual(['pause', 'activate QX-A-101', 'resume']);
  });

  it('does nothing more when the user cancels, or the system refuses', async () => {
    storage('denied', 'denied');
    let run = onAlbumTapped(page(), preview);
    await flush();
    tap('取消');
    await run;
    expect(permissionService.request).not.toHaveBeenCalled();
    run = onAlbumTapped(page(), preview);
    await flush();
    tap('同意');
    await run;
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(pickImage).not.toHaveBeenCalled();
  });

  it('offers the settings when the permission is refused for good', async () => {
    storage('denied', 'permanentlyDenied');
    const run = onAlbumTapped(page(), preview);
    await flush();
    tap('同意');
    await flush();
    expect(screen.getByRole('dialog', { name: '权限申请' }).textContent).toContain('相关权限被禁止');
    tap('前往设置');
    await run;
    expect(pickImage).not.toHaveBeenCalled();
  });

  it('resumes nothing once the page has gone', async () => {
    vi.mocked(activateBlock).mockImplementation(async () => {
      gone = true;
    });
    await onAlbumTapped(page(), preview);
    vi.mocked(pickImage).mockImplementationOnce(async () => {
      gone = true;
      return null;
    });
    await onAlbumTapped(page(), preview);
    expect(log).toEqual(['pause', 'pause']);
  });
});
