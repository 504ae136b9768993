import { type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { type Firestore, setLogLevel } from 'firebase/firestore';
import { connectFirestoreEmulator, getFirestore } from 'firebase/firestore/lite';

import {
  Deliveries,
  emulators,
  rulesTestEnvironment,
  type SignedInClient,
  signedInClient,
  sleep,
} from '../test_support/emulators';

import { addMessage, createAddMessage, type MessageRecord } from './messages';
import { createPushIdGenerator, timeOfPushId } from './push_id';
import { listenToRoom } from './room_listen';
import { type FeedStatus } from './room_read';
import { createServiceClock } from './service_clock';
import { createServiceTime } from './service_time';

let env: RulesTestEnvironment;
let ann: SignedInClient;
let bob: SignedInClient;
const cancels: (() => void)[] = [];

const connected = new WeakSet<object>();

/** The room as the app reads it, on this client's database and a plain-request client beside it. */
function listenToMessages(
  db: Firestore,
  onChange: (messages: MessageRecord[], status: FeedStatus) => void,
  onError: (error: Error) => void,
): () => void {
  const history = () => {
    const historyDb = getFirestore(db.app);
    if (!connected.has(historyDb)) {
      const { host, firestorePort } = emulators();
      connectFirestoreEmulator(historyDb, host, firestorePort);
      connected.add(historyDb);
    }
    return historyDb;
  };
  return listenToRoom(() => db, history)(onChange, onError);
}

/** Starts listening and waits for the first delivery, so later writes arrive live. */
async function listening(db: Firestore): Promise<Deliveries> {
  const seen = new Deliveries();
  cancels.push(listenToMessages(db, seen.onChange, seen.onError));
  await seen.until(() => true);
  return seen;
}

const has =
  (text: string, pending?: boolean) => (messages: { text: unknown; pending: boolean }[]) =>
    messages.some((m) => m.text === text && (pending === undefined || m.pending === pending));

beforeAll(async () => {
  // The refused write below is meant to be refused; the SDK would warn about it.
  setLogLevel('error');
  env = await rulesTestEnvironment();
  ann = await signedInClient('ann');
  bob = await signedInClient('bob');
});

beforeEach(async () => {
  await env.clearFirestore();
});

afterEach(async () => {
  cancels.splice(0).forEach((cancel) => cancel());
  jest.restoreAllMocks();
  // The emulator can break a client's other streams when the next test empties the room while a
  // listener's cancel is still on its way; give the cancels time to arrive.
  await sleep(500);
});

afterAll(async () => {
  // A client closed with a listener still open leaves that listener alive in the emulator.
  await sleep(500);
  await ann?.close();
  await bob?.close();
  await env?.cleanup();
});

describe('messages between two signed-in clients', () => {
  it('shows a message one person adds to the other live, and to the writer as pending until confirmed', async () => {
    const atBob = await listening(bob.db);
    const atAnn = await listening(ann.db);

    const written = addMessage(ann.db, { text: 'hello bob', sender: ann.email });

    const delivered = await atBob.until(has('hello bob'));
    expect(delivered).toEqual([
      { id: expect.any(String), text: 'hello bob', sender: ann.email, pending: false },
    ]);
    await expect(written).resolves.toEqual({ ok: true, id: delivered[0].id });
    await atAnn.until(has('hello bob', true));
    await atAnn.until(has('hello bob', false));
    expect(atBob.all.some(has('hello bob', true))).toBe(false);
  });

  it('lists messages in identifier order, not in the order they were written', async () => {
    const seeded = ['zzzzzzzzzzzzzzzzzzzz', '--------------------', 'MMMMMMMMMMMMMMMMMMMM'];
    await env.withSecurityRulesDisabled(async (context) => {
      for (const [i, id] of seeded.entries()) {
        await context
          .firestore()
          .collection('messages')
          .doc(id)
          .set({ text: `seed ${i}`, sender: 'x' });
      }
    });
    const ids: string[] = [];
    for (const text of ['one', 'two', 'three']) {
      const result = await addMessage(ann.db, { text, sender: ann.email });
      ids.push(result.id);
    }

    const atBob = await listening(bob.db);
    const listed = await atBob.until((messages) => messages.length === 6);

    expect(listed.map((m) => m.id)).toEqual([...seeded, ...ids].sort());
    expect(listed.map((m) => m.text).filter((t) => !String(t).startsWith('seed'))).toEqual([
      'one',
      'two',
      'three',
    ]);
  });

  it('reads the room once below the boundary and listens above it: each message once, in order, and the next live', async () => {
    const stampedAgo = (ms: number) => createPushIdGenerator({ now: () => Date.now() - ms })();
    const seeded = [stampedAgo(60 * 60_000), stampedAgo(10 * 60_000), stampedAgo(60_000)];
    await env.withSecurityRulesDisabled(async (context) => {
      for (const [i, id] of seeded.entries()) {
        await context
          .firestore()
          .collection('messages')
          .doc(id)
          .set({ text: `seed ${i}`, sender: 'x' });
      }
    });

    const atBob = await listening(bob.db);
    const written = await addMessage(ann.db, { text: 'live', sender: ann.email });
    const listed = await atBob.until(has('live', false));

    expect(listed.map((m) => m.id)).toEqual([...seeded, written.id]);
    expect(listed.map((m) => m.text)).toEqual(['seed 0', 'seed 1', 'seed 2', 'live']);
  });

  it('reads stored fields of the wrong type or missing without failing', async () => {
    await env.withSecurityRulesDisabled(async (context) => {
      const messages = context.firestore().collection('messages');
      await messages.doc('-OFU9Mk-000000000001').set({ text: 42, sender: null });
      await messages.doc('-OFU9Mk-000000000002').set({ sender: 'ann@example.com' });
    });

    const atBob = await listening(bob.db);
    const listed = await atBob.until((messages) => messages.length === 2);

    expect(listed).toEqual([
      { id: '-OFU9Mk-000000000001', text: 42, sender: null, pending: false },
      { id: '-OFU9Mk-000000000002', text: undefined, sender: 'ann@example.com', pending: false },
    ]);
  });

  it('stops delivering once the listener is cancelled', async () => {
    const cancelled = new Deliveries();
    const cancel = listenToMessages(bob.db, cancelled.onChange, cancelled.onError);
    await cancelled.until(() => true);
    const stillOpen = await listening(bob.db);

    cancel();
    const deliveredBefore = cancelled.all.length;
    await expect(
      addMessage(ann.db, { text: 'after cancel', sender: ann.email }),
    ).resolves.toMatchObject({ ok: true });
    await stillOpen.until(has('after cancel'));
    await sleep(500);

    expect(cancelled.all).toHaveLength(deliveredBefore);
    expect(cancelled.errors).toEqual([]);
  });

  it('resolves a refused write as not written, and the writer stops showing it', async () => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    const atAnn = await listening(ann.db);

    const result = await addMessage(ann.db, { text: 'forged', sender: bob.email });

    const denied = expect.objectContaining({ code: 'permission-denied' });
    expect(result).toMatchObject({ ok: false, error: denied });
    expect(logged).toHaveBeenCalledWith(`Message ${result.id} was not written:`, denied);
    const shownAt = atAnn.all.findIndex(has('forged', true));
    expect(shownAt).toBeGreaterThanOrEqual(0);
    await atAnn.until((messages) => !messages.some((m) => m.id === result.id), { from: shownAt });
  });

  it('sends a message refused for its time once more under a new id, and it is stored once', async () => {
    // A phone whose clock has just jumped an hour ahead: its first id goes out an hour ahead,
    // at once, as the clock stands.
    let skew = 0;
    const time = createServiceTime(
      createServiceClock({ wall: () => Date.now() + skew }),
      () => () => {},
    );
    const carol = await signedInClient('carol', {
      beforeSignIn: (auth) => {
        cancels.push(time.follow(auth));
      },
    });
    try {
      await time.relearn();
      const add = createAddMessage({
        clock: time,
        nextId: createPushIdGenerator({ now: time.now }),
      });
      skew = 3_600_000;
      jest.spyOn(console, 'warn').mockImplementation(() => {});
      const stamped: string[] = [];

      const adding = add(
        carol.db,
        { text: 'an hour ahead', sender: carol.email },
        { stamped: (id) => stamped.push(id) },
      );
      expect(stamped).toHaveLength(1);
      const result = await adding;

      expect(stamped).toHaveLength(2);
      expect(timeOfPushId(stamped[0]) - Date.now()).toBeGreaterThan(50 * 60_000);
      expect(result).toEqual({ ok: true, id: stamped[1] });
      expect(Math.abs(timeOfPushId(result.id) - Date.now())).toBeLessThan(1500);
      let stored: { id: string; text: unknown }[] = [];
      await env.withSecurityRulesDisabled(async (context) => {
        const snapshot = await context.firestore().collection('messages').get();
        stored = snapshot.docs.map((d) => ({ id: d.id, text: d.get('text') }));
      });
      expect(stored).toEqual([{ id: result.id, text: 'an hour ahead' }]);
    } finally {
      await carol.close();
    }
  });
});
