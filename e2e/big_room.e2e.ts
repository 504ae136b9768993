// Rooms far larger than one listen of the local emulator's browser channel can hold (10,000),
// while somebody writes to them: they open whole and live for a newcomer, take one's own
// message sent during the load, come back after the network has gone, and leave nothing behind
// in the emulator when their tabs close. The file writes messages, so it runs after the other
// room files, alone (playwright.config.ts). Its tests share the rooms it seeds, in order.
import { type Browser, type BrowserContext, expect, type Page } from '@playwright/test';

import { createPushIdGenerator, timeOfPushId } from '../src/backend/clock/push_id';
import { bubble, composeField, leaveRooms, register, send } from '../test_support/app_page.mjs';
import { newPhoneContext } from '../test_support/browser.mjs';
import { test } from '../test_support/e2e_fixtures';
import {
  clearRoom,
  listMessagesAfter,
  sleep,
  uniqueEmail,
} from '../test_support/emulator_rest.mjs';
import { seedMessages } from '../test_support/stored_messages';

test.describe.configure({ mode: 'default' });

const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;
const writer = 'writer@example.test';

let roomSize = 0; // what the room holds now, and every test expects its reader to hold

/**
 * Writes `count` messages from somebody else, spread evenly from `from` ms ago to `to` ms ago and
 * numbered from `first`, in parallel batch commits.
 */
async function seedSpread(count: number, from: number, to: number, first: number) {
  const batch = 2500;
  const now = Date.now();
  const step = (from - to) / count;
  const messages = Array.from({ length: count }, (_, i) => ({
    id: createPushIdGenerator({ now: () => now - from + i * step })(),
    text: `Message ${first + i}`,
    sender: writer,
  }));
  for (let at = 0; at < count; at += 4 * batch) {
    const four = [0, 1, 2, 3].map((b) => messages.slice(at + b * batch, at + (b + 1) * batch));
    await Promise.all(four.filter((one) => one.length > 0).map((one) => seedMessages(one)));
  }
  roomSize += count;
}

test.beforeAll(async () => {
  test.setTimeout(180_000);
  await clearRoom();
  roomSize = 0;
  // Written within the last hour, up to a minute ago: a tenth of it still open when a reader
  // comes.
  await seedSpread(30_000, hour, minute, 1);
});
test.beforeEach(() => test.setTimeout(180_000));
test.afterEach(async ({ browser }) => leaveRooms(browser));
// The room is left as it is: this file runs last, on emulators of its own run, and emptying
// 50,000 messages costs the emulator a run of every listen it still keeps per message.

/** Somebody else writes one message now, or stamped `behindMs` back by a clock that is behind. */
async function arrive(text: string, behindMs = 0) {
  const id = createPushIdGenerator({ now: () => Date.now() - behindMs })();
  await seedMessages([{ id, text, sender: writer }]);
  roomSize += 1;
  return id;
}

/** Somebody posting every 700 ms until stopped; the ids and texts in the order written. */
function poster(name: string) {
  const posted: { id: string; text: string }[] = [];
  let going = true;
  const done = (async () => {
    for (let n = 1; going; n += 1) {
      const text = `${name} ${n}`;
      posted.push({ id: await arrive(text), text });
      await sleep(700);
    }
  })();
  return {
    posted,
    stop: async () => {
      going = false;
      await done;
    },
  };
}

/** Notes in the page whether either trouble notice was ever shown, from the first script on. */
async function watchForNotices(page: Page) {
  await page.addInitScript(() => {
    const seen = window as unknown as { sawNotice?: string };
    const look = () => {
      const text = document.body?.innerText ?? '';
      for (const notice of ['No connection', 'could not be loaded'])
        if (text.includes(notice)) seen.sawNotice ??= notice;
    };
    new MutationObserver(look).observe(document, {
      childList: true,
      subtree: true,
      characterData: true,
    });
  });
  return () => page.evaluate(() => (window as unknown as { sawNotice?: string }).sawNotice);
}

/** Each drawn message's text and its place in the whole room, as the list tells screen readers. */
function drawnPlaces(page: Page) {
  return page.getByTestId('message-bubble').evaluateAll((surfaces) =>
    surfaces.map((surface) => {
      const item = surface.closest('[aria-posinset]');
      return {
        text: surface.firstElementChild?.textContent ?? '',
        place: Number(item?.getAttribute('aria-posinset')),
        of: Number(item?.getAttribute('aria-setsize')),
      };
    }),
  );
}

