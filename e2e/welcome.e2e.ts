import { expect } from '@playwright/test';

import {
  composeField,
  emailField,
  openApp,
  openCredentials,
  expectPath,
  welcomeTitle,
} from '../test_support/app_page.mjs';
import { test } from '../test_support/e2e_fixtures';
import {
  backgroundOf,
  colourDistance,
  colours,
  parseRgb,
  type Rgb,
} from '../test_support/e2e_page';

interface BackgroundSample {
  /** Milliseconds since the background element was put into the page. */
  at: number;
  colour: string;
}

type SampledWindow = Window & { welcomeBackground?: BackgroundSample[] };

/**
 * Records the welcome background's colour when the element is inserted and then on every
 * frame for 1.5 s. Sampling inside the page sees the first frames, which a round trip from
 * the test would miss.
 */
function sampleWelcomeBackground() {
  const samples: BackgroundSample[] = [];
  (window as SampledWindow).welcomeBackground = samples;
  const observer = new MutationObserver(() => {
    // The app's own screen, not the copy drawn into the page before the scripts ran.
    const element = document.querySelector('#root [data-testid="welcome-background"]');
    if (!element) return;
    observer.disconnect();
    const start = performance.now();
    const sample = () =>
      samples.push({
        at: performance.now() - start,
        colour: getComputedStyle(element).backgroundColor,
      });
    sample();
    const onFrame = () => {
      sample();
      if (performance.now() - start < 1500) requestAnimationFrame(onFrame);
    };
    requestAnimationFrame(onFrame);
  });
  observer.observe(document, { childList: true, subtree: true });
}

test.describe('the welcome screen', () => {
  for (const path of ['/chat_screen', '/login_screen', '/nowhere']) {
    test(`opens first even when the app is loaded at ${path}`, async ({ page }) => {
      await openApp(page, path);
      await expectPath(page, '/');
      await expect(page.getByRole('button', { name: 'Log In', exact: true })).toBeVisible();
      await expect(emailField(page)).toHaveCount(0);
      await expect(composeField(page)).toHaveCount(0);
    });
  }

  test('fades once from blue-grey to white, and stays white after a visit elsewhere', async ({
    page,
  }, testInfo) => {
    await page.addInitScript(sampleWelcomeBackground);
    await openApp(page);
    await page.waitForFunction(() => {
      const samples = (window as SampledWindow).welcomeBackground ?? [];
      return samples.length > 0 && samples[samples.length - 1].at >= 1500;
    });
    const samples = (await page.evaluate(() => (window as SampledWindow).welcomeBackground))!.map(
      ({ at, colour }) => ({ at, rgb: parseRgb(colour) }),
    );
    const describe = (rgb: Rgb) => `rgb(${rgb.join(', ')})`;

    // The first frame drawn may already be a step into the fade.
    const firstFrame = samples[1];
    expect(firstFrame.at).toBeLessThan(100);
    expect(
      colourDistance(firstFrame.rgb, colours.blueGrey),
      `first frame ${describe(firstFrame.rgb)}`,
    ).toBeLessThanOrEqual(10);

    // A fade, not a jump: colours between the two ends are drawn on the way.
    const between = samples.filter(
      ({ rgb }) =>
        colourDistance(rgb, colours.blueGrey) > 30 && colourDistance(rgb, colours.white) > 30,
    );
    expect(between.length, 'frames between blue-grey and white').toBeGreaterThan(5);
    // Once: the red channel only ever rises.
    for (let i = 1; i < samples.length; i += 1) {
      expect(samples[i].rgb[0]).toBeGreaterThanOrEqual(samples[i - 1].rgb[0]);
    }
    for (const { at, rgb } of samples.filter((sample) => sample.at >= 1200)) {
      expect(rgb, `at ${Math.round(at)} ms`).toEqual(colours.white);
    }
    const background = page.getByTestId('welcome-background');
    expect(await backgroundOf(background)).toEqual(colours.white);
    await page.screenshot({ path: testInfo.outputPath('welcome.png') });

    await openCredentials(page, 'Log In');
    await page.getByRole('link', { name: 'Back to the start' }).click();
    await expect(welcomeTitle(page)).toBeVisible();
    expect(await backgroundOf(background)).toEqual(colours.white);

    await openCredentials(page, 'Register');
    await page.goBack();
    await expect(welcomeTitle(page)).toBeVisible();
    expect(await backgroundOf(background)).toEqual(colours.white);
  });

  const ways = [
    { way: 'Log In', path: '/login_screen' },
    { way: 'Register', path: '/registeration_screen' },
  ] as const;
  for (const { way, path } of ways) {
    test(`"${way}" pushes one screen, and one back of either kind returns`, async ({ page }) => {
      await openApp(page);
      const historyLength = () => page.evaluate(() => window.history.length);
      const before = await historyLength();

      await openCredentials(page, way);
      await expectPath(page, path);
      await expect(page.getByRole('button', { name: way, exact: true })).toBeVisible();
      await expect(welcomeTitle(page)).toBeHidden();
      expect(await historyLength()).toBe(before + 1);

      await page.getByRole('link', { name: 'Back to the start' }).click();
      await expect(welcomeTitle(page)).toBeVisible();
      await expect(emailField(page)).toBeHidden();
      await expectPath(page, '/');

      await openCredentials(page, way);
      await expectPath(page, path);
      await page.goBack();
      await expect(welcomeTitle(page)).toBeVisible();
      await expect(emailField(page)).toBeHidden();
      await expectPath(page, '/');
    });
  }
});
