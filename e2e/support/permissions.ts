import type { Page } from '@playwright/test';

/**
 * Sets the page's camera permission as the user would in the browser: allowed, blocked, or to be asked. The
 * session stays open: the browser drops the setting when it closes.
 */
export async function setCameraPermission(
  page: Page,
  setting: 'granted' | 'denied' | 'prompt',
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const { targetInfo } = await cdp.send('Target.getTargetInfo');
  await cdp.send('Browser.setPermission', {
    permission: { name: 'camera' },
    setting,
    origin: new URL(page.url()).origin,
    browserContextId: targetInfo.browserContextId,
  });
}