/**
 * A newcomer opens the room while somebody posts, and a phone 10 s behind writes among the
 * posts: the room shows whole within 60 s, then every post once, in place, and no trouble notice.
 */
async function busyOpen(page: Page, name: string) {
  const sawNotice = await watchForNotices(page);
  const posts = poster(name);
  const opened = Date.now();
  await register(page, uniqueEmail('newcomer'));
  await expect(bubble(page, `${name} 3`)).toBeVisible({ timeout: 60_000 });
  const whole = await drawnPlaces(page);
  expect(Date.now() - opened).toBeLessThan(60_000);
  expect(whole[0].of, 'the room as first shown').toBeGreaterThanOrEqual(roomSize - 2);

  const behind = `${name}: from a clock 10 s behind`;
  const behindId = await arrive(behind, 10_000);
  await sleep(3000);
  await posts.stop();
  const last = posts.posted[posts.posted.length - 1].text;
  await expect(bubble(page, last)).toBeVisible({ timeout: 10_000 });
  await expect(bubble(page, behind)).toBeAttached({ timeout: 10_000 });

  // In the room's order (by id), the posts and the late one, each once and in its place. The
  // room's newest ids are read back, since an earlier test's last message may sort among them.
  const written = [...posts.posted, { id: behindId, text: behind }];
  const oldest = written.reduce((a, b) => (a.id < b.id ? a : b)).id;
  const since = createPushIdGenerator({ now: () => timeOfPushId(oldest) - minute })();
  const newest = (await listMessagesAfter(since)).map(({ id }) => id);
  const placeOf = (id: string) => roomSize - newest.length + newest.indexOf(id) + 1;
  const drawn = (await drawnPlaces(page)).filter(
    ({ text }) => text.startsWith(`${name} `) || text === behind,
  );
  expect(drawn.length).toBeGreaterThan(3);
  expect(new Set(drawn.map(({ text }) => text)).size, 'each message once').toBe(drawn.length);
  for (const shown of drawn) {
    const { id } = written.find(({ text }) => text === shown.text)!;
    expect(shown.of, 'messages in the room').toBe(roomSize);
    expect(shown.place, `the place of "${shown.text}"`).toBe(placeOf(id));
  }
  expect(await sawNotice(), 'a trouble notice with the network up').toBeUndefined();
}

test('a room of 30,000 written within the hour opens whole and live for a newcomer while somebody posts', async ({
  page,
}) => {
  await busyOpen(page, 'Post');
});

test("one's own message sent during the load shows in its place once the room is whole", async ({
  page,
}) => {
  // The room's history comes more slowly, so the message goes while the ring turns.
  await page.route('**/documents:runQuery', async (route) => {
    await sleep(3000);
    await route.fallback();
  });
  // The smallest room the message was ever drawn in (the list tells screen readers its size).
  await page.addInitScript(() => {
    const seen = window as unknown as { ownShownIn?: number };
    new MutationObserver(() => {
      if (!document.body?.innerText.includes('Sent during the load')) return;
      const size = Number(document.querySelector('[aria-setsize]')?.getAttribute('aria-setsize'));
      if (size > 0) seen.ownShownIn = Math.min(seen.ownShownIn ?? size, size);
    }).observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
  });
  await register(page, uniqueEmail('early'));
  await expect(page.getByRole('progressbar', { name: 'Loading messages' })).toBeVisible();
  await send(page, 'Sent during the load');
  roomSize += 1;

  await expect(bubble(page, 'Sent during the load')).toBeVisible({ timeout: 60_000 });
  const drawn = await drawnPlaces(page);
  const own = drawn.find(({ text }) => text === 'Sent during the load');
  expect(own).toEqual({ text: 'Sent during the load', place: roomSize, of: roomSize });
  expect(
    await page.evaluate(() => (window as unknown as { ownShownIn?: number }).ownShownIn),
    'the room the own message was first shown in',
  ).toBe(roomSize);
  await expect(composeField(page)).toBeEditable();
});

let timed = 0;
/** The median time the emulator takes to store one message, over REST; the last is `newestTimed`. */
async function writeTime() {
  const times: number[] = [];
  for (let i = 0; i < 7; i += 1) {
    const started = performance.now();
    await arrive(`Timed ${(timed += 1)}`);
    times.push(performance.now() - started);
  }
  return times.sort((a, b) => a - b)[3];
}
const newestTimed = () => `Timed ${timed}`;

