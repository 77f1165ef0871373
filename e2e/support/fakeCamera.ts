import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test as base, type LaunchOptions } from '@playwright/test';
import config from '../../playwright.config';
import { qrLuma, y4mVideo } from '../../scripts/qrVideo.mjs';

const FRAMES = 2;

/**
 * A y4m file that Chromium's fake camera plays in a loop, showing the code of text (nothing when empty). Named
 * by its content, and written under a temporary name first: tests side by side write the same files, and a
 * browser may be reading one already.
 */
function fakeCameraVideo(text: string): string {
  const video = y4mVideo(qrLuma(text), { frames: FRAMES });
  const dir = join(tmpdir(), 'tamsu-fake-camera');
  const file = join(dir, `${createHash('sha256').update(video).digest('hex').slice(0, 20)}.y4m`);
  if (!existsSync(file)) {
    mkdirSync(dir, { recursive: true });
    const part = `${file}.${process.pid}.part`;
    writeFileSync(part, video);
    renameSync(part, file);
  }
  return file;
}

const configured: LaunchOptions = config.use?.launchOptions ?? {};

/** The configured launch (its browser and flags), with a fake camera that shows the code of text. */
function withFakeCamera(text: string): LaunchOptions {
  return {
    ...configured,
    args: [
      ...(configured.args ?? []),
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${fakeCameraVideo(text)}`,
    ],
  };
}

/**
 * Tests whose browser has a camera that shows `cameraText` (`null`: the configured browser, without a fake
 * camera). The camera file is a launch flag, so each test launches a browser of its own; the context gets the
 * configured page settings.
 */
export const test = base.extend<{ cameraText: string | null }>({
  cameraText: [null, { option: true }],
  context: async ({ playwright, cameraText, viewport, isMobile, hasTouch, locale, baseURL }, use) => {
    const browser = await playwright.chromium.launch(
      cameraText === null ? configured : withFakeCamera(cameraText),
    );
    const context = await browser.newContext({ viewport, isMobile, hasTouch, locale, baseURL });
    await use(context);
    await context.close();
    await browser.close();
  },
});
