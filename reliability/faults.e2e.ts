import { type Page } from '@playwright/test';

import {
  annAndBob,
  control,
  expect,
  figure,
  composeField,
  openApp,
  newPassword,
  clearRoom,
  restartFirestore,
  seedMessage,
  send,
  serverMessages,
  shownMessages,
  sleep,
  taggedTexts,
  test,
  uniqueEmail,
  userInRoom,
} from './support';

// Each test owns the room and the emulators while it runs.
test.describe.configure({ mode: 'serial' });

test.beforeEach(async () => {
  await restartFirestore();
  await clearRoom();
});

const offlineNotice = 'No connection. New messages will be sent when it is back.';
const backNotice = 'Connected again.';
const unsentNotice = 'Your message was not sent.';

const numbered = (tag: string, count: number) =>
  Array.from({ length: count }, (_, i) => `${tag} ${String(i + 1).padStart(2, '0')}`);

/** Both phones show exactly `texts` among the messages tagged `tag`, in order, all confirmed. */
async function expectDelivered(pages: Page[], tag: string, texts: string[]) {
  for (const page of pages) {
    await expect.poll(() => taggedTexts(page, tag), { timeout: 30_000 }).toEqual(texts);
    await expect(page.getByTestId('message-pending')).toHaveCount(0);
  }
}

/**
 * How many times each message id went out in the page's write requests: more than once means
 * the SDK sent the write again.
 */
function countWrites(page: Page): Map<string, number> {
  const writes = new Map<string, number>();
  page.on('request', (request) => {
    if (request.method() !== 'POST' || !request.url().includes('/Write/channel')) return;
    const body = decodeURIComponent((request.postData() ?? '').replace(/\+/g, ' '));
    for (const [, id] of body.matchAll(/documents\/messages\/([-\w]{20})/g)) {
      writes.set(id, (writes.get(id) ?? 0) + 1);
    }
  });
  return writes;
}

/** The server holds each of `texts` exactly once, under ids in the order they were sent. */
async function expectStoredOnce(tag: string, texts: string[]) {
  const tagged = async () => (await serverMessages()).filter((m) => String(m.text).includes(tag));
  // A write confirmed within half a second never shows as pending, so the page may have nothing
  // left to wait for while the server's answer is still on its way: ask the server.
  await expect
    .poll(async () => (await tagged()).map((m) => m.text), { timeout: 15_000 })
    .toEqual(texts);
  const stored = await tagged();
  expect(new Set(stored.map((m) => m.id)).size).toBe(texts.length);
}

test('network loss: messages written offline wait as pending, then arrive once each, in order', async ({
  newClient,
  watch,
}) => {
  const { ann, bob } = await annAndBob(newClient, watch);
  const texts = numbered('offline', 10);

  await ann.page.context().setOffline(true);
  // The room's status line, not the compose bar's (which speaks only of the text's length).
  const connection = ann.page.getByRole('status').filter({ hasText: /connect/i });
  await expect(connection).toHaveText(offlineNotice, { timeout: 20_000 });
  for (const text of texts) await send(ann.page, text);

  // Shown at once, each marked as waiting; nothing has reached the server or the other phone.
  await expect.poll(() => taggedTexts(ann.page, 'offline')).toEqual(texts);
  await expect(ann.page.getByTestId('message-pending')).toHaveCount(10);
  expect(await serverMessages()).toEqual([]);
  expect(await taggedTexts(bob.page, 'offline')).toEqual([]);

  await ann.page.context().setOffline(false);
  await expect(connection).toHaveText(backNotice, { timeout: 20_000 });
  await expectDelivered([ann.page, bob.page], 'offline', texts);
  await expectStoredOnce('offline', texts);
  await expect(ann.page.getByText(unsentNotice)).toHaveCount(0);
  figure(
    'network loss: 1 outage survived; 10 sent offline, 10 stored, 10 received by each of 2 phones; 0 lost, 0 duplicated',
  );
});

