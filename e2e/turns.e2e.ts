// Phones take turns in the room, a few hundred milliseconds or a few seconds apart: every screen
// and the stored ids give the turns back in the order they were taken, whatever the phones'
// clocks and links. This file writes messages: it takes turns in the room with the other files
// that do (see playwright.config.ts), and each test starts from an empty room.
import { type Page, expect } from '@playwright/test';

import { timeOfPushId } from '../src/backend/clock/push_id';
import {
  composeField,
  expectInRoom,
  leaveRooms,
  openApp,
  openCredentials,
  sendButton,
  shownMessages,
  submitCredentials,
} from '../test_support/app_page.mjs';
import { test } from '../test_support/e2e_fixtures';
import { authUrlPattern } from '../test_support/e2e_page';
import { sleep, clearRoom, uniqueEmail } from '../test_support/emulator_rest.mjs';
import { storedMessages } from '../test_support/stored_messages';

test.describe.configure({ mode: 'default' });

test.beforeEach(async () => clearRoom());
test.afterEach(async ({ browser }) => leaveRooms(browser));

const hour = 3_600_000;
// Every Auth call of a phone on a slow link takes this much longer.
const slowLinkMs = 1500;

interface Phone {
  /** How far the phone's clock is off the right time, in ms. */
  skew?: number;
  /** Its calls to the account service, sign-up included, are slow. */
  slowLink?: boolean;
}

/** A new person on a phone of this kind, registered and in the room. */
async function enter(page: Page, phone: Phone): Promise<void> {
  if (phone.skew) await page.clock.install({ time: Date.now() + phone.skew });
  if (phone.slowLink) {
    await page.route(authUrlPattern(), async (route) => {
      await sleep(slowLinkMs);
      await route.fallback();
    });
  }
  await openApp(page);
  await openCredentials(page, 'Register');
  await submitCredentials(page, 'Register', uniqueEmail('turns'));
  // A slow link makes the sign-up take a few seconds.
  await expect(composeField(page)).toBeVisible({ timeout: 20_000 });
  await expectInRoom(page);
}

interface Turn {
  text: string;
  phone: number;
  /**
   * This machine's time just before the phone's Send was pressed and once the press was done:
   * the app stamps its id in between. The emulators keep the same clock.
   */
  pressed: [number, number];
}

/** The phones send in turn, `gapMs` apart by this machine's clock. */
async function takeTurns(pages: Page[], count: number, gapMs: number): Promise<Turn[]> {
  const turns: Turn[] = [];
  const start = Date.now() + 300;
  for (let i = 0; i < count; i += 1) {
    const phone = i % pages.length;
    const text = `Turn ${i + 1}`;
    await composeField(pages[phone]).fill(text);
    await sleep(start + i * gapMs - Date.now());
    const pressedFrom = Date.now();
    // Done once the app has handled the press, so each turn is pressed after the one before.
    await sendButton(pages[phone]).click();
    turns.push({ text, phone, pressed: [pressedFrom, Date.now()] });
  }
  return turns;
}

/** Every screen and the stored ids give the turns back in order; returns each turn's stored id. */
async function expectInOrder(pages: Page[], turns: Turn[]): Promise<string[]> {
  const texts = turns.map(({ text }) => text);
  await expect
    .poll(async () => (await storedMessages()).map(({ text }) => text), {
      message: 'the stored ids sort the turns as they were taken',
      timeout: 15_000,
    })
    .toEqual(texts);
  for (const [n, page] of pages.entries()) {
    await expect
      .poll(async () => (await shownMessages(page)).map(({ text }) => text), {
        message: `phone ${n + 1} shows the turns as they were taken`,
        timeout: 15_000,
      })
      .toEqual(texts);
  }
  const byText = new Map((await storedMessages()).map(({ id, text }) => [text, id]));
  return turns.map(({ text }) => byText.get(text) ?? '');
}

/**
 * How far each phone's ids lie outside the moments its Send was being pressed, the worst of its
 * turns (0 when every id carries a time within its press): the figure of how well the phone
 * knows the service's time. The order above is the test.
 */
function stampErrors(turns: Turn[], ids: string[], phones: number): number[] {
  const worst = Array.from({ length: phones }, () => 0);
  turns.forEach(({ phone, pressed: [from, to] }, i) => {
    const time = timeOfPushId(ids[i]);
    const error = time < from ? time - from : time > to ? time - to : 0;
    if (Math.abs(error) > Math.abs(worst[phone])) worst[phone] = error;
  });
  return worst;
}

function report(title: string, phones: Phone[], errors: number[]): void {
  const described = phones.map((phone, n) => {
    const kind = phone.skew ? `${phone.skew > 0 ? '+' : ''}${phone.skew / hour} h` : 'in step';
    return `phone ${n + 1} (${kind}${phone.slowLink ? ', slow link' : ''}) ${errors[n]} ms`;
  });
  const line = `${title}: worst id time outside its press: ${described.join('; ')}`;
  test.info().annotations.push({ type: 'figure', description: line });
  console.log(`figure: ${line}`);
}

for (const { gapMs, slowLink } of [
  { gapMs: 150, slowLink: false },
  { gapMs: 300, slowLink: false },
  { gapMs: 150, slowLink: true },
  { gapMs: 300, slowLink: true },
]) {
  const title = `two phones in step take 10 turns ${gapMs} ms apart${slowLink ? ', one of them over a slow account link' : ''}`;
  test(`${title}: the turns come back in order`, async ({ page, newClient }) => {
    const phones: Phone[] = [{ slowLink }, {}];
    const pages = [page, await newClient()];
    for (const [n, phone] of phones.entries()) await enter(pages[n], phone);

    const turns = await takeTurns(pages, 10, gapMs);
    const ids = await expectInOrder(pages, turns);

    const errors = stampErrors(turns, ids, pages.length);
    report(title, phones, errors);
    // A clock in step is used as it is, slow link or not.
    expect(errors).toEqual([0, 0]);
  });
}

test('phones 3 h fast and 3 h slow take turns with a phone in step, 2.5 s apart: the turns come back in order', async ({
  page,
  newClient,
}) => {
  test.setTimeout(90_000);
  const phones: Phone[] = [{ skew: 3 * hour }, {}, { skew: -3 * hour }];
  const pages = [page, await newClient(), await newClient()];
  for (const [n, phone] of phones.entries()) await enter(pages[n], phone);

  const turns = await takeTurns(pages, 12, 2500);
  const ids = await expectInOrder(pages, turns);

  report(
    '3 h fast, in step and 3 h slow, 2.5 s apart',
    phones,
    stampErrors(turns, ids, pages.length),
  );
});
