// What a person does in the app (shared with the other suites in test_support/app_page.mjs),
// colours read from the page, and the emulators seen from outside the app.
import { type Locator, type Page } from '@playwright/test';

import { password, type Way } from '../../test_support/app_page.mjs';
import {
  createAccount as createEmulatorAccount,
  emulatorSettings,
  listMessages,
  type RestValue,
  seedMessages as seedRestMessages,
} from '../../test_support/emulator_rest.mjs';

export {
  alert,
  bubble,
  bubbles,
  composeField,
  credentialPath,
  emailField,
  expectInRoom,
  expectPath,
  leaveRooms,
  loadingRing,
  messageList,
  openApp,
  openCredentials,
  password,
  passwordField,
  pathOf,
  register,
  send,
  sendButton,
  type ShownMessage,
  shownMessages,
  signIn,
  signOutButton,
  submitCredentials,
  type Way,
  welcomeTitle,
} from '../../test_support/app_page.mjs';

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
export { clearRoom } from '../../test_support/emulator_rest.mjs';

/** Writes messages past the rules, all in one commit. */
export async function seedMessages(messages: Required<StoredMessage>[]): Promise<void> {
  await seedRestMessages(
    messages.map(({ id, text, sender }) => ({
      id,
      fields: { text: { stringValue: text }, sender: { stringValue: sender } },
    })),
  );
}
