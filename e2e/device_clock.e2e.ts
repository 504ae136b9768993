// Phones whose clocks are off still send, and their messages sort by the service's time, not the
// phone's. This file writes messages: it takes turns in the room with the other files that do
// (see playwright.config.ts), and each test starts from an empty room.
import { createPushIdGenerator, pushIdAlphabet } from '../src/backend/push_id';

import {
  alert,
  clearRoom,
  leaveRooms,
  register,
  seedMessages,
  send,
  shownMessages,
  storedMessages,
} from './support/app';
import { expect, test, uniqueEmail } from './support/fixtures';

test.describe.configure({ mode: 'default' });

test.beforeEach(async () => clearRoom());
test.afterEach(async ({ browser }) => leaveRooms(browser));

const minute = 60_000;
const hour = 60 * minute;
const notSent = 'Your message was not sent.';

const idAt = (ms: number) => createPushIdGenerator({ now: () => ms })();

/** The time an id carries, from its first 8 characters. */
const timeOf = (id: string) =>
  [...id.slice(0, 8)].reduce((time, char) => time * 64 + pushIdAlphabet.indexOf(char), 0);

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
    await expect
      .poll(async () => (await storedMessages()).map(({ text }) => text))
      .toEqual(['A minute before', 'Sent by a phone with a wrong clock', 'A minute after']);
    const stored = (await storedMessages())[1];
    expect(stored.sender).toBe(email);
    // Stamped by the service's time, within the token's whole seconds and the round trips.
    expect(timeOf(stored.id)).toBeGreaterThan(sentFrom - 3000);
    expect(timeOf(stored.id)).toBeLessThan(Date.now() + 3000);

    await expect
      .poll(async () => (await shownMessages(page)).map(({ text }) => text))
      .toEqual(['A minute before', 'Sent by a phone with a wrong clock', 'A minute after']);
    await expect(alert(page).filter({ hasText: notSent })).toHaveCount(0);
  });
}

test('a message the rules refuse for its time is reported as not sent', async ({ page }) => {
  await page.clock.install();
  await register(page, uniqueEmail('jumper'));
  // The phone's clock jumps ahead mid-session: until a new token says otherwise, ids follow it.
  await page.clock.setSystemTime(Date.now() + hour);

  await send(page, 'Stamped an hour ahead');
  await expect(alert(page)).toHaveText(notSent);
  expect(await storedMessages()).toEqual([]);
});
