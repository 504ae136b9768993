// What the e2e tests read from the page or do to it beyond what a person does: the overlay's
// words, colours read from the page, and the Auth emulator held or cut under the app.
import { type Locator, type Page } from '@playwright/test';

import { type Way } from './app_page.mjs';
import { emulatorSettings } from './emulator_rest.mjs';

/** What the progress overlay's ring says while each screen's call runs. */
export const busyLabel: Record<Way, string> = {
  'Log In': 'Signing in…',
  Register: 'Creating your account…',
};

export type Rgb = [number, number, number];

export const colours = {
  blueGrey: [96, 125, 139],
  accentLightBlue: [64, 196, 255],
  white: [255, 255, 255],
} satisfies Record<string, Rgb>;

/** `rgb(r, g, b)` / `rgba(r, g, b, a)` as its three channels. */
export function parseRgb(css: string): Rgb {
  const match = /^rgba?\((\d+),\s*(\d+),\s*(\d+)/.exec(css);
  if (!match) throw new Error(`Not an rgb() colour: "${css}"`);
  return [Number(match[1]), Number(match[2]), Number(match[3])];
}

/** The largest difference of one channel: 0 for the same colour. */
export function colourDistance(a: Rgb, b: Rgb): number {
  return Math.max(...a.map((channel, i) => Math.abs(channel - b[i])));
}

export async function backgroundOf(locator: Locator): Promise<Rgb> {
  return parseRgb(await locator.evaluate((element) => getComputedStyle(element).backgroundColor));
}

// ---- The emulators, seen from outside the app ----

/** Any request that reaches the Auth emulator, for routes that hold or cut it. */
export function authUrlPattern(): RegExp {
  const { authPort } = emulatorSettings();
  return new RegExp(`^https?://[^/]+:${authPort}/`);
}

/** Holds every request to the Auth emulator until released, then lets it through or cuts it. */
export async function holdAccountService(page: Page, { cut = false } = {}): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(authUrlPattern(), async (route) => {
    await held;
    await (cut ? route.abort('connectionrefused') : route.fallback());
  });
  return release;
}
