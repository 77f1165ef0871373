import { appLogger } from '../core/appLogger';
import { buildSettings } from '../core/EnvironmentConfig';
import { applyHttpProxy } from '../platform/httpProxy';
import { prefKeys } from '../storage/prefKeys';
import { getSecurePref, setSecurePref } from '../storage/SecurePrefs';
import { parseProxyAddress } from './proxyAddress';

/**
 * Sends requests through the proxy at `host` ("host" or "host:port", port 8888 when none), or directly when it
 * is empty. A text that is no address is refused: false, and the proxy and the stored one stay as they were.
 */
export function setHttpProxy(host: string, save: boolean): boolean {
  const address = host === '' ? null : parseProxyAddress(host);
  if (host !== '' && !address) {
    appLogger.info('proxy refused: not an address');
    return false;
  }
  appLogger.debug(`@TEST...设置了代理:${host}`);
  if (save) void saveHttpProxy(host);
  void applyHttpProxy(address ? `PROXY ${address.host}:${address.port}` : null).catch((e: unknown) =>
    appLogger.error('proxy not applied:', e),
  );
  return true;
}

/** @public stores the host for the next start without applying it */
export function saveHttpProxy(host: string): Promise<boolean> {
  return setSecurePref(prefKeys.proxy, host);
}

export function savedHttpProxy(): string {
  return getSecurePref(prefKeys.proxy, '');
}

/**
 * Applies a saved proxy from the first request of the process on. Only the debug tools set one: a build
 * without them goes direct, whatever an earlier build stored.
 */
export function applySavedHttpProxy(): void {
  if (!buildSettings.debugToolsEnabled) return;
  const saved = savedHttpProxy();
  if (saved !== '') setHttpProxy(saved, false);
}
