import { expect, type Page, test } from '@playwright/test';
import { inputSettled, openApp, pauseClockSoon } from './support/appTest';
import { services, signIn, testPhone } from './support/services';
import { UnityStandIn } from './support/unity';

/**
 * Takes the route first and returns a function of the page. Name and arguments travel as one tuple
 * because `evaluate` passes a single value into the browser.
 */
const push = (name: string, args: unknown) => (page: import('@playwright/test').Page) =>
  page.evaluate(([n, a]) => window.__appTest?.router.push(n as string, a), [name, args] as const);

/** Closes the block's intro pictures when they show. */
async function skipIntro(page: import('@playwright/test').Page) {
  const skip = page.getByText('跳过');
  // `isVisible` answers at once without waiting, so call this after the page has loaded, for
  // example after `ShowBlock`; called too early it finds nothing and the intro covers the page
  // later. A block without an intro passes straight through.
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
    // `expectReceived` waits for the command's name, then compares the data of the latest message
    // with that name without waiting further.
    await unity.expectReceived('OpenBlockList', { configfiles: ['TS101-01', 'TS101-02', 'TS101-03'] });
    const show = await unity.expectReceived('ShowBlock', { configfile: 'TS101-01' });
    // The start of the interval is when the player sent the message, and the end is when
    // `ShowBlock` reached it. A list ready at 5000 and a `ShowBlock` at 5103 give 103, inside the
    // accepted 90 to 999.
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
    // The id picks this account's reports out of those the service holds.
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
    // The two commands directly before the last `EnterModule`, in order: with `EnterModule` at
    // index 7, the slice holds indexes 5 and 6. Another command sent in between would fail this.
    expect(cmds.slice(i - 2, i)).toEqual(['SetAudioEffectState', 'SetMusicState']);
    expect(enter).toBeDefined();

    // The exit button belongs to the player, so it is looked up in the player's frame; a locator
    // on the page does not search inside frames.
    await (await unity.frame()).getByRole('button', { name: '退出搭建' }).click();
    // The report reaches the service some time after the click, so the count is polled. Model 9011
    // is part of the filter, so a report for another model does not count.
    await expect
      .poll(
        async () =>
          (await services.reports()).buildTime.filter(
            (r) => r.uid === uid && r.block_id === 101 && r.model_id === 9011,
          ).length,
      )
      .toBe(1);
    const report = (await services.reports()).buildTime.find((r) => r.uid === uid && r.model_id === 9011);
    // A missing report fails here too, because `Number.isInteger(undefined)` is false.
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
    // Ownership is set before the page is pushed, so the page loads with it. For a block the
    // account lacks, the build tap offers the scan instead of building.
    await services.ownBlock(uid, 105);
    await push('/tamsu/detail', { id: 105 })(page);
    const unity = new UnityStandIn(page);
    // The themes are the pages of the carousel: the next page is the second theme.
    await page.getByRole('button', { name: '下一页' }).click();
    // Waits until the second theme is selected; a build tap during the paging could still act on
    // the first one.
    await expect(page.getByRole('region', { name: '能源站' })).toHaveAttribute('aria-current', 'true');
    await page.getByRole('button', { name: '开始搭建' }).click();
    // For a theme block the `skuid` is the selected theme's, not one for the whole block.
    await unity.expectReceived('EnterModule', { type: 1, data: { skuid: '2200805', configfile: '' } });
    await unity.send('ModuleExit', {});
    // A fixed wait, because polling for zero reports would succeed at once, before a late report
    // could arrive.
    await page.waitForTimeout(300);
    expect(
      (await services.reports()).buildTime.filter((r) => r.uid === uid && r.block_id === 105),
    ).toHaveLength(0);
  });

  // No `signIn` here; the page still loads and shows its block, and the gate stands at the build
  // button.
  test('signed out, the build tap runs the login gate', async ({ page }) => {
    await openApp(page);
    await push('/tamsu/detail', { id: 101 })(page);
    const unity = new UnityStandIn(page);
    await unity.expectReceived('ShowBlock');
    await skipIntro(page);
    await page.getByRole('button', { name: '开始搭建' }).click();
    await expect(page.locator('[data-route-layer="/login"]')).toBeVisible();
    // The gate must come before the command: the player may not enter the module while the login
    // page is open.
    expect(await unity.commands()).not.toContain('EnterModule');
    // While the login runs, the detail page shows its loading view in place of the Unity view.
    const detail = page.locator('[data-route-layer="/tamsu/detail"]');
    await expect(detail.locator('[data-unity-view]')).toHaveCount(0);
    await expect(detail.locator('.load-more-footer')).toHaveCount(1);
  });

  test('signed in without the block, the build tap offers the scan', async ({ page }) => {
    await openApp(page);
    await signIn(page, testPhone());
    // Block 102 is never given to this account, unlike 105 in the theme tests.
    await push('/tamsu/detail', { id: 102 })(page);
    const unity = new UnityStandIn(page);
    await unity.expectReceived('ShowBlock');
    await page.getByRole('button', { name: '开始搭建' }).click();
    await expect(page.getByText('尚未添加此积木')).toBeVisible();
    await expect(page.getByText('请您扫描说明书上的二维码')).toBeVisible();
    await page.getByRole('button', { name: '扫描添加' }).click();
    await expect(page.locator('[data-route-layer="/scan"]')).toBeVisible();
    // The offer must close as the scan page opens, or it would lie over that page.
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
      // Both calls run in one `evaluate`, with no round trip between them, so the old page is
      // still leaving when the new one starts. Two separate calls would give it time to finish
      // first.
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
    // Polls the data of the newest `ShowBlock`, because earlier ones for other models are already
    // in the log and waiting for the name alone would pass at once.
    await expect
      .poll(async () => (await unity.received()).filter((r) => r.cmd === 'ShowBlock').at(-1)?.data)
      .toEqual({ configfile: 'TS104-02' });
    const cmds = await unity.commands();
    // Looks from the last `OpenBlockList` onward, the one for block 104. A `CloseBlockList` before
    // it is harmless, but one after it would close the new page's list.
    expect(cmds.slice(cmds.lastIndexOf('OpenBlockList'))).not.toContain('CloseBlockList');
    await expect(build).toBeEnabled();
  });
});

