// @ts-check
// What the front door reads of a WebChannel listen stream: the messages a page posts (their
// offset in the session and the targets they add or remove) and the session id a handshake's
// answer gives; and the post that removes a session's targets, as the page's unsubscribe does.

/**
 * What the front knows of one listen session: where its page posts, the next request and
 * message numbers, the targets still listened to, and its open back channels.
 * @typedef {{
 *   path: string;
 *   database: string;
 *   headers: import('node:http').IncomingHttpHeaders;
 *   lastRid: number;
 *   nextOffset: number;
 *   acknowledged: string;
 *   targets: Set<number>;
 *   backChannels: number;
 *   timer?: NodeJS.Timeout;
 * }} Session
 */

/**
 * @typedef {{ database?: string; addTarget?: { targetId?: number }; removeTarget?: number }} ListenMessage
 */

/**
 * The messages of one forward-channel post (`count=N&ofs=K&req0___data__=…`), in order, from
 * offset K of the session's messages. What cannot be read is left out.
 * @param {string} body
 * @returns {{ offset: number; messages: ListenMessage[] }}
 */
export function channelMaps(body) {
  const form = new URLSearchParams(body);
  const count = Number(form.get('count')) || 0;
  const offset = Number(form.get('ofs')) || 0;
  /** @type {ListenMessage[]} */
  const messages = [];
  for (let i = 0; i < count; i++) {
    try {
      const message = JSON.parse(form.get(`req${i}___data__`) ?? 'null');
      if (message && typeof message === 'object') messages.push(message);
    } catch {
      // Not a listen message; the emulator answers it as it will.
    }
  }
  return { offset, messages };
}

/**
 * The targets these messages add and remove, and the database they name.
 * @param {ListenMessage[]} messages
 */
export function targetChanges(messages) {
  /** @type {number[]} */
  const added = [];
  /** @type {number[]} */
  const removed = [];
  /** @type {string | undefined} */
  let database;
  for (const message of messages) {
    if (typeof message.database === 'string') database ??= message.database;
    const addedId = message.addTarget?.targetId;
    if (typeof addedId === 'number') added.push(addedId);
    if (typeof message.removeTarget === 'number') removed.push(message.removeTarget);
  }
  return { added, removed, database };
}

/**
 * The session id in the start of a handshake's answer (`52\n[[0,["c","<id>","",8,12,30000]]]`).
 * @param {string} head
 */
export function sessionIdOfHandshake(head) {
  return /\[\s*0\s*,\s*\[\s*"c"\s*,\s*"([^"]+)"/.exec(head)?.[1];
}

/**
 * The query and body of the forward-channel post that removes every target of a session: the
 * next request and message numbers of the session, so the emulator takes it in its place.
 * @param {string} sid
 * @param {Session} session
 */
export function removalOf(sid, session) {
  const query = new URLSearchParams({
    VER: '8',
    database: session.database,
    SID: sid,
    RID: String(session.lastRid + 1),
    AID: session.acknowledged,
    zx: Math.random().toString(36).slice(2),
    t: '1',
  });
  const removes = [...session.targets];
  const body = new URLSearchParams({
    count: String(removes.length),
    ofs: String(session.nextOffset),
  });
  removes.forEach((targetId, i) =>
    body.set(
      `req${i}___data__`,
      JSON.stringify({ database: session.database, removeTarget: targetId }),
    ),
  );
  return { query, body: body.toString() };
}
