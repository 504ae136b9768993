/**
 * What the reliability tests share: where the emulators are and how to break them, the room as
 * the server holds it, browser clients that record every uncaught error, console line and
 * policy violation, and signed-in SDK clients in Node.
 */
import crypto from 'node:crypto';

import { type BrowserContext, type Page, test as base, expect } from '@playwright/test';
import { deleteApp, initializeApp } from 'firebase/app';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  inMemoryPersistence,
  initializeAuth,
} from 'firebase/auth';
import {
  connectFirestoreEmulator,
  type Firestore,
  initializeFirestore,
  setLogLevel,
  terminate,
} from 'firebase/firestore';

import { phone } from '../e2e/support/browser';

export { expect };

export const settings = {
  host: '127.0.0.1',
  authPort: Number(process.env.VINTREL_AUTH_PORT || 9799),
  firestorePort: Number(process.env.VINTREL_FIRESTORE_PORT || 8780),
  projectId: process.env.VINTREL_PROJECT_ID || 'demo-vintrel',
  controlUrl: process.env.VINTREL_CONTROL_URL ?? '',
  policy: process.env.VINTREL_CSP ?? '',
};

const firestoreBase = () => `http://${settings.host}:${settings.firestorePort}`;
const documentsPath = () => `/v1/projects/${settings.projectId}/databases/(default)/documents`;
// The emulator lets this token past the rules: it stands for another, unchecked client.
const owner = { Authorization: 'Bearer owner' };

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export const password = () => `pw-${crypto.randomBytes(6).toString('hex')}`;

export function uniqueEmail(prefix: string): string {
  return `${prefix}-${Date.now().toString(36)}-${crypto.randomBytes(3).toString('hex')}@example.com`;
}

async function call(url: string, init: RequestInit, what: string): Promise<Response> {
  let response: Response;
  try {
    response = await fetch(url, init);
  } catch (error) {
    throw new Error(`${what}: cannot reach ${url}: ${String(error)}`);
  }
  if (!response.ok) throw new Error(`${what}: ${response.status} ${await response.text()}`);
  return response;
}

/** Stops or starts an emulator through the runner; resolves once it is down or answers again. */
export async function control(
  action: 'firestore/stop' | 'firestore/start' | 'auth/stop' | 'auth/start',
): Promise<void> {
  if (!settings.controlUrl)
    throw new Error('VINTREL_CONTROL_URL is not set: run npm run test:reliability.');
  await call(`${settings.controlUrl}/${action}`, { method: 'POST' }, `control ${action}`);
}

/**
 * Restarts the Firestore emulator, keeping its documents. It never notices a browser channel
 * that is gone (a closed page, one it aborted itself), and keeps sending such listeners every
 * write; a restart is the only way to shed them before a test that needs the emulator's time.
 */
export async function restartFirestore(): Promise<void> {
  await control('firestore/stop');
  await control('firestore/start');
}

/** Empties the room. Only tests that have the emulators to themselves may call it. */
export async function resetRoom(): Promise<void> {
  await call(
    `${firestoreBase()}/emulator/v1/projects/${settings.projectId}/databases/(default)/documents`,
    { method: 'DELETE' },
    'reset',
  );
}

/** A stored field in the emulator's REST form. */
export type RestValue =
  | { stringValue: string }
  | { integerValue: string }
  | { doubleValue: number }
  | { booleanValue: boolean }
  | { nullValue: null }
  | { mapValue: { fields: Record<string, RestValue> } }
  | { arrayValue: { values: RestValue[] } };

/** Writes a document as another client could, past the rules. */
export async function seedMessage(id: string, fields: Record<string, RestValue>): Promise<void> {
  await call(
    `${firestoreBase()}${documentsPath()}/messages?documentId=${encodeURIComponent(id)}`,
    {
      method: 'POST',
      headers: { ...owner, 'Content-Type': 'application/json' },
      body: JSON.stringify({ fields }),
    },
    `seed ${id}`,
  );
}

export interface StoredMessage {
  id: string;
  fields: Record<string, RestValue>;
  text: unknown;
  sender: unknown;
}

function plain(value: RestValue | undefined): unknown {
  if (value === undefined) return undefined;
  if ('stringValue' in value) return value.stringValue;
  if ('integerValue' in value) return Number(value.integerValue);
  if ('doubleValue' in value) return value.doubleValue;
  if ('booleanValue' in value) return value.booleanValue;
  if ('nullValue' in value) return null;
  return value;
}

