// Phones whose clocks are off still send, and their messages sort by the service's time, not the
// phone's; a clock that jumps never keeps a phone from sending. This file writes messages: it
// takes turns in the room with the other files that do (see playwright.config.ts), and each test
// starts from an empty room.
import { type Page, expect } from '@playwright/test';

import { createPushIdGenerator, timeOfPushId } from '../src/backend/clock/push_id';
import {
  alert,
  composeField,
  leaveRooms,
  register,
  send,
  shownMessages,
} from '../test_support/app_page.mjs';
import { test } from '../test_support/e2e_fixtures';
import { authUrlPattern, holdAccountService } from '../test_support/e2e_page';
import { sleep, clearRoom, uniqueEmail } from '../test_support/emulator_rest.mjs';
import { seedMessages, type StoredMessage, storedMessages } from '../test_support/stored_messages';

test.describe.configure({ mode: 'default' });

test.beforeEach(async () => clearRoom());
test.afterEach(async ({ browser }) => leaveRooms(browser));

const minute = 60_000;
const hour = 60 * minute;
const notSent = 'Your message was not sent.';

const idAt = (ms: number) => createPushIdGenerator({ now: () => ms })();

/** Waits until the server holds these texts, in id order, and returns what it holds. */
async function expectStored(texts: string[], timeout = 10_000): Promise<StoredMessage[]> {
  let stored: StoredMessage[] = [];
  await expect
    .poll(
      async () => {
        stored = await storedMessages();
        return stored.map(({ text }) => text);
      },
      { timeout },
    )
    .toEqual(texts);
  return stored;
}

for (const [name, skew] of [
  ['3 hours ahead', 3 * hour],
  ['3 hours behind', -3 * hour],
] as const) {
  test(`a phone whose clock is ${name} registers and sends; its message sorts by the service's time`, async ({
    page,
  }) => {
    // The emulators keep this machine's time; the messages of someone with a right clock, a
    // minute either side of now, are what the new one must sort between.
    const other = uniqueEmail('other');
    const now = Date.now();
    await seedMessages([
      { id: idAt(now - minute), text: 'A minute before', sender: other },
      { id: idAt(now + minute), text: 'A minute after', sender: other },
    ]);
    await page.clock.install({ time: now + skew });
    const email = uniqueEmail('skewed');
    await register(page, email);
    expect(Math.abs((await page.evaluate(() => Date.now())) - Date.now() - skew)).toBeLessThan(
      minute,
    );

    const sentFrom = Date.now();
    await send(page, 'Sent by a phone with a wrong clock');
    const conversation = [
      'A minute before',
      'Sent by a phone with a wrong clock',
      'A minute after',
    ];
    const stored = (await expectStored(conversation))[1];
    expect(stored.sender).toBe(email);
    // Stamped by the service's time, within the token's whole seconds and the round trips.
    expect(timeOfPushId(stored.id)).toBeGreaterThan(sentFrom - 3000);
    expect(timeOfPushId(stored.id)).toBeLessThan(Date.now() + 3000);

    await expect
      .poll(async () => (await shownMessages(page)).map(({ text }) => text))
      .toEqual(conversation);
    await expect(alert(page).filter({ hasText: notSent })).toHaveCount(0);
  });
}

/** How the account service answers while the phone's clock is ahead. */
const accountServices: {
  name: string;
  /** How far the clock jumps ahead. */
  jump: number;
  /** Done once the phone is in the room. */
  arrange: (page: Page) => Promise<void>;
  /** Whether the message sent while the clock is ahead is stored. */
  stored: boolean;
}[] = [
  {
    // The phone asks for the service's time before stamping.
    name: 'answers',
    jump: hour,
    arrange: async () => {},
    stored: true,
  },
  {
    // Longer than a send waits for the time: the id goes out an hour ahead, is refused, and the
    // same text is sent again under an id stamped by the service's time.
    name: 'answers only after 4 s',
    jump: hour,
    arrange: async (page) => {
      await page.route(authUrlPattern(), async (route) => {
        await sleep(4000);
        await route.fallback();
      });
    },
    stored: true,
  },
  {
    // The service's time cannot be learnt: the message is refused, and the phone says so. Half
    // an hour, since at an hour the auth client would take its token for expired and, with the
    // service out of reach, write nothing at all.
    name: 'cannot be reached',
    jump: 30 * minute,
    arrange: async (page) => {
      const release = await holdAccountService(page, { cut: true });
      release();
    },
    stored: false,
  },
];

for (const { name, jump, arrange, stored } of accountServices) {
  test(`a clock that jumps ${jump / minute} minutes ahead and back, while the account service ${name}, never keeps the phone from sending`, async ({
    page,
  }) => {
    await page.clock.install();
    await register(page, uniqueEmail('jumper'));
    await arrange(page);

    await page.clock.setSystemTime(Date.now() + jump);
    const ahead = 'Sent while the clock is ahead';
    const sentFrom = Date.now();
    await send(page, ahead);
    if (stored) {
      const [message] = await expectStored([ahead]);
      // Stamped by the service's time at some moment of the send, which may have had to wait
      // for the account service, within the token's second and the slow link.
      expect(timeOfPushId(message.id)).toBeGreaterThan(sentFrom - 3000);
      expect(timeOfPushId(message.id)).toBeLessThan(Date.now() + 3000);
      await expect(alert(page).filter({ hasText: notSent })).toHaveCount(0);
    } else {
      await expect(alert(page)).toHaveText(`${notSent} Its text is back in the field.`, {
        timeout: 15_000,
      });
      await expect(composeField(page)).toHaveValue(ahead);
      // Refused: the service will never hold it.
      expect(await storedMessages()).toEqual([]);
    }

    await page.clock.setSystemTime(Date.now());
    const after = 'Sent once the clock is right again';
    await send(page, after);
    await expectStored(stored ? [ahead, after] : [after], 5000);
  });
}
