import { expect } from '@playwright/test';
import { collection, doc, getDocsFromServer, setDoc } from 'firebase/firestore';

import { createPushIdGenerator } from '../src/backend/clock/push_id';
import { shownMessages } from '../test_support/app_page.mjs';
import { clearRoom } from '../test_support/emulator_rest.mjs';
import { restartFirestore, sdkClient, type SdkClient } from '../test_support/reliability_emulators';
import { figure, test } from '../test_support/reliability_fixtures';
import { checkWholeList, userInRoom } from '../test_support/reliability_room';
import { storedMessages } from '../test_support/stored_messages';

const writers = 20;
const each = 50;
const total = writers * each;

test('load: 20 clients send 50 messages each at once; every client ends with the same 1,000', async ({
  newClient,
  watch,
}) => {
  test.setTimeout(240_000);
  await restartFirestore();
  await clearRoom();
  const watchers = [
    await userInRoom(newClient, 'watcher1', watch),
    await userInRoom(newClient, 'watcher2', watch),
  ];
  const clients: SdkClient[] = [];
  try {
    // Writers read the room at the end rather than listen throughout (see sdkClient).
    clients.push(
      ...(await Promise.all(Array.from({ length: writers }, (_, i) => sdkClient(`writer${i}`)))),
    );
    // Each writer is a device of its own, with its own id generator.
    const sent = clients.map((client, c) => {
      const nextId = createPushIdGenerator();
      return Array.from({ length: each }, (_, m) => ({
        id: nextId(),
        text: `load c${String(c).padStart(2, '0')} m${String(m).padStart(2, '0')}`,
        sender: client.email,
      }));
    });
    const expected = sent.flat().sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
    const expectedIds = expected.map((m) => m.id);
    const expectedTexts = expected.map((m) => m.text);
    const newest = expectedTexts[expectedTexts.length - 1];

    const started = Date.now();
    const outcomes = await Promise.all(
      clients.flatMap((client, c) =>
        sent[c].map((m) =>
          setDoc(doc(client.db, 'messages', m.id), { text: m.text, sender: m.sender }).then(
            () => 'ok',
            (error: unknown) => `${m.id}: ${String(error)}`,
          ),
        ),
      ),
    );
    const acknowledgedMs = Date.now() - started;
    expect(outcomes.filter((outcome) => outcome !== 'ok')).toEqual([]);

    const copies = await Promise.all(
      clients.map((client) => getDocsFromServer(collection(client.db, 'messages'))),
    );
    for (const copy of copies) {
      expect(copy.docs.map((d) => d.id)).toEqual(expectedIds);
      expect(copy.docs.map((d) => d.get('text'))).toEqual(expectedTexts);
    }
    const stored = await storedMessages();
    expect(stored.map((m) => m.id)).toEqual(expectedIds);

    // The phones watched throughout: each shows the newest at the bottom once caught up, and
    // then every message, in order, none twice, when its whole list is scrolled through.
    await Promise.all(
      watchers.map(({ page }) =>
        expect
          .poll(async () => (await shownMessages(page)).at(-1)?.text, {
            timeout: 120_000,
            intervals: [250],
          })
          .toBe(newest),
      ),
    );
    const phonesMs = Date.now() - started;
    for (const { page } of watchers) {
      await expect(page.getByTestId('message-pending')).toHaveCount(0);
      await checkWholeList(page, expectedTexts);
    }

    figure(
      `load: ${writers} SDK writers x ${each} = ${total} sent at once, ${stored.length} stored; all ${writers} writers ` +
        `and ${watchers.length} watching phones end with the same ${total} in id order; 0 lost, 0 duplicated; ` +
        `writes acknowledged in ${(acknowledgedMs / 1000).toFixed(1)} s, phones converged in ${(phonesMs / 1000).toFixed(1)} s`,
    );
  } finally {
    await Promise.all(clients.map((client) => client.close()));
  }
});
