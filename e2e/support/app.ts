// What a person does in the app, and what the tests read back from the page and the emulators.
import { type Browser, type Locator, type Page } from '@playwright/test';

import { defaultEmulator } from '../../src/backend/config';
import {
  createAccount as createEmulatorAccount,
  listMessages,
  type RestValue,
  seedMessages as seedRestMessages,
  sleep,
} from '../../test_support/emulators';

import { emulatorSettings, expect } from './fixtures';

export const password = 'correct-horse-7';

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

// ---- Screens ----

export const welcomeTitle = (page: Page) => page.getByRole('heading', { name: 'Chat App' });
export const emailField = (page: Page) => page.getByRole('textbox', { name: 'E-mail address' });
export const passwordField = (page: Page) => page.getByRole('textbox', { name: 'Password' });
export const composeField = (page: Page) => page.getByRole('textbox', { name: 'Message' });
export const sendButton = (page: Page) => page.getByRole('button', { name: 'Send', exact: true });
export const signOutButton = (page: Page) => page.getByRole('button', { name: 'Sign out' });
export const messageList = (page: Page) => page.getByTestId('message-list');
export const loadingRing = (page: Page) =>
  page.getByRole('progressbar', { name: 'Loading messages' });
export const bubbles = (page: Page) => page.getByTestId('message-bubble');
export const alert = (page: Page) => page.getByRole('alert');

/** The bubble that holds exactly this text. */
export function bubble(page: Page, text: string): Locator {
  return bubbles(page).filter({ has: page.getByText(text, { exact: true }) });
}

/** The path part of the page's address. */
export function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}

/** Waits for the address to show this path (the router updates it after the screen). */
export async function expectPath(page: Page, path: string): Promise<void> {
  await expect.poll(() => pathOf(page)).toBe(path);
}

let buildChecked: Promise<void> | undefined;

/**
 * Fails unless the served build talks to the emulators these tests read and reset. A build
 * exported without --clear can keep the ports of an earlier export from Metro's cache, and its
 * tests would then sign up and write in whichever emulators happen to be on those ports.
 */
function checkBuildTargetsTestEmulators(webUrl: string): Promise<void> {
  buildChecked ??= (async () => {
    const html = await (await fetch(webUrl)).text();
    const scripts = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((match) => match[1]);
    const code = (
      await Promise.all(scripts.map(async (src) => (await fetch(new URL(src, webUrl))).text()))
    ).join('\n');
    const built = (name: string, fallback: number) => {
      const match = new RegExp(`${name}:(?:"(\\d+)"|void 0)`).exec(code);
      if (!match) return undefined; // Inlined some other way: nothing to compare.
      return match[1] ? Number(match[1]) : fallback;
    };
    const { authPort, firestorePort } = emulatorSettings();
    const wanted = { auth: authPort, firestore: firestorePort };
    const found = {
      auth: built('EXPO_PUBLIC_EMULATOR_AUTH_PORT', defaultEmulator.authPort),
      firestore: built('EXPO_PUBLIC_EMULATOR_FIRESTORE_PORT', defaultEmulator.firestorePort),
    };
    for (const which of ['auth', 'firestore'] as const) {
      if (found[which] !== undefined && found[which] !== wanted[which]) {
        throw new Error(
          `The build at ${webUrl} uses the ${which} emulator on port ${found[which]}, but the ` +
            `tests use port ${wanted[which]}: export it again with --clear.`,
        );
      }
    }
  })();
  return buildChecked;
}

export async function openApp(page: Page, path = '/'): Promise<void> {
  const webUrl = process.env.VINTREL_WEB_URL;
  if (webUrl) await checkBuildTargetsTestEmulators(webUrl);
  await page.goto(path);
  // The first load parses the whole bundle; later screens come quickly.
  await expect(welcomeTitle(page)).toBeVisible({ timeout: 15_000 });
}

export type Way = 'Log In' | 'Register';

export const credentialPath: Record<Way, string> = {
  'Log In': '/login_screen',
  Register: '/registeration_screen',
};

