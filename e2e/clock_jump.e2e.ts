// A phone's clock is set ten minutes ahead and back again while every call to the account
// service takes 2 s: each message it sends is drawn at the press, in the press's own frame, and
// is stored once under an id that carries the service's time. This file writes messages: it
// takes turns in the room with the other files that do (see playwright.config.ts), and each
// test starts from an empty room.
import { type Page, expect } from '@playwright/test';

import { createPushIdGenerator, timeOfPushId } from '../src/backend/clock/push_id';
import { acceptedAheadMs } from '../src/backend/clock/stamped_write';
import {
  alert,
  bubble,
  composeField,
  leaveRooms,
  register,
  sendButton,
  shownMessages,
} from '../test_support/app_page.mjs';
import { test } from '../test_support/e2e_fixtures';
import { authUrlPattern } from '../test_support/e2e_page';
import { sleep, clearRoom, uniqueEmail } from '../test_support/emulator_rest.mjs';
import { seedMessages, storedMessages } from '../test_support/stored_messages';

test.describe.configure({ mode: 'default' });

test.beforeEach(async () => clearRoom());
test.afterEach(async ({ browser }) => leaveRooms(browser));

const minute = 60_000;
const idAt = (ms: number) => createPushIdGenerator({ now: () => ms })();
// Every call to the account service (a token refresh among them) takes this much longer.
const linkMs = 2000;
// What a token tells of the service's time: the whole second it was issued in.
const tokenSecondMs = 1000;
// Ten minutes, or past the rules' window ahead where that is wider: an id inside the window is
// stored as it was stamped.
const jumpMs = Math.max(10 * minute, acceptedAheadMs + minute);

interface Press {
  /** The message's row was in the page before the frame after the press was drawn. */
  atPress: boolean;
  /** How long after the press the row appeared (0 when at the press). */
  afterMs: number;
  /** The phone's own clock at the press, less the service's (this machine's) time. */
  clockOffMs: number;
  /** This machine's time (the emulators') just before the press and once it was handled. */
  pressed: [number, number];
}

/** What the page saw of a press: when the row came, and the phone's clock at the press. */
type Seen = Pick<Press, 'atPress' | 'afterMs'> & { pressedAt: number };

/** Presses Send with `text` in the field, and tells when the message's row was drawn. */
async function pressSend(page: Page, text: string): Promise<Press> {
  await composeField(page).fill(text);
  await page.evaluate((text) => {
    const probe = window as unknown as { drawnAt?: Promise<Seen> };
    const drawn = () =>
      Array.from(document.querySelectorAll('[data-testid="message-bubble"]')).some(
        (bubble) => bubble.textContent === text,
      );
    probe.drawnAt = new Promise((resolve) => {
      // Looked at in the first task after the press's own: the app handles the press, and
      // React draws what it changed, within the press's task, before the next frame.
      const pressed = () => {
        const at = performance.now();
        const pressedAt = Date.now();
        const next = new MessageChannel();
        next.port1.onmessage = () => {
          if (drawn()) return resolve({ atPress: true, afterMs: 0, pressedAt });
          const watch = new MutationObserver(() => {
            if (!drawn()) return;
            watch.disconnect();
            resolve({ atPress: false, afterMs: Math.round(performance.now() - at), pressedAt });
          });
          watch.observe(document.body, { childList: true, subtree: true, characterData: true });
        };
        next.port2.postMessage(null);
      };
      // Capturing: the app's own handler keeps the press from bubbling further.
      window.addEventListener('click', pressed, { capture: true, once: true });
    });
  }, text);
  const from = Date.now();
  await sendButton(page).click();
  const to = Date.now();
  const drawn = await page.evaluate(
    () => (window as unknown as { drawnAt: Promise<Seen> }).drawnAt,
  );
  const { pressedAt, ...shown } = drawn;
  return { ...shown, clockOffMs: pressedAt - Math.round((from + to) / 2), pressed: [from, to] };
}

/**
 * Sets the phone's clock to this machine's time plus `ahead`. The page's clock first catches up
 * with the time that has passed, or it would add that on top of the time set.
 */
