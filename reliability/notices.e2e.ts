// The room's connection notices against what really happens in a big room: a crashed backend,
// a long time offline, a slow link. Each test owns the room and the emulators while it runs.
import { type Page, expect } from '@playwright/test';

import { createPushIdGenerator } from '../src/backend/clock/push_id';
import { bubble, send } from '../test_support/app_page.mjs';
import { clearRoom, listMessagesAfter, sleep } from '../test_support/emulator_rest.mjs';
import { control, restartFirestore, settings } from '../test_support/reliability_emulators';
import { figure, test } from '../test_support/reliability_fixtures';
import { taggedTexts, userInRoom } from '../test_support/reliability_room';
import { seedMessages } from '../test_support/stored_messages';

test.describe.configure({ mode: 'serial' });

const bigRoom = 30_000;
const offlineNotice = 'No connection. New messages will be sent when it is back.';
const failingNotice = 'The room could not be loaded. Still trying…';
const backNotice = 'Connected again.';
const writer = 'writer@example.test';

test.beforeEach(async () => {
  test.setTimeout(240_000);
  await restartFirestore();
  await clearRoom();
});

// Emptying a big room takes the emulator a while; the next test's emptying is then quick.
test.afterEach(async () => {
  await clearRoom();
});

/** A room of `count` messages from somebody else, of the last hour, in parallel batch commits. */
async function seedRoom(count: number): Promise<string> {
  const nextId = createPushIdGenerator({ now: () => Date.now() - 3_600_000 });
  const label = (n: number) => `Seeded ${n}`;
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
  return label(count);
}

/** Somebody else writes one message now. */
const arrive = (text: string) =>
  seedMessages([{ id: createPushIdGenerator()(), text, sender: writer }]);

interface NoticeChange {
  text: string;
  at: number;
}

/**
 * Records in the page every change of the room's connection line (its text, '' when none),
 * with the page's clock, from the first script on; returns a reader of the record.
 */
async function recordNotices(page: Page): Promise<() => Promise<NoticeChange[]>> {
  await page.addInitScript(() => {
    const record: { text: string; at: number }[] = [];
    Object.assign(window, { __notices: record });
    const look = () => {
      const line = Array.from(document.querySelectorAll('[role="status"]'))
        .map((node) => node.textContent ?? '')
        .find((text) => /connect|could not be loaded/i.test(text));
      const text = line ?? '';
      if ((record.at(-1)?.text ?? '') !== text) record.push({ text, at: Date.now() });
    };
    new MutationObserver(look).observe(document, {
      childList: true,
      subtree: true,
      characterData: true,
    });
  });
  return () =>
    page.evaluate(() => (window as unknown as { __notices: NoticeChange[] }).__notices.slice());
}

/** How long until `check` holds, polled; fails past `timeoutMs`. */
async function msUntil(check: () => Promise<boolean>, timeoutMs: number, what: string) {
  const from = Date.now();
  await expect.poll(check, { timeout: timeoutMs, intervals: [50], message: what }).toBe(true);
  return Date.now() - from;
}

const shows = (page: Page, text: string) => async () => (await page.getByText(text).count()) > 0;

// Every message a test writes sorts after the seeded ones (of an hour ago).
const seededBefore = () => createPushIdGenerator({ now: () => Date.now() - 1_800_000 })();

/** The stored messages written during the test that carry `tag`. */
async function storedTagged(tag: string) {
  const written = await listMessagesAfter(seededBefore());
  return written
    .map(({ id, fields }) => ({
      id,
      text: fields.text && 'stringValue' in fields.text ? fields.text.stringValue : '',
    }))
    .filter((m) => m.text.includes(tag));
}

/** The server holds each of `texts` exactly once (each under one id). */
async function expectStoredOnce(tag: string, texts: string[]) {
  await expect
    .poll(async () => (await storedTagged(tag)).map((m) => m.text), { timeout: 15_000 })
    .toEqual(texts);
  expect(new Set((await storedTagged(tag)).map((m) => m.id)).size).toBe(texts.length);
}