/** Every message the server holds, in id order. */
export async function serverMessages(): Promise<StoredMessage[]> {
  const response = await call(
    `${firestoreBase()}${documentsPath()}:runQuery`,
    {
      method: 'POST',
      headers: { ...owner, 'Content-Type': 'application/json' },
      body: JSON.stringify({
        structuredQuery: {
          from: [{ collectionId: 'messages' }],
          orderBy: [{ field: { fieldPath: '__name__' }, direction: 'ASCENDING' }],
        },
      }),
    },
    'list messages',
  );
  const rows = (await response.json()) as {
    document?: { name: string; fields?: Record<string, RestValue> };
  }[];
  return rows.flatMap(({ document }) => {
    if (!document) return [];
    const fields = document.fields ?? {};
    return [
      {
        id: document.name.slice(document.name.lastIndexOf('/') + 1),
        fields,
        text: plain(fields.text),
        sender: plain(fields.sender),
      },
    ];
  });
}

/** Registers an account straight with the Auth emulator (for tests that sign in, not up). */
export async function registerAccount(email: string, secret: string): Promise<void> {
  await call(
    `http://${settings.host}:${settings.authPort}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=emulator`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password: secret, returnSecureToken: false }),
    },
    'register',
  );
}

// ---- Node SDK clients ----

export interface SdkClient {
  email: string;
  db: Firestore;
  close: () => Promise<void>;
}

let sdkClients = 0;

/**
 * A separate SDK app in Node, registered as a new user. It does not listen: the emulator sends
 * every listener the whole room again on each write, so listeners in Node would measure it.
 */
export async function sdkClient(name: string): Promise<SdkClient> {
  setLogLevel('error');
  sdkClients += 1;
  const email = uniqueEmail(name);
  const app = initializeApp(
    { apiKey: 'emulator', projectId: settings.projectId },
    `${email}-${sdkClients}`,
  );
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  connectAuthEmulator(auth, `http://${settings.host}:${settings.authPort}`, {
    disableWarnings: true,
  });
  const db = initializeFirestore(app, {});
  connectFirestoreEmulator(db, settings.host, settings.firestorePort);
  await createUserWithEmailAndPassword(auth, email, password());
  return {
    email,
    db,
    async close() {
      await terminate(db);
      await deleteApp(app);
    },
  };
}

// ---- Browser clients ----

/** Reports every policy violation of the page to the console, where the fixture collects it. */
const violationWatch = () => {
  document.addEventListener('securitypolicyviolation', (event) => {
    console.warn(
      `[csp-violation] ${event.effectiveDirective} blocked ${event.blockedURI || '(inline)'} at ${event.sourceFile}:${event.lineNumber}`,
    );
  });
};

// When a request fails, the SDK's WebChannel loads this image to tell "offline" from "server
// down". The policy refuses it on purpose: it would reach beyond the configured backend, and
// refused, it only makes the SDK call the failure a network one, which it also was.
const sdkNetworkProbe = /https:\/\/www\.google\.com\/images\/cleardot\.gif/;

const jwtPattern = /eyJ[\w-]{8,}\.[\w-]*\.?[\w-]*/;

interface Watch {
  pageErrors: string[];
  consoleLines: string[];
  violations: string[];
  secrets: Set<string>;
}

async function watchContext(context: BrowserContext, watch: Watch): Promise<void> {
  await context.addInitScript(violationWatch);
  const attach = (page: Page) => {
    page.on('pageerror', (error) => watch.pageErrors.push(error.stack ?? error.message));
    page.on('console', (message) => {
      const line = `${message.type()}: ${message.text()}`;
      watch.consoleLines.push(line);
      const violation = line.includes('[csp-violation]') || /Content Security Policy/i.test(line);
      if (violation && !sdkNetworkProbe.test(line)) watch.violations.push(line);
    });
    page.on('response', (response) => {
      if (!/identitytoolkit|securetoken/.test(response.url())) return;
      response.json().then(
        (body: { idToken?: string; refreshToken?: string }) => {
          for (const token of [body.idToken, body.refreshToken])
            if (token) watch.secrets.add(token);
        },
        () => {},
      );
    });
  };
  context.pages().forEach(attach);
  context.on('page', attach);
}

interface Fixtures {
  /** Every test fails on an uncaught page error, a policy violation, or a secret in the console. */
  watch: Watch;
  /** A phone-sized browser client of its own (a fresh context, so its own signed-in user). */
  newPhone: () => Promise<Page>;
}

