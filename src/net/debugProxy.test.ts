import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../core/appLogger';
import { buildSettings } from '../core/EnvironmentConfig';
import * as httpProxy from '../platform/httpProxy';
import { openMemoryPrefs } from '../testing/memoryPrefs';
import { applySavedHttpProxy, savedHttpProxy, setHttpProxy } from './debugProxy';

beforeEach(async () => {
  if (!process.env.LOG) setLogSink(null);
  await openMemoryPrefs();
});

afterEach(() => vi.restoreAllMocks());

describe('the debug proxy', () => {
  it.each([
    ['a saved host', '10.0.2.2', true, 'PROXY 10.0.2.2:8888'],
    ['none saved', '', true, undefined],
    ['a saved host and the debug tools off', '10.0.2.2', false, undefined],
  ])('with %s, the client applies it when it starts', async (_name, saved, tools, rule) => {
    const apply = vi.spyOn(httpProxy, 'applyHttpProxy').mockResolvedValue();
    const { prefs } = await openMemoryPrefs();
    await prefs.set('proxy.key', saved);
    buildSettings.debugToolsEnabled = tools;
    try {
      applySavedHttpProxy();
    } finally {
      buildSettings.debugToolsEnabled = true;
    }
    if (rule) expect(apply).toHaveBeenCalledWith(rule);
    else expect(apply).not.toHaveBeenCalled();
  });

  it('setHttpProxy with the save flag stores the host; an empty host goes direct', async () => {
    const apply = vi.spyOn(httpProxy, 'applyHttpProxy').mockResolvedValue();
    setHttpProxy('proxy.lan', true);
    expect(savedHttpProxy()).toBe('proxy.lan');
    setHttpProxy('', true);
    expect(apply).toHaveBeenLastCalledWith(null);
    expect(savedHttpProxy()).toBe('');
  });
});

describe('setHttpProxy', () => {
  it('uses a typed port instead of adding 8888 to it', async () => {
    const apply = vi.spyOn(httpProxy, 'applyHttpProxy').mockResolvedValue();
    expect(setHttpProxy('192.168.1.1:8888', true)).toBe(true);
    expect(apply).toHaveBeenLastCalledWith('PROXY 192.168.1.1:8888');
    expect(savedHttpProxy()).toBe('192.168.1.1:8888');
  });

  it('refuses a text that is no address and keeps the proxy it had', async () => {
    const apply = vi.spyOn(httpProxy, 'applyHttpProxy').mockResolvedValue();
    setHttpProxy('10.0.0.1', true);
    apply.mockClear();
    expect(setHttpProxy('1.2.3.4:80; DIRECT', true)).toBe(false);
    expect(apply).not.toHaveBeenCalled();
    expect(savedHttpProxy()).toBe('10.0.0.1');
  });

  it('does not apply a stored text that is no address at start', async () => {
    const apply = vi.spyOn(httpProxy, 'applyHttpProxy').mockResolvedValue();
    const { prefs } = await openMemoryPrefs();
    await prefs.set('proxy.key', 'x; DIRECT');
    applySavedHttpProxy();
    expect(apply).not.toHaveBeenCalled();
  });
});
