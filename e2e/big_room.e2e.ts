// Rooms larger than one listen of the local emulator's browser channel can hold (10,000): they
// open whole for a newcomer, stay live, and come back after the network has gone. The file
// writes messages, so it takes its turn with the other room files (playwright.config.ts).
import { expect, type Page } from '@playwright/test';

import { createPushIdGenerator } from '../src/backend/clock/push_id';
import { bubble, leaveRooms, register } from '../test_support/app_page.mjs';
import { test } from '../test_support/e2e_fixtures';
import { clearRoom, uniqueEmail } from '../test_support/emulator_rest.mjs';
import { seedMessages } from '../test_support/stored_messages';

test.describe.configure({ mode: 'default' });

// Writing and emptying rooms this size takes the emulator longer than a test's usual time; the
// room is emptied after each test as well, so the next file's emptying is quick.
test.beforeEach(async () => {
  test.setTimeout(180_000);
  await clearRoom();
});
test.afterEach(async ({ browser }) => {
  await leaveRooms(browser);
  await clearRoom();
});

const writer = 'writer@example.test';
// Ids of an hour ago, so the messages written during the test sort after them.
const nextId = createPushIdGenerator({ now: () => Date.now() - 3_600_000 });
const label = (n: number) => `Message ${n}`;

/** A room of `count` messages from somebody else, written in a few parallel batch commits. */
async function seedRoom(count: number) {
  const batch = 2500;
  const batches = Array.from({ length: Math.ceil(count / batch) }, (_, b) =>
    Array.from({ length: Math.min(batch, count - b * batch) }, (_, i) => ({
      id: nextId(),
      text: label(b * batch + i + 1),
      sender: writer,
    })),
  );
  for (let at = 0; at < batches.length; at += 4) {
    await Promise.all(batches.slice(at, at + 4).map((one) => seedMessages(one)));
  }
}

/** Somebody else writes one message now. */
const arrive = (text: string) =>
  seedMessages([{ id: createPushIdGenerator()(), text, sender: writer }]);

/** Notes in the page whether "No connection" was ever shown, from the first script on. */
async function watchForNoConnection(page: Page) {
  await page.addInitScript(() => {
    const seen = window as unknown as { sawNoConnection?: boolean };
    const look = () => {
      if (document.body?.innerText.includes('No connection')) seen.sawNoConnection = true;
    };
    new MutationObserver(look).observe(document, {
      childList: true,
      subtree: true,
      characterData: true,
    });
  });
  return () =>
    page.evaluate(() => (window as unknown as { sawNoConnection?: boolean }).sawNoConnection);
}

for (const size of [12_000, 30_000]) {
  test(`a room of ${size} messages opens at its newest for a newcomer and takes the next live`, async ({
    page,
  }) => {
    await seedRoom(size);
    const sawNoConnection = await watchForNoConnection(page);
    await register(page, uniqueEmail('newcomer'));

    await expect(bubble(page, label(size))).toBeInViewport({ timeout: 60_000 });
    await arrive('Arrived live');
    await expect(bubble(page, 'Arrived live')).toBeInViewport({ timeout: 60_000 });
    expect(await sawNoConnection(), '"No connection" with the network up').toBeFalsy();
  });
}

test('a reader of a room of 12,000 who loses the network for 3 s gets the room back and the next message', async ({
  page,
  context,
}) => {
  const size = 12_000;
  await seedRoom(size);
  await register(page, uniqueEmail('reader'));
  await expect(bubble(page, label(size))).toBeInViewport({ timeout: 60_000 });

  await context.setOffline(true);
  await page.waitForTimeout(3000);
  await context.setOffline(false);
  await arrive('After the outage');

  await expect(bubble(page, 'After the outage')).toBeInViewport({ timeout: 60_000 });
  await expect(bubble(page, label(size))).toBeVisible();
  await expect(page.getByText(/No connection/)).toHaveCount(0, { timeout: 30_000 });
});
