// @ts-check
// A front door for the Firestore emulator that ends the live listens of pages that are gone.
//
// The emulator keeps a browser's listen for as long as it runs once the page that made it has
// vanished without a last word (tabs closed together, a reload, a navigation away, a phone off
// the network), and scans the room for it on every later write. Browsers speak WebChannel: one
// session per listen stream, whose back channel (a long GET) a living page keeps open. So the
// front takes the emulator's port, passes everything through unchanged (the Node SDK's HTTP/2
// too), follows each listen session's targets, and once a back channel the page cut has not come
// again within `graceMs` it removes the session's targets upstream, as an unsubscribe does, and
// answers the session's later requests "Unknown SID" (400), as a server whose session expired
// does: a page that was only away listens again on a new one. A back channel that ended as it
// should, or is not open yet, waits `idleGraceMs`: a page busy reading a big room can be slow.
import http from 'node:http';
import net from 'node:net';

import { channelMaps, removalOf, sessionIdOfHandshake, targetChanges } from './listen_channel.mjs';

const LISTEN_CHANNEL = '/google.firestore.v1.Firestore/Listen/channel';
const HTTP2_PREFACE = 'PRI ';

/** @typedef {import('./listen_channel.mjs').Session} Session */

/**
 * Listens on host:port and passes every connection to the emulator at upstream.
 * @param {{
 *   host: string;
 *   port: number;
 *   upstream: { host: string; port: number };
 *   graceMs?: number;
 *   idleGraceMs?: number;
 *   log?: (line: string) => void;
 * }} options
 */
