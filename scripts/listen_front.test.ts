import http from 'node:http';
import net from 'node:net';

import { startListenFront } from './lib/backend/listen_front.mjs';
import { freePort } from './lib/net.mjs';

const CHANNEL = '/google.firestore.v1.Firestore/Listen/channel';
const database = 'projects/demo-x/databases/(default)';
const GRACE_MS = 150;
const IDLE_GRACE_MS = 600;

interface Posted {
  sid: string | null;
  rid: string | null;
  type: string | null;
  form: URLSearchParams;
}

/** The emulator's side of WebChannel, as far as the front sees it. */
async function fakeEmulator() {
  const posted: Posted[] = [];
  let sessions = 0;
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://emulator');
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      if (!url.pathname.endsWith(CHANNEL)) return void res.end('rest');
      const sid = url.searchParams.get('SID');
      if (req.method === 'GET') {
        res.writeHead(200);
        res.write('14\n[[1,["noop"]]]');
        return; // a back channel stays open
      }
      posted.push({
        sid,
        rid: url.searchParams.get('RID'),
        type: url.searchParams.get('TYPE'),
        form: new URLSearchParams(body),
      });
      if (sid) return void res.end('7\n[1,4,7]');
      sessions += 1;
      res.end(`52\n[[0,["c","S${sessions}","",8,12,30000]]]`);
    });
  });
  const port = await freePort();
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    port,
    posted,
    /** Stops it; `cutting` cuts what it still answers, as an emulator that stops does. */
    close: (cutting = false) => {
      if (cutting) server.closeAllConnections();
      return new Promise((resolve) => server.close(resolve));
    },
  };
}

const form = (offset: number, messages: object[]) =>
  new URLSearchParams({
    count: String(messages.length),
    ofs: String(offset),
    ...Object.fromEntries(messages.map((m, i) => [`req${i}___data__`, JSON.stringify(m)])),
  }).toString();
const add = (targetId: number) => ({ database, addTarget: { targetId, query: {} } });

/** One request through the front; resolves with its status and the first of its body. */
function call(port: number, method: string, query: string, body?: string) {
  return new Promise<{ status: number; text: string; request: http.ClientRequest }>(
    (resolve, reject) => {
      const request = http.request(
        { host: '127.0.0.1', port, method, path: `${CHANNEL}?VER=8&database=${database}&${query}` },
        (response) => {
          response.once('data', (chunk) =>
            resolve({ status: response.statusCode ?? 0, text: String(chunk), request }),
          );
          response.once('end', () =>
            resolve({ status: response.statusCode ?? 0, text: '', request }),
          );
        },
      );
      request.once('error', reject);
      request.end(body);
    },
  );
}

