// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayHostView } from '../app/OverlayHostView';
import type { AppPermission, PermissionService, PermissionStatus } from '../platform/permissions';
import { openAppSettings } from '../platform/systemSettings';
import {
  permissionStatusJson,
  requestRoutePermissions,
  requestScanPermission,
  setPermissionService,
} from './permissionGate';

// Vitest lifts this above the imports, so the gate gets the same mock that the tests count calls
// on.
vi.mock('../platform/systemSettings', () => ({ openAppSettings: vi.fn(async () => {}) }));

/**
 * Both texts must equal the dialog contents in permissionGate.tsx, because `findByText` matches
 * the whole string.
 */
const EXPLAIN = '获取相机权限：用于扫码识别积木二维码解锁电子搭建说明书';
const SETTINGS = '相关权限被禁止，请在设置页面允许相关权限以使用相关功能';

/** A permission service that answers `camera` now and `afterRequest` once asked. */
function stubService(camera: PermissionStatus, afterRequest: PermissionStatus = camera) {
  // Kept mutable and read on each call, so a test can change a status after the stub is installed.
  const state: { camera: PermissionStatus; storage: PermissionStatus } = { camera, storage: 'granted' };
  const service = {
    state,
    status: vi.fn(async (p: AppPermission) => state[p]),
    request: vi.fn(async (ps: readonly AppPermission[]) => {
      // Changed before the answers are mapped: with ('denied', 'granted'), `status` first gives
      // 'denied' and `request(['camera'])` then returns ['granted'].
      state.camera = afterRequest;
      return ps.map((p) => state[p]);
    }),
  } satisfies PermissionService & { state: unknown };
  // The service is module state of the gate, so a test must install its stub before it calls the
  // gate.
  setPermissionService(service);
  return service;
}

const dialogs = () => screen.queryAllByRole('dialog');
/**
 * `getByRole` throws unless exactly one button matches, so a tap also checks that the button is
 * there.
 */
const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

beforeEach(() => {
  render(<OverlayHostView />);
});
afterEach(() => {
  cleanup();
  // The mock lives for the whole file; calls left from one test would spoil the next count.
  vi.mocked(openAppSettings).mockClear();
});

describe('camera permission gate', () => {
  it.each<PermissionStatus>(['granted', 'limited'])('answers true with no dialog when %s', async (status) => {
    const service = stubService(status);
    expect(await requestScanPermission()).toBe(true);
    expect(dialogs()).toHaveLength(0);
    expect(service.request).not.toHaveBeenCalled();
  });

  it('first explains, then asks the system once, and answers true when allowed', async () => {
    const service = stubService('denied', 'granted');
    // Not awaited yet, since the answer depends on the tap further down.
    const answer = requestScanPermission();
    await screen.findByText(EXPLAIN);
    expect(service.request).not.toHaveBeenCalled();
    tap('同意');
    expect(await answer).toBe(true);
    expect(service.request).toHaveBeenCalledTimes(1);
    expect(service.request).toHaveBeenCalledWith(['camera']);
    expect(dialogs()).toHaveLength(0);
  });

  it('after a refusal in the system request answers false and offers the settings', async () => {
    stubService('denied', 'denied');
    const answer = requestScanPermission();
    await screen.findByText(EXPLAIN);
    tap('同意');
    // The answer comes while the settings dialog is still open, because `offerSettings` is not
    // waited for.
    expect(await answer).toBe(false);
    await screen.findByText(SETTINGS);
    // The settings dialog is built without `onCancel`, unlike the explanation, and so has no
    // cancel button.
    expect(screen.queryByRole('button', { name: '取消' })).toBeNull();
    tap('前往设置');
    expect(openAppSettings).toHaveBeenCalledTimes(1);
    expect(dialogs()).toHaveLength(0);
  });

  it('refused for good: offers the settings at once, without asking', async () => {
    const service = stubService('permanentlyDenied');
    // With 'permanentlyDenied' the gate returns before both the explanation and the system
    // request.
    expect(await requestScanPermission()).toBe(false);
    await screen.findByText(SETTINGS);
    expect(screen.queryByText(EXPLAIN)).toBeNull();
    expect(service.request).not.toHaveBeenCalled();
  });

  // Either button must give something other than true, which the gate's `!== true` check turns
  // into a refusal.
  it.each([
    ['cancelling', '取消'],
    ['closing', '关闭'],
  ])('%s the explanation answers false and shows nothing more', async (_name, button) => {
    const service = stubService('denied');
    const answer = requestScanPermission();
    await screen.findByText(EXPLAIN);
    tap(button);
    expect(await answer).toBe(false);
    expect(dialogs()).toHaveLength(0);
    expect(service.request).not.toHaveBeenCalled();
  });

  it('two callers at once share one explanation and one answer', async () => {
    const service = stubService('denied', 'granted');
    const first = requestScanPermission();
    // Called before the first has finished, so it joins the same run. Two separate runs would show
    // the text twice, and `findByText` fails on two matches.
    const second = requestScanPermission();
    await screen.findByText(EXPLAIN);
    expect(dialogs()).toHaveLength(1);
    tap('同意');
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(service.request).toHaveBeenCalledTimes(1);
  });

  it('asks again on a later call', async () => {
    stubService('denied');
    const first = requestScanPermission();
    await screen.findByText(EXPLAIN);
    tap('取消');
    expect(await first).toBe(false);
    // A finished run is not reused. Cancelling made no system request, so the stub still says
    // 'denied' and the explanation shows again.
    const second = requestScanPermission();
    await screen.findByText(EXPLAIN);
    tap('取消');
    expect(await second).toBe(false);
  });

  it('the system request itself still fails with "未授予权限拦截" for its own callers', async () => {
    stubService('denied', 'denied');
    // `requestRoutePermissions` skips the explanation and lets the refusal through; it is
    // `runScanPermission` that turns this error into false.
    await expect(requestRoutePermissions()).rejects.toThrow('未授予权限拦截');
    await screen.findByText(SETTINGS);
  });

  it('lists the camera and storage for web pages', async () => {
    const service = stubService('granted');
    // `open` is true for 'granted' and 'limited' alone, so this storage status must be listed as
    // false.
    service.state.storage = 'permanentlyDenied';
    expect(JSON.parse(await permissionStatusJson())).toEqual([
      { title: '相机', desc: '需要获取您的相机权限，用于识别二维码。', open: true },
      { title: '存储', desc: '需要获取您的该权限，用于选择相册图片来进行二维码识别。', open: false },
    ]);
  });
});