export async function startListenFront({
  host,
  port,
  upstream,
  graceMs = 5000,
  idleGraceMs = 60_000,
  log,
}) {
  /** @type {Map<string, Session>} */
  const sessions = new Map();
  /** Sessions ended here; the emulator may still know them, their pages must not use them. */
  const ended = new Set();
  let endedCount = 0;
  // A fresh connection per request: a kept one the emulator closes as it is reused would fail
  // a request the page never sent twice.
  const agent = new http.Agent({ keepAlive: false });

  /**
   * Answers the emulator cut or could not give: it stopped or is starting again. A session then
   * is only forgotten, not ended: a new emulator knows none of it, and a page told "Unknown SID"
   * in the outage would wait out a long back-off before it listens again.
   * @type {WeakSet<http.ServerResponse>}
   */
  const cutByEmulator = new WeakSet();
  /** @param {string} sid */
  const forget = (sid) => {
    clearTimeout(sessions.get(sid)?.timer);
    sessions.delete(sid);
  };

  /** @param {string} sid */
  const endSession = async (sid) => {
    const session = sessions.get(sid);
    if (!session) return;
    sessions.delete(sid);
    ended.add(sid);
    endedCount += 1;
    if (session.targets.size === 0) return;
    const { query, body } = removalOf(sid, session);
    const { 'content-length': _length, host: _host, ...headers } = session.headers;
    try {
      const status = await send({
        ...upstream,
        method: 'POST',
        path: `${session.path}?${query}`,
        headers,
        agent,
        body,
      });
      if (status !== 200) log?.(`The emulator answered ${status} to ending a listen session.`);
    } catch (error) {
      // The emulator is down or restarting: it has forgotten the session anyway.
      log?.(`Could not end a listen session left behind: ${/** @type {Error} */ (error).message}`);
    }
  };

  /**
   * Ends the session unless a back channel comes within the wait.
   * @param {string} sid
   * @param {boolean} cut whether the page cut its last request (a page that goes does)
   */
  const watchSession = (sid, cut) => {
    const session = sessions.get(sid);
    if (!session || session.backChannels > 0) return;
    clearTimeout(session.timer);
    session.timer = setTimeout(
      () => {
        if (sessions.get(sid) === session && session.backChannels === 0) void endSession(sid);
      },
      cut ? graceMs : idleGraceMs,
    );
    session.timer.unref();
  };

  /**
   * @param {http.IncomingMessage} req
   * @param {http.ServerResponse} res
   * @param {Buffer | undefined} body
   * @param {(upstreamRes: http.IncomingMessage) => void} [onResponse]
   */
  const pass = (req, res, body, onResponse) => {
    const cut = () => {
      cutByEmulator.add(res);
      res.destroy();
    };
    const upstreamReq = http.request(
      { ...upstream, method: req.method, path: req.url, headers: req.headers, agent },
      (upstreamRes) => {
        res.writeHead(upstreamRes.statusCode ?? 502, upstreamRes.headers);
        onResponse?.(upstreamRes);
        upstreamRes.pipe(res);
        upstreamRes.once('error', cut);
      },
    );
    // A page that goes cuts its requests; the emulator sees them cut, as it would without us.
    res.once('close', () => {
      if (!res.writableFinished) upstreamReq.destroy();
    });
    // The emulator is down: the page sees its connection fail, as it would without us.
    upstreamReq.once('error', cut);
    if (body) upstreamReq.end(body);
    else req.pipe(upstreamReq);
  };

  /** @param {http.IncomingMessage} req @param {http.ServerResponse} res */
  const onChannel = (req, res) => {
    const url = new URL(req.url ?? '/', 'http://front');
    const sid = url.searchParams.get('SID');
    if (sid && ended.has(sid)) {
      req.resume();
      res.writeHead(400, { 'Content-Type': 'text/plain', 'Access-Control-Allow-Origin': '*' });
      res.end('Unknown SID');
      return;
    }
    const rid = Number(url.searchParams.get('RID'));
    const session = sid ? sessions.get(sid) : undefined;
    if (session && sid) {
      clearTimeout(session.timer);
      res.once('close', () =>
        cutByEmulator.has(res) ? forget(sid) : watchSession(sid, !res.writableFinished),
      );
    }
    const aid = url.searchParams.get('AID');
    if (session && aid) session.acknowledged = aid;
    if (session && sid && url.searchParams.get('TYPE') === 'terminate') {
      // The emulator forgets a terminated session but keeps its listens: they are removed
      // first, in the place of the page's own last word.
      req.resume();
      session.lastRid = Math.max(session.lastRid, rid - 1);
      void endSession(sid).finally(() => {
        res.writeHead(200, { 'Content-Type': 'text/plain', 'Access-Control-Allow-Origin': '*' });
        res.end();
      });
      return;
    }

    if (req.method === 'GET' && url.searchParams.get('RID') === 'rpc' && session) {
      session.backChannels += 1;
      res.once('close', () => {
        session.backChannels -= 1;
        if (cutByEmulator.has(res)) forget(/** @type {string} */ (sid));
        else watchSession(/** @type {string} */ (sid), !res.writableFinished);
      });
      pass(req, res, undefined);
      return;
    }
    if (req.method !== 'POST') {
      pass(req, res, undefined);
      return;
    }
    /** @type {Buffer[]} */
    const chunks = [];
    req.on('data', (chunk) => chunks.push(chunk));
    req.once('end', () => {
      const body = Buffer.concat(chunks);
      const maps = channelMaps(body.toString());
      const changes = targetChanges(maps.messages);
      if (session) {
        session.lastRid = Math.max(session.lastRid, rid);
        session.nextOffset = Math.max(session.nextOffset, maps.offset + maps.messages.length);
        session.headers = req.headers;
        changes.added.forEach((id) => session.targets.add(id));
        changes.removed.forEach((id) => session.targets.delete(id));
        pass(req, res, body);
        return;
      }
      // A handshake: the new session's id comes back in the first lines of its answer.
      let head = '';
      pass(req, res, body, (upstreamRes) => {
        const onData = (/** @type {Buffer} */ chunk) => {
          head += chunk.toString();
          const newSid = sessionIdOfHandshake(head);
          if (!newSid && head.length < 4096) return;
          upstreamRes.off('data', onData);
          if (!newSid) return;
          sessions.set(newSid, {
            path: url.pathname,
            database: url.searchParams.get('database') ?? changes.database ?? '',
            headers: req.headers,
            lastRid: rid,
            nextOffset: maps.offset + maps.messages.length,
            acknowledged: '0',
            targets: new Set(changes.added),
            backChannels: 0,
          });
          // A page that never opens its back channel is gone too.
          watchSession(newSid, false);
        };
        upstreamRes.on('data', onData);
      });
    });
  };

  const web = http.createServer((req, res) => {
    if (req.url?.split('?')[0].endsWith(LISTEN_CHANNEL)) onChannel(req, res);
    else pass(req, res, undefined);
  });
  web.keepAliveTimeout = 60_000;

  /** @param {net.Socket} socket */
  const pipeRaw = (socket) => {
    const upstreamSocket = net.connect(upstream.port, upstream.host);
    socket.pipe(upstreamSocket).pipe(socket);
    socket.once('error', () => upstreamSocket.destroy());
    upstreamSocket.once('error', () => socket.destroy());
    socket.once('close', () => upstreamSocket.destroy());
    upstreamSocket.once('close', () => socket.destroy());
  };

  /** @type {Set<net.Socket>} */
  const sockets = new Set();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
    socket.once('error', () => socket.destroy());
    socket.once('data', (first) => {
      socket.pause();
      socket.unshift(first);
      if (String(first).startsWith(HTTP2_PREFACE)) pipeRaw(socket);
      else web.emit('connection', socket);
      socket.resume();
    });
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen({ host, port, exclusive: true }, () => resolve(undefined));
  });

  return {
    /** How many listen sessions are followed now, and how many were ended for pages gone. */
    counts: () => ({ live: sessions.size, ended: endedCount }),
    async close() {
      for (const session of sessions.values()) clearTimeout(session.timer);
      agent.destroy();
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => server.close(() => resolve(undefined)));
    },
  };
}

/**
 * One request with a body; resolves with the status once the answer is read.
 * @param {http.RequestOptions & { body: string }} options
 * @returns {Promise<number>}
 */
function send({ body, ...options }) {
  return new Promise((resolve, reject) => {
    const request = http.request(options, (response) => {
      response.resume();
      response.once('end', () => resolve(response.statusCode ?? 0));
    });
    request.once('error', reject);
    request.setTimeout(10_000, () => request.destroy(new Error('no answer in 10 s')));
    request.end(body);
  });
}
