/**
 * The room's read path on the Firebase SDK: the history through the plain-request client (one
 * query per large chunk, no listen), the tail through one live listen of the default client.
 * Every listen ends as the page goes, so the backend drops it.
 */
import {
  collection,
  documentId,
  type Firestore,
  onSnapshot,
  orderBy,
  query,
  where,
} from 'firebase/firestore';
import {
  collection as historyCollection,
  documentId as historyDocumentId,
  type Firestore as HistoryFirestore,
  getDocs,
  limit,
  orderBy as historyOrderBy,
  query as historyQuery,
  type QueryConstraint,
  type QueryDocumentSnapshot,
  where as historyWhere,
} from 'firebase/firestore/lite';

import { applyChanges, type MessageRecord, messagesCollection } from './messages';
import { whenPageGoes } from './page_exit';
import { createRoomListen, type RoomListen, type RoomSources } from './room_read';
import { serviceTime } from './service_time';

function historyRecord(snapshot: QueryDocumentSnapshot): MessageRecord {
  return {
    id: snapshot.id,
    text: snapshot.get('text'),
    sender: snapshot.get('sender'),
    pending: false,
  };
}

/** The room's sources on these two clients of the same database. */
export function firestoreSources(
  db: Firestore,
  historyDb: HistoryFirestore,
  now: () => number = serviceTime.now,
): RoomSources {
  return {
    now,
    async readRange(after, before, most) {
      const constraints: QueryConstraint[] = [historyOrderBy(historyDocumentId())];
      if (after !== undefined) constraints.push(historyWhere(historyDocumentId(), '>', after));
      constraints.push(historyWhere(historyDocumentId(), '<', before), limit(most));
      const answer = await getDocs(
        historyQuery(historyCollection(historyDb, messagesCollection), ...constraints),
      );
      return answer.docs.map(historyRecord);
    },
    listenFrom(from, deliver, fail) {
      let records: MessageRecord[] = [];
      return onSnapshot(
        query(
          collection(db, messagesCollection),
          orderBy(documentId()),
          where(documentId(), '>=', from),
        ),
        { includeMetadataChanges: true },
        (snapshot) => {
          records = applyChanges(records, snapshot.docChanges({ includeMetadataChanges: true }));
          deliver(records, snapshot.metadata.fromCache);
        },
        fail,
      );
    },
    defer: (task) => setTimeout(task),
  };
}

/**
 * The room of one reader, read as room_read.ts describes. What has been read stays with it
 * from one call to the next, so listening again after a failure reads only what is new.
 */
export function listenToRoom(
  database: () => Firestore,
  historyDatabase: () => HistoryFirestore,
): RoomListen {
  let listen: RoomListen | undefined;
  return (onChange, onError, onProgress) => {
    let cancel: () => void = () => {};
    try {
      listen ??= createRoomListen(firestoreSources(database(), historyDatabase()));
      cancel = listen(onChange, onError, onProgress);
    } catch (error) {
      console.error('Listening to the room failed:', error);
      onError(error instanceof Error ? error : new Error(String(error)));
      return () => {};
    }
    const forget = whenPageGoes(cancel);
    return () => {
      forget();
      cancel();
    };
  };
}