async function setClock(page: Page, ahead: number): Promise<void> {
  await page.evaluate(() => Date.now());
  await page.clock.setSystemTime(Date.now() + ahead);
}

/** The person leaves the app, and comes back to it once `meanwhile` is done. */
async function awayWhile(page: Page, meanwhile: () => Promise<void>): Promise<void> {
  const show = (hidden: boolean) =>
    page.evaluate((hidden) => {
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => (hidden ? 'hidden' : 'visible'),
      });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
      document.dispatchEvent(new Event('visibilitychange'));
    }, hidden);
  await show(true);
  await meanwhile();
  await show(false);
}

/** Waits until the room holds a message with this text, and returns its id and when it was seen. */
async function storedAs(text: string): Promise<{ id: string; seen: number }> {
  let id = '';
  await expect
    .poll(
      async () => {
        id = (await storedMessages()).find((message) => message.text === text)?.id ?? '';
        return id;
      },
      { timeout: 15_000 },
    )
    .not.toBe('');
  return { id, seen: Date.now() };
}

/** How far the id's time lies outside the moments it can have been stamped in (0: inside). */
function stampError(id: string, [from, to]: [number, number]): number {
  const time = timeOfPushId(id);
  return time < from ? time - from : time > to ? time - to : 0;
}

test(`a clock set ${jumpMs / minute} minutes ahead and back, on a link where each token takes 2 s: every message is drawn at the press and stored under the service's time`, async ({
  page,
}) => {
  test.setTimeout(60_000);
  // A room in use: somebody has spoken already.
  const earlier = 'Said before the clock was set';
  await seedMessages([
    { id: idAt(Date.now() - minute), text: earlier, sender: uniqueEmail('other') },
  ]);
  await page.clock.install();
  await register(page, uniqueEmail('jumper'));
  await expect(bubble(page, earlier)).toBeVisible();

  await page.route(authUrlPattern(), async (route) => {
    await sleep(linkMs);
    await route.fallback();
  });
  const figures: string[] = [];

  // Ahead: the id goes out past what the rules accept, is refused, and the same text goes again
  // under an id stamped once a fresh token has told the service's time.
  await awayWhile(page, () => setClock(page, jumpMs));
  const ahead = 'Sent with the clock set ahead';
  const aheadPress = await pressSend(page, ahead);
  expect(aheadPress, 'drawn at the press with the clock ahead').toMatchObject({ atPress: true });
  const aheadStored = await storedAs(ahead);
  const aheadError = stampError(aheadStored.id, [aheadPress.pressed[0], aheadStored.seen]);
  figures.push(
    `ahead: id ${aheadError} ms outside the send, drawn ${aheadPress.afterMs} ms after the press (phone's clock ${aheadPress.clockOffMs} ms off)`,
  );

  // Back: the clock falls behind the monotonic one, which holds; the id is right at once.
  await awayWhile(page, () => setClock(page, 0));
  const back = 'Sent with the clock set right again';
  const backPress = await pressSend(page, back);
  expect(backPress, 'drawn at the press with the clock set back').toMatchObject({ atPress: true });
  const backStored = await storedAs(back);
  const backError = stampError(backStored.id, backPress.pressed);
  figures.push(
    `back: id ${backError} ms outside the press, drawn ${backPress.afterMs} ms after the press (phone's clock ${backPress.clockOffMs} ms off)`,
  );

  const line = `clock ${jumpMs / minute} min ahead and back, 2 s tokens: ${figures.join('; ')}`;
  test.info().annotations.push({ type: 'figure', description: line });
  console.log(`figure: ${line}`);
  for (const error of [aheadError, backError]) {
    expect(Math.abs(error)).toBeLessThanOrEqual(tokenSecondMs + linkMs);
  }
  // Each stored once, and shown once, in the order they were sent; nothing said it failed.
  expect((await storedMessages()).map(({ text }) => text)).toEqual([earlier, ahead, back]);
  await expect
    .poll(async () => (await shownMessages(page)).map(({ text }) => text))
    .toEqual([earlier, ahead, back]);
  await expect(alert(page)).toHaveCount(0);
});
