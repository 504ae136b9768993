/**
 * The reliability tests' ways into the room, on the shared ones of app_page.mjs:
 * each password is watched for in the console, and the list is read back whole.
 */
import { type Page, expect } from '@playwright/test';

import {
  expectInRoom,
  messageList,
  openApp,
  openCredentials,
  shownMessages,
  submitCredentials,
  type Way,
} from './app_page.mjs';
import { createAccount, uniqueEmail } from './emulator_rest.mjs';
import { newPassword } from './reliability_emulators';
import { type Watch } from './reliability_fixtures';

/** From the welcome screen, through the credential screen, into the room. */
export async function enterRoom(
  page: Page,
  via: Way,
  email: string,
  secret: string,
  watch: Watch,
): Promise<void> {
  watch.secrets.add(secret);
  await openCredentials(page, via);
  await submitCredentials(page, via, email, secret);
  await expectInRoom(page);
  await expect(messageList(page)).toBeVisible({ timeout: 20_000 });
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
  const secret = newPassword();
  watch.secrets.add(secret);
  if (registered) await createAccount(email, secret);
  return { email, secret };
}

/** A new user in a new phone, in the room. */
export async function userInRoom(
  newClient: () => Promise<Page>,
  name: string,
  watch: Watch,
): Promise<{ page: Page; email: string }> {
  const page = await newClient();
  const email = uniqueEmail(name);
  await openApp(page);
  await enterRoom(page, 'Register', email, newPassword(), watch);
  return { page, email };
}

/** Ann, who writes, and Bob, who watches: two new users, each in a phone of their own, in the room. */
export async function annAndBob(newClient: () => Promise<Page>, watch: Watch) {
  return {
    ann: await userInRoom(newClient, 'ann', watch),
    bob: await userInRoom(newClient, 'bob', watch),
  };
}

/** The texts of the drawn messages that carry `tag`, oldest first. */
export async function taggedTexts(page: Page, tag: string): Promise<string[]> {
  return (await shownMessages(page)).map(({ text }) => text).filter((text) => text.includes(tag));
}

/**
 * Whether drawn messages meet both the top and the bottom quarter of the list's view. Runs in
 * the page, so it is handed what it needs.
 */
function drawnAtBothEnds(list: HTMLElement, selector: string): boolean {
  const view = list.getBoundingClientRect();
  const quarter = view.height / 4;
  const boxes = Array.from(list.querySelectorAll(selector), (node) => node.getBoundingClientRect());
  const meets = (from: number, to: number) =>
    boxes.some((box) => box.bottom > from && box.top < to);
  return meets(view.top, view.top + quarter) && meets(view.bottom - quarter, view.bottom);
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
    // A busy machine may take a while to draw the rows of the new place; read only once it has,
    // or the rows this step was for would be skipped.
    await expect
      .poll(() => list.evaluate(drawnAtBothEnds, '[data-testid="message-bubble"]'), {
        message: 'the list draws the rows in view',
      })
      .toBe(true);
    const drawn = (await shownMessages(page)).map(({ text }) => text);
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