test('network loss mid-send: writes the SDK sends again are stored once and none is called not sent', async ({
  newClient,
  watch,
}) => {
  const { ann, bob } = await annAndBob(newClient, watch);
  const writes = countWrites(ann.page);
  const sent: string[] = [];
  // The connection goes a moment after a burst, so that some writes reach the server but
  // their answers do not.
  const delays = [0, 5, 20, 50];
  for (const delay of delays) {
    const texts = numbered(`burst${delay}ms`, 5);
    for (const text of texts) {
      await composeField(ann.page).fill(text);
      await composeField(ann.page).press('Enter');
    }
    await sleep(delay);
    await ann.page.context().setOffline(true);
    await sleep(1000);
    await ann.page.context().setOffline(false);
    await expectDelivered([ann.page, bob.page], `burst${delay}ms`, texts);
    await expect(ann.page.getByText(unsentNotice)).toHaveCount(0);
    sent.push(...texts);
  }
  const resent = [...writes.values()].filter((times) => times > 1).length;
  expect(resent, 'writes sent more than once (the case under test)').toBeGreaterThan(0);
  await expectStoredOnce('burst', sent);
  expect(watch.consoleLines.filter((line) => line.includes('was not written'))).toEqual([]);
  figure(
    `network loss mid-send: ${delays.length} outages survived; ${sent.length} sent, ${resent} of them sent twice by the SDK, ` +
      `${sent.length} stored, ${sent.length} received by each of 2 phones; 0 lost, 0 duplicated, 0 called not sent`,
  );
});

test('backend outage: the lists recover on their own and show what the server holds', async ({
  newClient,
  watch,
}) => {
  const { ann, bob } = await annAndBob(newClient, watch);
  const phones = [ann.page, bob.page];
  const before = numbered('room before', 3);
  for (const text of before) await send(ann.page, text);
  await expectDelivered(phones, 'room before', before);
  for (const page of phones) {
    await page.evaluate(() => Object.assign(window, { __sameDocument: true }));
  }

  await control('firestore/stop');
  const during = numbered('room during', 3);
  for (const text of during) await send(ann.page, text);
  await expect(ann.page.getByTestId('message-pending')).toHaveCount(3);
  // The SDK takes half a minute to call a silent server "offline"; the pending marks show at once.
  expect(await taggedTexts(bob.page, 'room during')).toEqual([]);

  await control('firestore/start');
  const restarted = Date.now();
  // Another client writes once the server is back; both lists must show it too.
  const elsewhere = 'room after, from another client';
  await seedMessage('z'.repeat(20), {
    text: { stringValue: elsewhere },
    sender: { stringValue: 'carol@example.com' },
  });
  const expected = [...before, ...during, elsewhere];
  await expectDelivered(phones, 'room', expected);
  const recoveredMs = Date.now() - restarted;
  await expect.poll(async () => (await serverMessages()).map((m) => m.text)).toEqual(expected);
  for (const page of phones) {
    expect((await shownMessages(page)).map(({ text }) => text)).toEqual(expected);
    expect(await page.evaluate(() => '__sameDocument' in window), 'the page was not reloaded').toBe(
      true,
    );
    await expect(page.getByText(offlineNotice)).toHaveCount(0);
  }
  figure(
    `backend outage: 1 Firestore restart survived; 3 sent before and 3 during it, plus 1 from another client after; ` +
      `7 stored, 7 received by each of 2 phones; 0 lost, 0 duplicated; lists recovered ${(recoveredMs / 1000).toFixed(1)} s after the restart, no reload`,
  );
});

/** How long until `check` holds, polled; fails past `timeoutMs`. */
async function msUntil(check: () => Promise<boolean>, timeoutMs: number, what: string) {
  const from = Date.now();
  await expect.poll(check, { timeout: timeoutMs, intervals: [50], message: what }).toBe(true);
  return Date.now() - from;
}