test.describe('the Unity block detail page layout', () => {
  const layer = (page: Page) => page.locator('[data-route-layer="/tamsu/detail"]');

  // One block with an intro and one without run through the same steps; `hasIntro` picks the
  // expected result.
  for (const { id, title, hasIntro } of [
    { id: 101, title: '城市街角', hasIntro: true },
    { id: 102, title: '消防站', hasIntro: false },
  ]) {
    test(`block ${id} (${title}): the intro button ${hasIntro ? 'shows the intro again' : 'is invisible and its place does nothing'}`, async ({
      page,
    }) => {
      await openApp(page);
      await signIn(page, testPhone());
      await push('/tamsu/detail', { id })(page);
      await new UnityStandIn(page).expectReceived('ShowBlock');
      if (hasIntro) {
        // The first visit shows the intro by itself.
        await page.getByText('跳过').click();
        await expect(page.getByText('跳过')).toHaveCount(0);
      }
      const intro = page.locator('.block-detail__intro');
      await expect(intro).toHaveCSS('opacity', hasIntro ? '1' : '0');
      // An element with opacity 0 still has a box, so the hidden button keeps its room in the
      // header; one removed from the layout would give `null`.
      const box = await intro.boundingBox();
      if (!box) throw new Error('the intro button takes no room');
      await inputSettled(page);
      // A click by coordinates lands on whatever is at that point. A locator's click would first
      // wait for the button to be able to receive it, which a disabled place might never allow.
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      if (hasIntro) {
        await expect(page.getByText('跳过')).toBeVisible();
      } else {
        // Nothing opens: no dialog, no page, and the detail page stays.
        await expect(layer(page)).toBeVisible();
        // The full stack is compared, so an extra page opened by the click would show even if it
        // were covered.
        expect(await page.evaluate(() => window.__appTest?.router.routes().map((r) => r.name))).toEqual([
          '/',
          '/tamsu/detail',
        ]);
        await expect(page.getByRole('dialog')).toHaveCount(0);
        await expect(page.getByText('跳过')).toHaveCount(0);
      }
    });
  }

  test('a theme block shows its themes in the carousel, no model bar, and animates only the listed themes', async ({
    page,
  }) => {
    await openApp(page);
    const uid = await signIn(page, testPhone());
    await services.ownBlock(uid, 105);
    await push('/tamsu/detail', { id: 105 })(page);
    const panel = layer(page);
    await expect(panel.locator('.block-detail__chip')).toHaveText('星际基地');
    // The bar stays in the document, invisible, so its opacity is checked and not its absence; the
    // tiles inside it are really gone.
    await expect(panel.locator('.block-detail-panel__bar')).toHaveCSS('opacity', '0');
    await expect(panel.locator('.block-model-tile')).toHaveCount(0);
    const themes = panel.locator('.block-detail-theme');
    await expect(themes).toHaveCount(3);
    await expect(themes.nth(0)).toHaveAttribute('aria-current', 'true');
    // 2200805 has an animation of its own; 9900001 is not on the list and shows its picture only.
    const energy = page.getByRole('region', { name: '能源站' });
    const stargazing = page.getByRole('region', { name: '观星台' });
    await expect(energy.locator('.block-detail-theme__animation svg')).toHaveCount(1);
    await expect(energy.locator('.network-image img')).toHaveCount(1);
    await expect(stargazing.locator('.network-image img')).toHaveCount(1);
    await expect(stargazing.locator('.block-detail-theme__animation')).toHaveCount(0);
    // Paging selects the theme, and the chip keeps the block's title.
    await page.getByRole('button', { name: '下一页' }).click();
    await expect(energy).toHaveAttribute('aria-current', 'true');
    await expect(themes.nth(0)).not.toHaveAttribute('aria-current', 'true');
    await expect(panel.locator('.block-detail__chip')).toHaveText('星际基地');
    // A theme block shows no Unity view behind its themes.
    await expect(panel.locator('[data-unity-view]')).toHaveCount(0);
  });

  test('a detail reply that stalls ends in the time-out card, and "重新连接" loads the block', async ({
    page,
  }) => {
    // The clock must be in place before the app opens so that the request's time-out runs on it.
    await page.clock.install();
    await openApp(page);
    // The reply's headers come, its body never does: the receive time-out, the first time only.
    await page.evaluate(() => {
      // The counter lives on `window` so that the test can read it from outside and know when the
      // request has gone out.
      const w = window as unknown as { __stalled: number };
      w.__stalled = 0;
      const original = window.fetch.bind(window);
      window.fetch = async (input, init) => {
        const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
        // Matches an address that ends in `/block/105` or continues with a query, so `/block/1050`
        // and `/block/105/x` pass through. Once one reply has stalled, later requests for the
        // block pass through too, which lets the retry succeed.
        if (w.__stalled > 0 || !/\/block\/105(\?|$)/.test(url)) return original(input, init);
        // Counted before the `await`, so a second request that starts meanwhile is not stalled as
        // well.
        w.__stalled++;
        const reply = await original(input, init);
        const body = new ReadableStream({
          start(c) {
            // The stream never delivers or ends by itself. When the app aborts the request, the
            // error makes the pending read reject, as it would with a real network reply; without
            // it the read would hang on after the time-out.
            init?.signal?.addEventListener('abort', () => c.error(new DOMException('aborted', 'AbortError')));
          },
        });
        return new Response(body, { status: reply.status, headers: reply.headers });
      };
    });
    // Time moves only when the test moves it.
    await pauseClockSoon(page);
    await push('/tamsu/detail', { id: 105 })(page);
    // Time may move only after the request has started; a clock run earlier would pass before its
    // time-out began to count.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __stalled: number }).__stalled))
      .toBe(1);
    const card = layer(page).getByRole('alert');
    await page.clock.runFor(9_000);
    await expect(layer(page).locator('.load-more-footer')).toBeVisible();
    await expect(card).toHaveCount(0);
    // Nothing at 9000 ms and the card by 10100 ms, so the time-out must fall between the two.
    await page.clock.runFor(1_100);
    await expect(card).toContainText('网络似乎正在开小差');
    await expect(card).toContainText('请您检查网络设置后重试');
    await card.getByRole('button', { name: '重新连接' }).tap();
    await expect(card).toHaveCount(0);
    await expect(layer(page).locator('.block-detail__chip')).toHaveText('星际基地');
    // The carousel's code arrives on its own; React shows it on its next timer.
    await page.clock.runFor(1_000);
    await expect(layer(page).locator('.block-detail-theme')).toHaveCount(3);
  });

  test('the system back leaves the page open; the header back button closes it and the list in Unity', async ({
    page,
  }) => {
    await openApp(page);
    await signIn(page, testPhone());
    await push('/tamsu/detail', { id: 101 })(page);
    const unity = new UnityStandIn(page);
    await unity.expectReceived('ShowBlock');
    await skipIntro(page);
    // Three back presses through two routes, the router and the Escape key, so a page that gave
    // way on a repeated press would be caught.
    await page.evaluate(() => window.__appTest?.router.back());
    await page.keyboard.press('Escape');
    await page.evaluate(() => window.__appTest?.router.back());
    await expect(layer(page)).toBeVisible();
    expect(await unity.commands()).not.toContain('CloseBlockList');

    // The button is looked up inside the detail layer, so another page's back button can't match.
    await layer(page).getByRole('button', { name: '返回' }).click();
    await expect(layer(page)).toHaveCount(0);
    await unity.expectReceived('CloseBlockList');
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
    // Gives the refusal time to arrive: the page is visible right after the key press in any case,
    // so checking at once would prove nothing.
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
    // With no answer coming, the page must stop waiting by itself, within the time the next check
    // allows.
    await unity.setWillPop(null);
    await page.keyboard.press('Escape');
    await expect(layer).toHaveCount(0);

    await push('/tamsu/detail/build', { skuId: 'TS101', configId: 'TS101-02' })(page);
    // Waits for the layer and not for `EnterModule`, which the first visit already left in the
    // log.
    await expect(layer).toBeVisible();
    await unity.setWillPop(false);
    await page.keyboard.press('Escape');
    // One question from each visit: the unanswered one and this one. It is checked before the
    // layer, so the page is known to have stayed after asking and not because the press was lost.
    await expect.poll(() => unity.questionsAsked()).toBe(2);
    await expect(layer).toBeVisible();
    await unity.setWillPop(true);
    await page.keyboard.press('Escape');
    await expect(layer).toHaveCount(0);
  });
});
