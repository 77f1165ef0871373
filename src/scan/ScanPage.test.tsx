// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScanEvent } from '../blocks/ScanEvent';
import { AppGlobals } from '../core/AppGlobals';
import { AppNavigator, appNavigator } from '../router/AppNavigator';
import { AppRouter, configureRouterAccount } from '../router/AppRouter';
import { requestScanPermission } from '../router/permissionGate';
import { RouteStackView } from '../router/RouteStackView';
import { plainRoutePages } from '../testing/plainRoutePages';
import { activateBlock } from './activateBlock';
import type { QrScannerController } from './QrScannerController';
import { ScanModel } from './ScanModel';
import { ScanPage } from './ScanPage';

const scanner = vi.hoisted(() => ({
  controller: null as unknown,
  log: [] as string[],
  navigator: null as unknown,
}));

// Each test's own page stack stands for the app's one.
vi.mock('../router/AppNavigator', async (importOriginal) => {
  const m = await importOriginal<typeof import('../router/AppNavigator')>();
  const current = () => scanner.navigator as InstanceType<typeof m.AppNavigator>;
  const appNavigator = new Proxy({} as InstanceType<typeof m.AppNavigator>, {
    get: (_, key) => {
      const value = Reflect.get(current(), key);
      return typeof value === 'function' ? value.bind(current()) : value;
    },
  });
  return { ...m, appNavigator };
});
vi.mock('../router/permissionGate', () => ({ requestScanPermission: vi.fn() }));
vi.mock('../ui/loadingOverlay', () => ({ showLoading: vi.fn(), dismissLoading: vi.fn() }));
vi.mock('./activateBlock', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./activateBlock')>()),
  activateBlock: vi.fn(),
}));
vi.mock('./QrScannerController', () => ({
  QrScannerController: class {
    constructor(
      public onDetect: (text: string) => void,
      public camera: unknown,
    ) {
      scanner.controller = this;
    }
    async chooseCamera() {
      const { firstCamera } = await import('../platform/cameras');
      this.camera = await firstCamera();
    }
    async pausePreview() {
      scanner.log.push('pause');
    }
    async resumePreview() {
      scanner.log.push('resume');
    }
    async setTorch() {}
  },
}));
vi.mock('./QrScannerView', () => ({ QrScannerView: () => <div data-testid="qr-scanner" /> }));
vi.mock('./ScanOverlay', () => ({
  ScanSurround: () => <div data-testid="scan-surround" />,
  ScanOverlay: () => <div data-testid="scan-overlay" />,
  TorchButton: () => <button type="button">闪光灯</button>,
}));

const NOTICE =
  '亲爱的用户朋友，请勿恶意频繁激活添加积木。\n\n' +
  '                  如系统发现不当行为，将视情节严重程度，冻结其账户激活功能，情节严重者将永久封除其账户！\n\n' +
  '                  同时官方也保留追溯其不当行为、产生不良影响的法律责任。望大家共同维护规则和良好的APP环境！';

const controller = () => scanner.controller as QrScannerController;
const flush = () => act(async () => {});
const nextFrame = async () => {
  await act(async () => {
    await new Promise((resolve) => requestAnimationFrame(resolve));
  });
  await flush();
};

async function openScanPage(event: ScanEvent = {}) {
  act(() => {
    void appNavigator.pushNamed('/scan', { event });
  });
  await flush();
  return event;
}

beforeEach(() => {
  vi.clearAllMocks();
  scanner.controller = null;
  scanner.log = [];
  AppGlobals.cameras = [
    { id: 'rear', label: 'back camera' },
    { id: 'front', label: 'front camera' },
  ];
  configureRouterAccount({ isLoggedIn: () => true });
  vi.mocked(requestScanPermission).mockResolvedValue(false);
  vi.mocked(activateBlock).mockResolvedValue(undefined);
  const router = new AppRouter();
  router.initRoutes({
    pageFor: (name) => (name === '/scan' ? () => <ScanPage /> : plainRoutePages.pageFor(name)),
    unknownPage: plainRoutePages.unknownPage,
  });
  const navigator = new AppNavigator();
  scanner.navigator = navigator;
  render(<RouteStackView router={router} navigator={navigator} />);
});

afterEach(cleanup);

describe('the scan page', () => {
  it('asks for the camera after its first frame; refused, it shows no scanner but all the rest', async () => {
    await openScanPage();
    expect(document.querySelector('[data-route="/scan"]')).not.toBeNull();
    expect(requestScanPermission).not.toHaveBeenCalled();
    await nextFrame();
    expect(requestScanPermission).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('qr-scanner')).toBeNull();
    expect(screen.getByTestId('scan-surround')).toBeTruthy();
    expect(screen.getByTestId('scan-overlay')).toBeTruthy();
    for (const name of ['关闭', '闪光灯', '相册']) expect(screen.getByRole('button', { name })).toBeTruthy();
    expect(document.querySelector('.scan-page__guide')?.textContent).toBe('请扫描说明书封面上的二维码');
    expect(document.querySelector('.scan-page__notice')?.textContent).toBe(NOTICE);
  });

  it('shows the scanner, on the first camera, once the camera is allowed', async () => {
    vi.mocked(requestScanPermission).mockResolvedValue(true);
    await openScanPage();
    await nextFrame();
    expect(await screen.findByTestId('qr-scanner')).toBeTruthy();
    expect(controller().camera).toEqual({ id: 'rear', label: 'back camera' });
  });

  it('hands a decoded code to the activation with its model and event, and resumes once it is over', async () => {
    let finish = () => {};
    vi.mocked(activateBlock).mockImplementation(
      () =>
        new Promise((resolve) => {
          finish = resolve;
        }),
    );
    const event = await openScanPage({ callback: () => {} });
    act(() => controller().onDetect('QX-A-101'));
    controller().onDetect('QX-A-101');
    expect(activateBlock).toHaveBeenCalledTimes(1);
    const [page, text] = vi.mocked(activateBlock).mock.calls[0] ?? [];
    expect(text).toBe('QX-A-101');
    expect(page?.event).toBe(event);
    expect(page?.model).toBeInstanceOf(ScanModel);
    finish();
    await flush();
    expect(scanner.log).toEqual(['pause', 'resume']);
  });

  it('once closed, cancels the request of its model and resumes nothing', async () => {
    let finish = () => {};
    vi.mocked(activateBlock).mockImplementation(
      () =>
        new Promise((resolve) => {
          finish = resolve;
        }),
    );
    await openScanPage();
    act(() => controller().onDetect('QX-A-101'));
    const [page] = vi.mocked(activateBlock).mock.calls[0] ?? [];
    act(() => fireEvent.click(screen.getByRole('button', { name: '关闭' })));
    await flush();
    expect(appNavigator.activeRoutes.map((r) => r.name)).toEqual(['/']);
    expect(page?.isGone()).toBe(true);
    expect(page?.model.cancelToken.signal.aborted).toBe(true);
    finish();
    await flush();
    expect(scanner.log).toEqual(['pause']);
  });
});