/** A big room open and whole in a new phone, its connection line recorded. */
async function inBigRoom(newClient: () => Promise<Page>, watch: Parameters<typeof userInRoom>[2]) {
  const newest = await seedRoom(bigRoom);
  const page = await newClient();
  const notices = await recordNotices(page);
  const { email } = await userInRoom(async () => page, 'ann', watch);
  await expect(bubble(page, newest)).toBeInViewport({ timeout: 90_000 });
  return { page, email, notices };
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

test(`kill -9 of the backend in a room of ${bigRoom}: "No connection" within 5 s, the room back within 10 s of its return, each message stored once`, async ({
  newClient,
  watch,
}) => {
  const { page, notices } = await inBigRoom(newClient, watch);
  const texts = ['after the kill 1', 'after the kill 2'];

  await control('firestore/kill');
  const killed = Date.now();
  for (const text of texts) await send(page, text);
  const noticeMs = await msUntil(shows(page, offlineNotice), 5_000, '"No connection" within 5 s');
  const noticeAfterKillMs = Date.now() - killed;
  expect(noticeAfterKillMs, '"No connection" within 5 s of the kill').toBeLessThanOrEqual(5_000);
  await expect(page.getByTestId('message-pending')).toHaveCount(texts.length);

  await control('firestore/start');
  const returned = Date.now();
  const elsewhere = 'after the kill, from another client';
  await arrive(elsewhere);
  // Back: both of one's own messages confirmed, the other client's shown, the line quiet.
  await expect
    .poll(() => taggedTexts(page, 'after the kill'), { timeout: 10_000, intervals: [100] })
    .toEqual([...texts, elsewhere]);
  await expect(page.getByTestId('message-pending')).toHaveCount(0, {
    timeout: Math.max(0, 10_000 - (Date.now() - returned)),
  });
  const backMs = Date.now() - returned;
  expect(backMs, 'the room back within 10 s of the emulator').toBeLessThanOrEqual(10_000);
  await expectStoredOnce('after the kill', [...texts, elsewhere]);
  await msUntil(async () => !(await shows(page, offlineNotice)()), 5_000, 'the notice gone');
  const trouble = (await notices()).filter((change) => change.at > returned + 1000);
  expect(trouble.map((change) => change.text)).not.toContain(offlineNotice);
  figure(
    `kill -9 of Firestore, room of ${bigRoom}: "No connection" ${seconds(noticeAfterKillMs)} after the kill ` +
      `(${seconds(noticeMs)} after the sends); room back ${seconds(backMs)} after the emulator; ` +
      `${texts.length} sent during the outage, each stored once`,
  );
});

/** The notices shown from `from` on, in order, consecutive repeats merged. */
async function noticesFrom(notices: () => Promise<NoticeChange[]>, from: number) {
  const shown = (await notices()).filter((change) => change.at >= from && change.text !== '');
  return shown
    .map((change) => change.text)
    .filter((text, i, all) => i === 0 || all[i - 1] !== text);
}

test(`30 s offline in a room of ${bigRoom}: the message stored within 5 s of the network, no flip-flopping notice`, async ({
  newClient,
  watch,
}) => {
  const { page, notices } = await inBigRoom(newClient, watch);
  await page.context().setOffline(true);
  await msUntil(shows(page, offlineNotice), 20_000, '"No connection" while offline');
  const text = 'written offline';
  await send(page, text);
  await expect(page.getByTestId('message-pending')).toHaveCount(1);
  // The scenario is the length of the outage: the SDK has given up and backed off by now.
  await sleep(30_000);
  expect(await storedTagged(text)).toEqual([]);

  await page.context().setOffline(false);
  const online = Date.now();
  const storedMs = await msUntil(
    async () => (await storedTagged(text)).length > 0,
    5_000,
    'stored within 5 s of the network',
  );
  await expect(page.getByTestId('message-pending')).toHaveCount(0, { timeout: 10_000 });
  await msUntil(shows(page, backNotice), 15_000, '"Connected again." once live');
  await msUntil(async () => (await noticesFrom(notices, online)).length > 0, 1000, 'recorded');
  // Quiet again, and no notice came back after "Connected again." went.
  await msUntil(async () => !(await shows(page, backNotice)()), 10_000, 'the notice gone');
  await sleep(5_000);
  const after = await noticesFrom(notices, online);
  expect(after.filter((shown) => shown !== offlineNotice)).toEqual([backNotice]);
  expect(
    await page
      .getByRole('status')
      .filter({ hasText: /connect|loaded/i })
      .count(),
  ).toBe(0);
  await expectStoredOnce(text, [text]);
  figure(
    `30 s offline, room of ${bigRoom}: stored ${seconds(storedMs)} after the network came back; ` +
      `notices after it: ${after.join(' → ') || 'none'}`,
  );
  expect(after).not.toContain(failingNotice);
});

test('a slow link (1.5 s latency, 40 kbit/s): no "No connection" while messages go through', async ({
  newClient,
  watch,
}) => {
  const page = await newClient();
  const notices = await recordNotices(page);
  await userInRoom(async () => page, 'ann', watch);
  const link = await page.context().newCDPSession(page);
  await link.send('Network.enable');
  await link.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 1500,
    downloadThroughput: 40_000 / 8,
    uploadThroughput: 40_000 / 8,
  });
  const slowed = Date.now();
  const sent = Array.from({ length: 6 }, (_, i) => `over the slow link ${i + 1}`);
  const arrived = Array.from({ length: 6 }, (_, i) => `to the slow link ${i + 1}`);
  // Somebody else keeps the link busy meanwhile: a long message every 700 ms.
  let busy = true;
  const chatter = (async () => {
    for (let n = 1; busy; n += 1) {
      await arrive(`chatter ${n} ${'lorem ipsum '.repeat(150)}`);
      await sleep(700);
    }
  })();
  // A message each way every few seconds, for longer than several heartbeats: each is
  // confirmed to the sender and shown to it before the next pair goes.
  for (let i = 0; i < sent.length; i += 1) {
    const from = Date.now();
    await send(page, sent[i]);
    await arrive(arrived[i]);
    await expect
      .poll(() => taggedTexts(page, 'the slow link'), { timeout: 30_000 })
      .toEqual(expect.arrayContaining([sent[i], arrived[i]]));
    await expect(page.getByTestId('message-pending')).toHaveCount(0, { timeout: 30_000 });
    await sleep(Math.max(0, 5_000 - (Date.now() - from)));
  }
  busy = false;
  await chatter;
  await expectStoredOnce('over the slow link', sent);
  const shown = await noticesFrom(notices, slowed);
  // How long the probes took over the link (the service's origin, asked at its root).
  const probeMs = await page.evaluate(
    (port) =>
      performance
        .getEntriesByType('resource')
        .filter(({ name }) => new URL(name).port === port && new URL(name).pathname === '/')
        .map((entry) => Math.round(entry.duration)),
    String(settings.firestorePort),
  );
  expect(shown, 'notices on the slow link').not.toContain(offlineNotice);
  figure(
    `slow link (1.5 s, 40 kbit/s): ${sent.length} sent and ${arrived.length} received over ` +
      `${seconds(Date.now() - slowed)} while another posted every 0.7 s; probes took up to ` +
      `${seconds(Math.max(0, ...probeMs))}; notices shown: ${shown.join(' → ') || 'none'}`,
  );
});