async function until<T>(read: () => T | undefined, timeoutMs = 3000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = read();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('the front door of the Firestore emulator', () => {
  let emulator: Awaited<ReturnType<typeof fakeEmulator>>;
  let front: Awaited<ReturnType<typeof startListenFront>>;
  let port: number;
  beforeEach(async () => {
    emulator = await fakeEmulator();
    port = await freePort();
    front = await startListenFront({
      host: '127.0.0.1',
      port,
      upstream: { host: '127.0.0.1', port: emulator.port },
      graceMs: GRACE_MS,
      idleGraceMs: IDLE_GRACE_MS,
    });
  });
  afterEach(async () => {
    await front.close();
    await emulator.close();
  });

  /** A page's listen session with targets 2 and 4, its back channel open. */
  async function openSession() {
    const handshake = await call(port, 'POST', 'RID=10&CVER=22', form(0, [add(2)]));
    expect(handshake.text).toContain('"S1"');
    const back = await call(port, 'GET', 'SID=S1&RID=rpc&AID=0&TYPE=xmlhttp');
    await call(port, 'POST', 'SID=S1&RID=11&AID=1', form(1, [add(4)]));
    return back.request;
  }
  const removals = () =>
    emulator.posted.filter((p) => p.form.get('req0___data__')?.includes('removeTarget'));

  it('removes the listens of a session whose page is gone, in the next place of its stream', async () => {
    const back = await openSession();
    back.destroy();
    const [removal] = await until(() => (removals().length ? removals() : undefined));
    expect(removal).toMatchObject({ sid: 'S1', rid: '12' });
    expect(removal.form.get('ofs')).toBe('2');
    expect(removal.form.get('count')).toBe('2');
    expect(JSON.parse(removal.form.get('req1___data__') ?? '')).toEqual({
      database,
      removeTarget: 4,
    });
    // The page, were it only away, hears its session is over and opens another.
    expect((await call(port, 'GET', 'SID=S1&RID=rpc&AID=3&TYPE=xmlhttp')).status).toBe(400);
    expect(front.counts()).toEqual({ live: 0, ended: 1 });
  });

  it('leaves a session alone whose back channel comes again within the grace', async () => {
    const back = await openSession();
    back.destroy();
    await new Promise((resolve) => setTimeout(resolve, GRACE_MS / 3));
    const again = await call(port, 'GET', 'SID=S1&RID=rpc&AID=2&TYPE=xmlhttp');
    await new Promise((resolve) => setTimeout(resolve, GRACE_MS * 3));
    expect(removals()).toEqual([]);
    expect(front.counts().live).toBe(1);
    again.request.destroy();
  });

  it('waits longer for a back channel not yet asked for: a page busy reading may be slow to ask', async () => {
    await call(port, 'POST', 'RID=10&CVER=22', form(0, [add(2)]));
    await new Promise((resolve) => setTimeout(resolve, GRACE_MS * 2));
    expect(front.counts()).toEqual({ live: 1, ended: 0 });
    const [removal] = await until(() => (removals().length ? removals() : undefined));
    expect(removal).toMatchObject({ sid: 'S1', rid: '11' });
  });

  it('removes what is still listened to before a terminate, which the emulator forgets listens for', async () => {
    const back = await openSession();
    await call(port, 'POST', 'SID=S1&RID=12&AID=2', form(2, [{ database, removeTarget: 2 }]));
    const terminate = await call(port, 'POST', 'SID=S1&RID=13&TYPE=terminate');
    expect(terminate.status).toBe(200);
    const [removal] = removals().slice(-1);
    expect(removal).toMatchObject({ sid: 'S1', rid: '13' });
    expect(removal.form.get('ofs')).toBe('3');
    expect(JSON.parse(removal.form.get('req0___data__') ?? '')).toEqual({
      database,
      removeTarget: 4,
    });
    expect(emulator.posted.some((p) => p.type === 'terminate')).toBe(false);
    back.destroy();
  });

  it("cuts the page's request when the emulator's answer is cut, and forgets its session without ending it", async () => {
    const back = await openSession();
    const cut = new Promise<string>((resolve) => {
      back.once('error', () => resolve('error'));
      back.once('close', () => resolve('close'));
    });
    await emulator.close(true);
    await expect(cut).resolves.toBeDefined();
    // Forgotten, not ended: after a restart the page hears "Unknown SID" from the emulator
    // itself, once it answers, and not from here while it is down.
    await new Promise((resolve) => setTimeout(resolve, IDLE_GRACE_MS * 1.5));
    expect(front.counts()).toEqual({ live: 0, ended: 0 });
  });

  it('passes other requests and raw HTTP/2 through unchanged', async () => {
    const rest = await new Promise<string>((resolve) =>
      http.get(`http://127.0.0.1:${port}/v1/projects/demo-x`, (r) => {
        r.setEncoding('utf8');
        r.on('data', resolve);
      }),
    );
    expect(rest).toBe('rest');

    const raw = net.createServer();
    const rawPort = await freePort();
    await new Promise<void>((resolve) => raw.listen(rawPort, '127.0.0.1', resolve));
    const rawFrontPort = await freePort();
    const rawFront = await startListenFront({
      host: '127.0.0.1',
      port: rawFrontPort,
      upstream: { host: '127.0.0.1', port: rawPort },
    });
    const preface = 'PRI * HTTP/2.0\r\n\r\nSM\r\n\r\n\x00\x00\x00\x04\x00';
    const received = new Promise<string>((resolve) =>
      raw.once('connection', (socket) => {
        let bytes = '';
        socket.on('data', (chunk) => {
          bytes += chunk.toString('latin1');
          if (bytes.length >= preface.length) resolve(bytes);
        });
      }),
    );
    const client = net.connect(rawFrontPort, '127.0.0.1', () => client.write(preface, 'latin1'));
    expect(await received).toBe(preface);
    client.destroy();
    await rawFront.close();
    await new Promise((resolve) => raw.close(resolve));
  });
});
