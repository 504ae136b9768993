// @ts-check
/**
 * The app in the browser as a person uses it: the screens' controls found by their roles and
 * names, the ways into the room, sending, and what the tests read back from the page. The e2e,
 * reliability and bench suites share it.
 */
import { expect } from '@playwright/test';

import { defaultEmulator } from '../src/backend/settings.mjs';

import { newPhoneContext } from './browser.mjs';
import { emulatorSettings, sleep } from './emulator_rest.mjs';

/**
 * @typedef {import('@playwright/test').Page} Page
 * @typedef {import('@playwright/test').Locator} Locator
 * @typedef {import('@playwright/test').Browser} Browser
 * @typedef {import('@playwright/test').BrowserContext} BrowserContext
 * @typedef {'Log In' | 'Register'} Way
 * @typedef {{ sender: string; text: string }} ShownMessage
 */

/** The password of the accounts tests make, unless a test needs another. */
export const password = 'correct-horse-7';

// ---- Screens ----

export const welcomeTitle = (/** @type {Page} */ page) =>
  page.getByRole('heading', { name: 'Chat App' });
export const emailField = (/** @type {Page} */ page) =>
  page.getByRole('textbox', { name: 'E-mail address' });
export const passwordField = (/** @type {Page} */ page) =>
  page.getByRole('textbox', { name: 'Password' });
export const composeField = (/** @type {Page} */ page) =>
  page.getByRole('textbox', { name: 'Message' });
export const sendButton = (/** @type {Page} */ page) =>
  page.getByRole('button', { name: 'Send', exact: true });
export const signOutButton = (/** @type {Page} */ page) =>
  page.getByRole('button', { name: 'Sign out' });
export const messageList = (/** @type {Page} */ page) => page.getByTestId('message-list');
export const loadingRing = (/** @type {Page} */ page) =>
  page.getByRole('progressbar', { name: 'Loading messages' });
export const bubbles = (/** @type {Page} */ page) => page.getByTestId('message-bubble');
export const alert = (/** @type {Page} */ page) => page.getByRole('alert');

/**
 * The bubble that holds exactly this text.
 * @param {Page} page
 * @param {string} text
 * @returns {Locator}
 */
export function bubble(page, text) {
  return bubbles(page).filter({ has: page.getByText(text, { exact: true }) });
}

/**
 * The path part of the page's address.
 * @param {Page} page
 */
export function pathOf(page) {
  return new URL(page.url()).pathname;
}

/**
 * Waits for the address to show this path (the router updates it after the screen).
 * @param {Page} page
 * @param {string} path
 * @param {{ timeout?: number }} [options]
 */
export async function expectPath(page, path, options) {
  await expect.poll(() => pathOf(page), options).toBe(path);
}

/** @type {Promise<void> | undefined} */
let buildChecked;

/**
 * Fails unless the served build talks to the emulators these tests read and reset. A build
 * exported without --clear can keep the ports of an earlier export from Metro's cache, and its
 * tests would then sign up and write in whichever emulators happen to be on those ports.
 * @param {string} webUrl
 */