/** What the progress overlay's ring says while each screen's call runs. */
export const busyLabel: Record<Way, string> = {
  'Log In': 'Signing in…',
  Register: 'Creating your account…',
};

/** From the welcome screen to the sign-in or registration screen. */
export async function openCredentials(page: Page, way: Way): Promise<void> {
  await page.getByRole('button', { name: way, exact: true }).click();
  await expect(emailField(page)).toBeVisible();
  await expectPath(page, credentialPath[way]);
}

export async function submitCredentials(
  page: Page,
  way: Way,
  email: string,
  secret = password,
): Promise<void> {
  await emailField(page).fill(email);
  await passwordField(page).fill(secret);
  await page.getByRole('button', { name: way, exact: true }).click();
}

/** Waits for the chat screen with a known account: only then does it show the room. */
export async function expectInRoom(page: Page): Promise<void> {
  await expectPath(page, '/chat_screen');
  await expect(messageList(page).or(loadingRing(page))).toBeVisible();
}

/** Welcome → registration → chat, as a new account. */
export async function register(page: Page, email: string): Promise<void> {
  await openApp(page);
  await openCredentials(page, 'Register');
  await submitCredentials(page, 'Register', email);
  await expectInRoom(page);
}

/** Welcome → sign-in → chat, with an existing account. */
export async function signIn(page: Page, email: string): Promise<void> {
  await openApp(page);
  await openCredentials(page, 'Log In');
  await submitCredentials(page, 'Log In', email);
  await expectInRoom(page);
}

export async function send(page: Page, text: string): Promise<void> {
  await composeField(page).fill(text);
  await sendButton(page).click();
}

export interface ShownMessage {
  sender: string;
  text: string;
}

/** The bubbles the list has drawn, in DOM order, which is the screen's: oldest first. */
export async function shownMessages(page: Page): Promise<ShownMessage[]> {
  return bubbles(page).evaluateAll((surfaces) =>
    surfaces.map((surface) => ({
      sender: surface.previousElementSibling?.textContent ?? '',
      text: surface.textContent ?? '',
    })),
  );
}

/**
 * Leaves every chat screen still open, so its listener is cancelled before the page closes; a
 * page closed while listening stays subscribed in the emulator and slows it for later tests.
 */
export async function leaveRooms(browser: Browser): Promise<void> {
  let left = false;
  for (const context of browser.contexts()) {
    for (const page of context.pages()) {
      if (page.isClosed() || pathOf(page) !== '/chat_screen') continue;
      try {
        await page.goBack();
        left = true;
      } catch (error) {
        console.error(`Could not leave the room at ${page.url()}:`, error);
      }
    }
  }
  // Unsubscribing is a message on the channel: give it time to go out.
  if (left) await sleep(500);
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

/** An account made behind the app's back, for screens that need one to exist. */
export function createAccount(email: string, secret = password): Promise<void> {
  return createEmulatorAccount(email, secret);
}

export interface StoredMessage {
  id: string;
  text?: string;
  sender?: string;
}

const stringField = (value: RestValue | undefined) =>
  value && 'stringValue' in value ? value.stringValue : undefined;

/** Every message the room holds, by id, read past the rules. */
export async function storedMessages(): Promise<StoredMessage[]> {
  return (await listMessages()).map(({ id, fields }) => ({
    id,
    text: stringField(fields.text),
    sender: stringField(fields.sender),
  }));
}

// Empties the room but keeps every account, so tests elsewhere that only sign in and out are
// not disturbed. Only files that own the room (run in order, and alone in writing) call it.
export { clearRoom } from '../../test_support/emulators';

/** Writes messages past the rules, all in one commit. */
export async function seedMessages(messages: Required<StoredMessage>[]): Promise<void> {
  await seedRestMessages(
    messages.map(({ id, text, sender }) => ({
      id,
      fields: { text: { stringValue: text }, sender: { stringValue: sender } },
    })),
  );
}