test('backend unreachable, network up: "No connection" within 5 s, gone within 2 s of its return, the message stored once', async ({
  newClient,
  watch,
}) => {
  const { ann, bob } = await annAndBob(newClient, watch);
  const says = (page: Page) => async () => (await page.getByText(offlineNotice).count()) > 0;
  const quiet = (page: Page) => async () => !(await says(page)());

  await control('firestore/stop');
  const stopped = Date.now();
  const text = 'unreachable backend, network up';
  await send(ann.page, text);
  const sent = Date.now();
  const senderMs = await msUntil(says(ann.page), 5_000, 'the sender told within 5 s');
  await expect(ann.page.getByTestId('message-pending')).toHaveCount(1);
  await msUntil(says(bob.page), 5_000, 'the reader told');
  const readerAfterStopMs = Date.now() - stopped;
  expect(readerAfterStopMs, 'the reader told within 5 s of the stop').toBeLessThanOrEqual(5_000);
  // Long enough for the SDK to have given up itself and gone deep into its back-off.
  await sleep(30_000);
  for (const page of [ann.page, bob.page]) {
    await expect(page.getByText(offlineNotice)).toBeVisible();
    await expect(page.getByText(/could not be loaded/)).toHaveCount(0);
  }

  await control('firestore/start');
  const answered = Date.now();
  const clearedMs = await Promise.all(
    [ann.page, bob.page].map((page) =>
      msUntil(quiet(page), 2_000, 'gone within 2 s of the answer'),
    ),
  );
  await expectDelivered([ann.page, bob.page], text, [text]);
  const deliveredMs = Date.now() - answered;
  await expectStoredOnce(text, [text]);
  await expect(ann.page.getByText(unsentNotice)).toHaveCount(0);
  const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
  figure(
    `backend unreachable, network up: "No connection" ${seconds(senderMs)} after the send (sender), ` +
      `${seconds(readerAfterStopMs)} after the stop (reader); after ${seconds(answered - stopped)} out, ` +
      `gone ${seconds(clearedMs[0])} (sender) and ${seconds(clearedMs[1])} (reader) after the service answered; ` +
      `delivered to both within ${seconds(deliveredMs)}; stored once`,
  );
  expect(sent - stopped).toBeLessThan(5_000);
});

test('a listen the service keeps refusing while it answers: "could not be loaded", never "No connection"', async ({
  newClient,
  watch,
}) => {
  const ann = await userInRoom(newClient, 'ann', watch);
  const failing = 'The room could not be loaded. Still trying…';
  // The service answers everything but the room's listen, which it refuses as it refuses a
  // channel it has aborted.
  const refuse = /\/Listen\/channel/;
  await ann.page.context().route(refuse, (route) => route.fulfill({ status: 400, body: '' }));
  // The SDK listens again on its own after a network change; that listen meets the refusal.
  await ann.page.evaluate(() => window.dispatchEvent(new Event('online')));
  const refused = Date.now();
  await expect(ann.page.getByText(failing)).toBeVisible({ timeout: 10_000 });
  const shownMs = Date.now() - refused;
  await sleep(5_000);
  await expect(ann.page.getByText(failing)).toBeVisible();
  await expect(ann.page.getByText(offlineNotice)).toHaveCount(0);

  await ann.page.context().unroute(refuse);
  const text = 'the listen is back';
  await send(ann.page, text);
  await expectDelivered([ann.page], text, [text]);
  await expect(ann.page.getByText(failing)).toHaveCount(0, { timeout: 30_000 });
  figure(
    `a refused listen, the service answering: "could not be loaded" ${(shownMs / 1000).toFixed(1)} s after the refusals began, no "No connection"; the room live again once they stopped`,
  );
});

test('auth outage: sign-in and registration end with the network message; the room keeps working', async ({
  newClient,
  watch,
}) => {
  const ann = await userInRoom(newClient, 'ann', watch);
  const visitor = await newClient();
  await openApp(visitor);
  await control('auth/stop');
  try {
    for (const via of ['Log In', 'Register'] as const) {
      const secret = newPassword();
      watch.secrets.add(secret);
      await visitor.getByRole('button', { name: via }).click();
      await visitor.getByLabel('E-mail address').fill(uniqueEmail('visitor'));
      await visitor.getByLabel('Password').fill(secret);
      const pressed = Date.now();
      await visitor.getByRole('button', { name: via }).click();
      await expect(visitor.getByRole('alert')).toHaveText(
        'No connection to the server. Check your network and try again.',
        { timeout: 15_000 },
      );
      expect(Date.now() - pressed, `${via} answered quickly`).toBeLessThan(15_000);
      await expect(visitor.getByTestId('progress-overlay')).toHaveCount(0);
      await visitor.goBack();
      await expect(visitor.getByRole('button', { name: 'Register' })).toBeVisible();
    }
    // Signed-in people do not need the account service to chat.
    await send(ann.page, 'auth outage, still chatting');
    await expectDelivered([ann.page], 'auth outage', ['auth outage, still chatting']);
    await expectStoredOnce('auth outage', ['auth outage, still chatting']);
  } finally {
    await control('auth/start');
  }
  figure(
    'auth outage: 1 Auth stop survived; 2 credential attempts ended with the network message; 1 message sent, stored and shown once',
  );
});
