/** What a person does in the app, and what the reliability tests read back from the page. */
import { type Page, expect } from '@playwright/test';

import { password, registerAccount, sleep, uniqueEmail } from './emulators';
import { type Watch } from './fixtures';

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
  await expect(page.getByTestId('message-list')).toBeVisible();
}

/**
 * A fresh address and password, the password watched for in the console; with `registered`,
 * an account of them exists already.
 */
export async function newCredentials(
  watch: Watch,
  name: string,
  { registered = false } = {},
): Promise<{ email: string; secret: string }> {
  const email = uniqueEmail(name);
  const secret = password();
  watch.secrets.add(secret);
  if (registered) await registerAccount(email, secret);
  return { email, secret };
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

/** Ann, who writes, and Bob, who watches: two new users, each in a phone of their own, in the room. */
export async function annAndBob(newPhone: () => Promise<Page>, watch: Watch) {
  return {
    ann: await userInRoom(newPhone, 'ann', watch),
    bob: await userInRoom(newPhone, 'bob', watch),
  };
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
    // A window may be two runs (a native list keeps its first render drawn); both go oldest first.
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
