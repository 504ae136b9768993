/**
 * The floors for reading a room once, without a listen: one REST `runQuery` of the whole room
 * (the least the emulator can be asked for it: one scan, one answer, parsed as JSON), and the
 * SDK's REST-based `firebase/firestore/lite` `getDocs` of the whole room (the same query, made
 * into the SDK's documents). Neither goes through the listen channel, so neither has its
 * 10,000-message limit. Driven through `window.reads`; times from the page clock.
 */
import {
  collection,
  documentId,
  getDocs,
  orderBy,
  query,
  type QueryDocumentSnapshot,
} from 'firebase/firestore/lite';

import { emulatorOrigin } from '../../src/backend/settings.mjs';

import { auth, clock, firestorePort, host, lite, nextFrame, projectId } from './setup';

const documents = `${emulatorOrigin(host, firestorePort)}/v1/projects/${projectId}/databases/(default)/documents`;

interface Opened {
  startedAt: number;
  heldAt: number;
  paintedAt: number;
  held: number;
}

// Held so that the heap figure includes the room, as the app's does.
let held: unknown[] | undefined;

async function timed(expected: number, read: () => Promise<unknown[]>): Promise<Opened> {
  const startedAt = clock();
  const room = await read();
  const heldAt = clock();
  if (room.length < expected)
    throw new Error(`The read held ${room.length} messages, not the ${expected} expected.`);
  held = room;
  return { startedAt, heldAt, paintedAt: await nextFrame(), held: room.length };
}

/** The REST API's documents of the room, in id order. */
async function runQuery(token: string, timeoutMs: number): Promise<unknown[]> {
  const response = await fetch(`${documents}:runQuery`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({
      structuredQuery: {
        from: [{ collectionId: 'messages' }],
        orderBy: [{ field: { fieldPath: '__name__' }, direction: 'ASCENDING' }],
      },
    }),
    signal: AbortSignal.timeout(timeoutMs),
  });
  if (!response.ok) throw new Error(`runQuery: HTTP ${response.status} ${await response.text()}`);
  const results = (await response.json()) as { document?: unknown }[];
  return results.flatMap((result) => (result.document ? [result.document] : []));
}

const reads = {
  /** One REST runQuery of the whole room until its `expected` messages are parsed, plus a frame. */
  async rest(expected: number, timeoutMs: number): Promise<Opened> {
    const user = auth.currentUser;
    if (!user) throw new Error('The floor page is not signed in.');
    // The token is the page's already; fetching it is no part of the read.
    const token = await user.getIdToken();
    return timed(expected, () => runQuery(token, timeoutMs));
  },

  /** The lite SDK's getDocs of the whole room, plus a frame. */
  lite(expected: number): Promise<Opened> {
    return timed(expected, async (): Promise<QueryDocumentSnapshot[]> => {
      const snapshot = await getDocs(query(collection(lite, 'messages'), orderBy(documentId())));
      return snapshot.docs;
    });
  },

  forget(): void {
    held = undefined;
  },

  size(): number {
    return held?.length ?? 0;
  },
};

declare global {
  interface Window {
    reads: typeof reads;
  }
}
window.reads = reads;
