// A burst that once wedged the Firestore emulator for minutes: 2,000 posts in 10 s from four
// writers while two phones watch the room. Every post must be answered soon after the burst,
// a post after it at once, and the emulator's log must stay bounded whatever it printed.
import fs from 'node:fs';
import path from 'node:path';

import { expect, type Page } from '@playwright/test';
import { doc, setDoc } from 'firebase/firestore';

import { createPushIdGenerator } from '../src/backend/clock/push_id';
import { shownMessages } from '../test_support/app_page.mjs';
import { clearRoom, sleep } from '../test_support/emulator_rest.mjs';
import { restartFirestore, sdkClient, type SdkClient } from '../test_support/reliability_emulators';
import { figure, test } from '../test_support/reliability_fixtures';
import { userInRoom } from '../test_support/reliability_room';
import { storedMessages } from '../test_support/stored_messages';

const writers = 4;
const each = 500;
const burstMs = 10_000;
const MB = 1024 * 1024;

/**
 * Sends one writer's posts evenly over the burst; each promise ends when it was answered. When
 * each post was sent and answered is noted under its text.
 */
async function burst(
  client: SdkClient,
  c: number,
  { sent, answered }: { sent: Map<string, number>; answered: Map<string, number> },
) {
  const nextId = createPushIdGenerator();
  const sends: Promise<void>[] = [];
  const start = Date.now();
  for (let m = 0; m < each; m++) {
    const wait = start + (m * burstMs) / each - Date.now();
    if (wait > 0) await sleep(wait);
    const text = `flood w${c} m${String(m).padStart(3, '0')}`;
    sent.set(text, Date.now());
    sends.push(
      setDoc(doc(client.db, 'messages', nextId()), { text, sender: client.email }).then(() => {
        answered.set(text, Date.now());
      }),
    );
  }
  return sends;
}

/**
 * How far each page lags behind the posts during the burst: every half second, the time since
 * the newest post it shows was sent (a figure only; the pages are checked after the flood).
 */
function watchLags(pages: Page[], sent: Map<string, number>) {
  let stopped = false;
  const lags: number[] = [];
  const done = (async () => {
    while (!stopped) {
      await Promise.all(
        pages.map(async (page) => {
          const newest = (await shownMessages(page)).at(-1)?.text;
          // A page that shows no post yet lags behind the first one sent.
          const at =
            (newest === undefined ? undefined : sent.get(newest)) ??
            (sent.size > 0 ? Math.min(...sent.values()) : undefined);
          if (at !== undefined) lags.push(Date.now() - at);
        }),
      );
      await sleep(500);
    }
    return lags;
  })();
  return { done, stop: () => (stopped = true) };
}

test('a flood of 2,000 posts in 10 s is answered within 10 s of its end, and a post after it at once', async ({
  newClient,
  watch,
}) => {
  test.setTimeout(240_000);
  await restartFirestore();
  await clearRoom();
  const watchers = [
    await userInRoom(newClient, 'flood-watcher1', watch),
    await userInRoom(newClient, 'flood-watcher2', watch),
  ];
  const clients = await Promise.all(
    Array.from({ length: writers }, (_, c) => sdkClient(`flood${c}`)),
  );
  try {
    const answered = new Map<string, number>();
    const sent = new Map<string, number>();
    const started = Date.now();
    const lags = watchLags(
      watchers.map(({ page }) => page),
      sent,
    );
    const sends = (
      await Promise.all(clients.map((client, c) => burst(client, c, { sent, answered })))
    ).flat();
    const ended = Date.now();
    const outcomes = await Promise.allSettled(sends);
    lags.stop();
    expect(outcomes.filter((outcome) => outcome.status === 'rejected')).toEqual([]);
    const lastAnswerMs = Math.max(...answered.values()) - ended;
    const seen = (await lags.done).sort((a, b) => a - b);
    figure(
      `flood: the watching pages lagged behind the posts sent by ${seen.length ? `${(seen[Math.floor(seen.length / 2)] / 1000).toFixed(1)} s (median) and ${(seen[seen.length - 1] / 1000).toFixed(1)} s (most)` : 'an unknown time (no post shown during the burst)'}`,
    );
    figure(
      `flood: ${writers * each} posts sent in ${((ended - started) / 1000).toFixed(1)} s, the last answered ${(lastAnswerMs / 1000).toFixed(1)} s after the burst`,
    );
    // Soft: what was stored is checked all the same.
    expect.soft(lastAnswerMs).toBeLessThan(10_000);

    const afterAt = Date.now();
    await setDoc(doc(clients[0].db, 'messages', createPushIdGenerator()()), {
      text: 'after the flood',
      sender: clients[0].email,
    });
    const afterMs = Date.now() - afterAt;
    figure(`flood: a post after it answered in ${afterMs} ms`);
    expect.soft(afterMs).toBeLessThan(10_000);

    // Every post answered is stored, once (a restart of the emulator meanwhile loses none).
    const stored = (await storedMessages()).map((message) => message.text);
    expect(stored.length).toBe(new Set(stored).size);
    expect(stored.length).toBe(writers * each + 1);
    await Promise.all(
      watchers.map(({ page }) =>
        expect
          .poll(async () => (await shownMessages(page)).at(-1)?.text, {
            timeout: 120_000,
            intervals: [500],
          })
          .toBe('after the flood'),
      ),
    );
  } finally {
    await Promise.all(clients.map((client) => client.close()));
  }
});

test('the Firestore emulator log stays under 50 MB after the whole run', () => {
  const dir = process.env.VINTREL_EMULATOR_LOG_DIR;
  expect(dir, 'VINTREL_EMULATOR_LOG_DIR: run npm run test:reliability').toBeTruthy();
  const parts = fs
    .readdirSync(dir!)
    .filter((name) => /^firestore\.log(\.1)?$/.test(name))
    .map((name) => fs.statSync(path.join(dir!, name)).size);
  expect(parts.length).toBeGreaterThan(0);
  const bytes = parts.reduce((sum, size) => sum + size, 0);
  figure(`Firestore emulator log after the run: ${(bytes / MB).toFixed(1)} MB`);
  expect(bytes).toBeLessThan(50 * MB);
});