// Playwright hands each fixture a callback named `use`; it is not React's hook.
/* eslint-disable react-hooks/rules-of-hooks */
export const test = base.extend<Fixtures>({
  watch: [
    // Playwright needs the destructuring pattern even with no fixtures used.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const watch: Watch = { pageErrors: [], consoleLines: [], violations: [], secrets: new Set() };
      await use(watch);
      expect(watch.pageErrors, 'uncaught errors in the page').toEqual([]);
      expect(watch.violations, 'Content-Security-Policy violations').toEqual([]);
      const leaks = watch.consoleLines.filter(
        (line) =>
          jwtPattern.test(line) || [...watch.secrets].some((secret) => line.includes(secret)),
      );
      expect(leaks, 'passwords or tokens in the console').toEqual([]);
    },
    { auto: true },
  ],
  context: async ({ context, watch }, use) => {
    await watchContext(context, watch);
    await use(context);
  },
  // The page goes before its context does: leave the room while it is still open.
  page: async ({ page }, use) => {
    await use(page);
    await leaveRoom(page.context());
  },
  newPhone: async ({ browser, watch, baseURL }, use) => {
    const contexts: BrowserContext[] = [];
    await use(async () => {
      const context = await browser.newContext({ ...phone, baseURL });
      contexts.push(context);
      await watchContext(context, watch);
      return context.newPage();
    });
    await Promise.all(contexts.map((context) => closeClient(context)));
  },
});
/* eslint-enable react-hooks/rules-of-hooks */

/**
 * Signs out of every page still in the room. A page closed with its listener open leaves the
 * listener alive in the emulator, where every later write piles up behind it.
 */
async function leaveRoom(context: BrowserContext): Promise<void> {
  let left = false;
  for (const page of context.pages()) {
    const signOut = page.getByRole('button', { name: 'Sign out' });
    if (await signOut.isVisible().catch(() => false)) {
      await signOut.click().catch(() => {});
      left = true;
    }
  }
  if (left) await sleep(600);
}

async function closeClient(context: BrowserContext): Promise<void> {
  await leaveRoom(context);
  await context.close();
}

// ---- Driving the app ----

export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Register' })).toBeVisible({ timeout: 20_000 });
}

/** From the welcome screen, through the credential screen, into the room. */
export async function enterRoom(
  page: Page,
  via: 'Register' | 'Log In',
  email: string,
  secret: string,
  watch: Watch,
): Promise<void> {
  watch.secrets.add(secret);
  await page.getByRole('button', { name: via }).click();
  await page.getByLabel('E-mail address').fill(email);
  await page.getByLabel('Password').fill(secret);
  await page.getByRole('button', { name: via }).click();
  await expect(messageField(page)).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('button', { name: 'Send' })).toBeEnabled();
}

/** A new user in a new phone, in the room. */
export async function userInRoom(
  newPhone: () => Promise<Page>,
  name: string,
  watch: Watch,
): Promise<{ page: Page; email: string }> {
  const page = await newPhone();
  const email = uniqueEmail(name);
  await openApp(page);
  await enterRoom(page, 'Register', email, password(), watch);
  return { page, email };
}

export const messageField = (page: Page) => page.getByRole('textbox', { name: 'Message' });

export async function send(page: Page, text: string): Promise<void> {
  await messageField(page).fill(text);
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(messageField(page)).toHaveValue('');
}

const bubbleSelector = '[data-testid="message-bubble"]';

/** The bodies of the bubbles now drawn, in the page's order, which is the screen's: oldest first. */
export function drawnTexts(page: Page): Promise<string[]> {
  return page
    .locator(bubbleSelector)
    .evaluateAll((nodes) => nodes.map((node) => (node as HTMLElement).innerText));
}

/** The drawn bodies that carry `tag`, oldest first. */
export async function taggedTexts(page: Page, tag: string): Promise<string[]> {
  return (await drawnTexts(page)).filter((text) => text.includes(tag));
}

/**
 * Checks that the list draws exactly `expectedOldestFirst` by scrolling it from its oldest end:
 * every drawn window must follow the room's order (oldest first, each message once), and
 * together the windows must cover every message.
 */
export async function checkWholeList(page: Page, expectedOldestFirst: string[]): Promise<void> {
  const position = new Map(expectedOldestFirst.map((text, index) => [text, index]));
  const seen = new Set<string>();
  const list = page.getByTestId('message-list');
  await list.evaluate((node) => {
    node.scrollTop = 0;
  });
  let atEnd = false;
  for (let step = 0; step < 1000 && !(atEnd && seen.size === position.size); step += 1) {
    await sleep(100);
    const drawn = await drawnTexts(page);
    const indices = drawn.map((text) => position.get(text) ?? -1);
    expect(indices, 'every drawn message is one that was sent').not.toContain(-1);
    // The list keeps its first render drawn, so a window may be two runs; both go oldest first.
    expect(
      indices.every((index, i) => i === 0 || index > indices[i - 1]),
      'drawn oldest first, each once',
    ).toBe(true);
    drawn.forEach((text) => seen.add(text));
    const moved = await list.evaluate((node) => {
      const before = node.scrollTop;
      node.scrollTop = before + node.clientHeight * 2;
      return node.scrollTop !== before;
    });
    atEnd ||= !moved;
  }
  expect(seen.size, 'messages drawn while scrolling the whole list').toBe(position.size);
}

export function figure(description: string): void {
  test.info().annotations.push({ type: 'figure', description });
  console.log(`figure: ${description}`);
}
