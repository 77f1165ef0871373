import { expect, test } from '@playwright/test';
import { openApp } from './support/appTest';
import { services, signIn, testPhone } from './support/services';
import { UnityStandIn } from './support/unity';

const push = (name: string, args: unknown) => (page: import('@playwright/test').Page) =>
  page.evaluate(([n, a]) => window.__appTest?.router.push(n as string, a), [name, args] as const);

/** Closes the block's intro pictures when they show. */
async function skipIntro(page: import('@playwright/test').Page) {
  const skip = page.getByText('跳过');
  if (await skip.isVisible().catch(() => false)) await skip.click();
}

test.describe('the Unity block detail page', () => {
  test('loads the block and its models, opens the list in Unity, shows the first model 100 ms after the list is ready', async ({
    page,
  }) => {
    await openApp(page);
    await signIn(page, testPhone());
    await push('/tamsu/detail', { id: 101 })(page);
    const unity = new UnityStandIn(page);
    await unity.expectReceived('OpenBlockList', { configfiles: ['TS101-01', 'TS101-02', 'TS101-03'] });
    const show = await unity.expectReceived('ShowBlock', { configfile: 'TS101-01' });
    const listReady = await unity.sentAt('ModelListResComplete');
    // 100 ms on the app's clock; the two postMessage hops add or take a few milliseconds.
    expect(show.at - (listReady ?? 0)).toBeGreaterThanOrEqual(90);
    expect(show.at - (listReady ?? 0)).toBeLessThan(1000);
    await expect(page.locator('[data-route="/tamsu/detail"] .block-detail__build')).toBeEnabled();
  });

  test('the build button enters the building module; leaving it records one building-time report in whole seconds', async ({
    page,
  }) => {
    await openApp(page);
    const uid = await signIn(page, testPhone());
    await push('/tamsu/detail', { id: 101 })(page);
    const unity = new UnityStandIn(page);
    await unity.expectReceived('ShowBlock');
    await skipIntro(page);
    await page.getByRole('button', { name: '开始搭建' }).click();
    const enter = await unity.expectReceived('EnterModule', {
      type: 1,
      data: { skuid: 'TS101', configfile: 'TS101-01' },
    });
    const cmds = await unity.commands();
    const i = cmds.lastIndexOf('EnterModule');
    expect(cmds.slice(i - 2, i)).toEqual(['SetAudioEffectState', 'SetMusicState']);
    expect(enter).toBeDefined();

    await (await unity.frame()).getByRole('button', { name: '退出搭建' }).click();
    await expect
      .poll(
        async () =>
          (await services.reports()).buildTime.filter((r) => r.block_id === 101 && r.model_id === 9011)
            .length,
      )
      .toBe(1);
    const report = (await services.reports()).buildTime.find((r) => r.model_id === 9011);
    expect(Number.isInteger(report?.duration)).toBe(true);
    expect(report?.is_finish).toBe(0);
    // the page reloads and opens the list again
    await expect
      .poll(async () => (await unity.commands()).filter((c) => c === 'OpenBlockList').length)
      .toBeGreaterThan(1);
    expect(uid).toBeGreaterThan(0);
  });

  test('a theme block builds its selected theme and reports nothing', async ({ page }) => {
    await openApp(page);
    const uid = await signIn(page, testPhone());
    await services.ownBlock(uid, 105);
    await push('/tamsu/detail', { id: 105 })(page);
    const unity = new UnityStandIn(page);
    await page.getByRole('button', { name: /能源站/ }).click();
    await page.getByRole('button', { name: '开始搭建' }).click();
    await unity.expectReceived('EnterModule', { type: 1, data: { skuid: '2200805', configfile: '' } });
    await unity.send('ModuleExit', {});
    await page.waitForTimeout(300);
    expect((await services.reports()).buildTime.filter((r) => r.block_id === 105)).toHaveLength(0);
  });

  test('signed out, the build tap runs the login gate', async ({ page }) => {
    await openApp(page);
    await push('/tamsu/detail', { id: 101 })(page);
    const unity = new UnityStandIn(page);
    await unity.expectReceived('ShowBlock');
    await skipIntro(page);
    await page.getByRole('button', { name: '开始搭建' }).click();
    await expect(page.locator('[data-route-layer="/login"]')).toBeVisible();
    expect(await unity.commands()).not.toContain('EnterModule');
  });

  test('signed in without the block, the build tap offers the scan', async ({ page }) => {
    await openApp(page);
    await signIn(page, testPhone());
    await push('/tamsu/detail', { id: 102 })(page);
    const unity = new UnityStandIn(page);
    await unity.expectReceived('ShowBlock');
    await page.getByRole('button', { name: '开始搭建' }).click();
    await expect(page.getByText('尚未添加此积木')).toBeVisible();
    await expect(page.getByText('请您扫描说明书上的二维码')).toBeVisible();
    await page.getByRole('button', { name: '扫描添加' }).click();
    await expect(page.locator('[data-route-layer="/scan"]')).toBeVisible();
    await expect(page.getByText('尚未添加此积木')).toHaveCount(0);
  });

  test('the page that replaces another in one step keeps its model list', async ({ page }) => {
    await openApp(page);
    await signIn(page, testPhone());
    await push('/tamsu/detail', { id: 101 })(page);
    const unity = new UnityStandIn(page);
    await unity.expectReceived('ShowBlock', { configfile: 'TS101-01' });
    await skipIntro(page);
    // As the scan result does: the old page leaves, after its transition, while the next one loads.
    await page.evaluate(() => {
      window.__appTest?.router.pop();
      window.__appTest?.router.push('/tamsu/detail', { id: 104 });
    });
    await unity.expectReceived('OpenBlockList', { configfiles: ['TS104-01', 'TS104-02'] });
    // The old page is gone, so its disposal has sent whatever it sends.
    await expect(page.locator('[data-route-layer="/tamsu/detail"]')).toHaveCount(1);
    await skipIntro(page);
    const build = page.locator('[data-route="/tamsu/detail"] .block-detail__build');
    await expect(build).toBeEnabled();
    // A command sent now reaches the player after anything the old page sent.
    await page.getByRole('button', { name: /公交站台/ }).click();
    await expect
      .poll(async () => (await unity.received()).filter((r) => r.cmd === 'ShowBlock').at(-1)?.data)
      .toEqual({ configfile: 'TS104-02' });
    const cmds = await unity.commands();
    expect(cmds.slice(cmds.lastIndexOf('OpenBlockList'))).not.toContain('CloseBlockList');
    await expect(build).toBeEnabled();
  });
});