function checkBuildTargetsTestEmulators(webUrl) {
  buildChecked ??= (async () => {
    const html = await (await fetch(webUrl)).text();
    const scripts = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((match) => match[1]);
    const code = (
      await Promise.all(scripts.map(async (src) => (await fetch(new URL(src, webUrl))).text()))
    ).join('\n');
    const built = (/** @type {string} */ name, /** @type {number} */ fallback) => {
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
    for (const which of /** @type {const} */ (['auth', 'firestore'])) {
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

/**
 * Opens the app at `path` (from the page's base URL, or a whole address) on the welcome screen.
 * @param {Page} page
 */
export async function openApp(page, path = '/') {
  const webUrl = process.env.VINTREL_WEB_URL;
  if (webUrl) await checkBuildTargetsTestEmulators(webUrl);
  await page.goto(path);
  // The first load parses the whole bundle; later screens come quickly.
  await expect(welcomeTitle(page)).toBeVisible({ timeout: 20_000 });
}

/** @type {Record<Way, string>} */
export const credentialPath = {
  'Log In': '/login_screen',
  Register: '/registeration_screen',
};

/**
 * From the welcome screen to the sign-in or registration screen.
 * @param {Page} page
 * @param {Way} way
 */
export async function openCredentials(page, way) {
  await page.getByRole('button', { name: way, exact: true }).click();
  await expect(emailField(page)).toBeVisible();
  await expectPath(page, credentialPath[way]);
}

/**
 * @param {Page} page
 * @param {Way} way
 * @param {string} email
 */
export async function submitCredentials(page, way, email, secret = password) {
  await emailField(page).fill(email);
  await passwordField(page).fill(secret);
  await page.getByRole('button', { name: way, exact: true }).click();
}

/**
 * Waits for the chat screen with a known account: only then does it show the room. Signing in
 * under load can take a while, hence the generous wait.
 * @param {Page} page
 */
export async function expectInRoom(page, { timeout = 20_000 } = {}) {
  await expectPath(page, '/chat_screen', { timeout });
  await expect(messageList(page).or(loadingRing(page))).toBeVisible({ timeout });
}

/**
 * Welcome → registration → chat, as a new account.
 * @param {Page} page
 * @param {string} email
 */
export async function register(page, email, secret = password) {
  await openApp(page);
  await openCredentials(page, 'Register');
  await submitCredentials(page, 'Register', email, secret);
  await expectInRoom(page);
}

/**
 * Welcome → sign-in → chat, with an existing account.
 * @param {Page} page
 * @param {string} email
 */
export async function signIn(page, email, secret = password) {
  await openApp(page);
  await openCredentials(page, 'Log In');
  await submitCredentials(page, 'Log In', email, secret);
  await expectInRoom(page);
}

/**
 * Types `text` and presses Send; returns once the field is empty again, the sign that the press
 * was taken.
 * @param {Page} page
 * @param {string} text
 */
export async function send(page, text) {
  await composeField(page).fill(text);
  await sendButton(page).click();
  await expect(composeField(page)).toHaveValue('');
}

/**
 * The bubbles the list has drawn, in DOM order, which is the screen's: oldest first. A list
 * draws only the messages near its view. The text is the bubble's text alone (a long one's
 * fold control is not part of it).
 * @param {Page} page
 * @returns {Promise<ShownMessage[]>}
 */
export async function shownMessages(page) {
  return bubbles(page).evaluateAll((surfaces) =>
    surfaces.map((surface) => ({
      sender: surface.previousElementSibling?.textContent ?? '',
      text: surface.firstElementChild?.textContent ?? '',
    })),
  );
}

/**
 * Leaves every chat screen still open, so its listener is cancelled before the page closes; a
 * page closed while listening stays subscribed in the emulator and slows it for later tests.
 * @param {Browser | BrowserContext} where every page of a browser, or of one context
 */
export async function leaveRooms(where) {
  const contexts = 'contexts' in where ? where.contexts() : [where];
  let left = false;
  for (const context of contexts) {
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

/**
 * Second (third…) people for a test: each client is a fresh phone-sized context, made ready by
 * `prepare` (the suite's guards and watches) before its page opens. `closeAll` leaves their
 * rooms, then closes them.
 * @param {Browser} browser
 * @param {string | undefined} baseURL
 * @param {(context: BrowserContext) => Promise<void>} prepare
 */
export function phoneClients(browser, baseURL, prepare) {
  /** @type {BrowserContext[]} */
  const contexts = [];
  return {
    newClient: async () => {
      const context = await newPhoneContext(browser, { baseURL });
      contexts.push(context);
      await prepare(context);
      return context.newPage();
    },
    closeAll: async () => {
      for (const context of contexts) await leaveRooms(context);
      await Promise.all(contexts.map((context) => context.close()));
    },
  };
}