/** Opens the room in a new tab of the browser and waits until it is shown with `newest`. */
async function openTab(context: BrowserContext, newest: string) {
  const tab = await context.newPage();
  await register(tab, uniqueEmail('tab'));
  await expect(bubble(tab, newest)).toBeVisible({ timeout: 90_000 });
  return tab;
}

/** Polls the write time until it is back within 1.5 times `before`, or the deadline passes. */
async function expectWritesAsQuick(before: number, what: string) {
  // A few milliseconds either way is this machine's noise, not a listen left behind.
  const within = Math.max(1.5 * before, before + 15);
  let after = Infinity;
  await expect
    .poll(async () => (after = await writeTime()), { timeout: 30_000, intervals: [1000] })
    .toBeLessThanOrEqual(within);
  console.log(`Write time: ${before.toFixed(0)} ms before, ${after.toFixed(0)} ms after ${what}`);
}

/**
 * A browser of its own for the tabs, whose requests go straight out: the suite's guard answers
 * every request from the test process, and a tab's last request, sent as it closes, would die
 * there with the tab, which no person's browser does.
 */
async function unguardedBrowser(browser: Browser, baseURL: string | undefined) {
  const context = await newPhoneContext(browser, { baseURL });
  const errors: Error[] = [];
  context.on('page', (tab) => tab.on('pageerror', (error) => errors.push(error)));
  return { context, errors };
}

test('eight tabs of the room, each opened and closed in turn, leave the emulator writing as quickly as before', async ({
  browser,
  baseURL,
}) => {
  const { context, errors } = await unguardedBrowser(browser, baseURL);
  const before = await writeTime();
  for (let tab = 0; tab < 8; tab += 1) {
    // Closed as a person closes a tab, without leaving the room first: only pagehide ends it.
    await (await openTab(context, newestTimed())).close();
  }
  await expectWritesAsQuick(before, 'eight tabs opened and closed in turn');
  await context.close();
  expect(errors.map((error) => error.message)).toEqual([]);
});

test('eight tabs of the room open at once and then closed leave the emulator writing as quickly as before', async ({
  browser,
  baseURL,
}) => {
  const { context } = await unguardedBrowser(browser, baseURL);
  const before = await writeTime();
  const newest = newestTimed();
  const tabs = await Promise.all(Array.from({ length: 8 }, () => openTab(context, newest)));
  for (const tab of tabs) await tab.close();
  await expectWritesAsQuick(before, 'eight tabs open at once closed');
  await context.close();
});

test('a tab reloaded and then sent to another page leaves the emulator writing as quickly as before', async ({
  browser,
  baseURL,
}) => {
  const { context, errors } = await unguardedBrowser(browser, baseURL);
  const before = await writeTime();
  const newest = newestTimed();
  const tab = await openTab(context, newest);
  for (let load = 0; load < 3; load += 1) {
    // Nobody stays signed in across a load of the page.
    await tab.reload();
    await register(tab, uniqueEmail('reloaded'));
    await expect(bubble(tab, newest)).toBeVisible({ timeout: 90_000 });
  }
  await tab.goto('about:blank');
  await expectWritesAsQuick(before, 'a tab reloaded three times and sent away');
  await context.close();
  expect(errors.map((error) => error.message)).toEqual([]);
});

test('a reader who loses the network for 3 s gets the room back and the next message', async ({
  page,
  context,
}) => {
  await register(page, uniqueEmail('reader'));
  await expect(bubble(page, newestTimed())).toBeVisible({ timeout: 60_000 });

  await context.setOffline(true);
  await page.waitForTimeout(3000);
  await context.setOffline(false);
  await arrive('After the outage');

  await expect(bubble(page, 'After the outage')).toBeVisible({ timeout: 60_000 });
  const drawn = await drawnPlaces(page);
  expect(drawn.find(({ text }) => text === 'After the outage')?.place).toBe(roomSize);
  await expect(page.getByText(/No connection/)).toHaveCount(0, { timeout: 30_000 });
});

test('a room of 50,000 spread over weeks opens whole and live for a newcomer while somebody posts', async ({
  page,
}) => {
  // Older than everything so far: three weeks up to the hour before.
  await seedSpread(20_000, 3 * 7 * day, 2 * hour, 30_001);
  await busyOpen(page, 'Later post');
});