test.describe('the Unity build page', () => {
  test('a back press closes it only when Unity agrees', async ({ page }) => {
    await openApp(page);
    await signIn(page, testPhone());
    await push('/tamsu/detail/build', { skuId: 'TS101', configId: 'TS101-02' })(page);
    const unity = new UnityStandIn(page);
    await unity.expectReceived('EnterModule', { type: 1, data: { skuid: 'TS101', configfile: 'TS101-02' } });
    await unity.setWillPop(false);
    await page.keyboard.press('Escape');
    await page.waitForTimeout(300);
    await expect(page.locator('[data-route-layer="/tamsu/detail/build"]')).toBeVisible();
    await unity.setWillPop(true);
    await page.keyboard.press('Escape');
    await expect(page.locator('[data-route-layer="/tamsu/detail/build"]')).toHaveCount(0);
  });

  test('a player that never answers the back press lets the page go, and the next page still asks', async ({
    page,
  }) => {
    await openApp(page);
    await signIn(page, testPhone());
    const layer = page.locator('[data-route-layer="/tamsu/detail/build"]');
    await push('/tamsu/detail/build', { skuId: 'TS101', configId: 'TS101-02' })(page);
    const unity = new UnityStandIn(page);
    await unity.expectReceived('EnterModule');
    await unity.setWillPop(null);
    await page.keyboard.press('Escape');
    await expect(layer).toHaveCount(0);

    await push('/tamsu/detail/build', { skuId: 'TS101', configId: 'TS101-02' })(page);
    await expect(layer).toBeVisible();
    await unity.setWillPop(false);
    await page.keyboard.press('Escape');
    await expect.poll(() => unity.questionsAsked()).toBe(2);
    await expect(layer).toBeVisible();
    await unity.setWillPop(true);
    await page.keyboard.press('Escape');
    await expect(layer).toHaveCount(0);
  });
});
