// @ts-check
// The control server the reliability tests stop and start the emulators through, on loopback:
// POST /firestore/stop (its documents are kept), /firestore/kill (kill -9, documents kept),
// /firestore/start, /auth/stop, /auth/start.
import http from 'node:http';

/**
 * The control server the tests use to cause outages. Each request waits until the emulator
 * has really stopped or answers again.
 * @param {Awaited<ReturnType<typeof import('../scripts/backend.mjs').startBackend>>} target
 * @returns {Promise<{ url: string; close: () => Promise<void> }>}
 */
export function startControlServer(target) {
  /** @type {Record<string, () => Promise<void>>} */
  const actions = {
    '/firestore/stop': () => target.stopFirestore({ keepData: true }),
    '/firestore/kill': () => target.killFirestore(),
    '/firestore/start': () => target.startFirestore(),
    '/auth/stop': () => target.stopAuth(),
    '/auth/start': () => target.startAuth(),
  };
  const server = http.createServer((request, response) => {
    const action = request.method === 'POST' ? actions[request.url ?? ''] : undefined;
    if (!action) {
      response.writeHead(404, { 'Content-Type': 'text/plain' }).end('Unknown control request\n');
      return;
    }
    const at = Date.now();
    action().then(
      () => {
        console.log(`[control] ${request.url} done in ${Date.now() - at} ms`);
        response.writeHead(204).end();
      },
      (error) => {
        console.error(`[control] ${request.url} failed:`, error);
        response
          .writeHead(500, { 'Content-Type': 'text/plain' })
          .end(`${error?.message ?? error}\n`);
      },
    );
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen({ host: '127.0.0.1', port: 0 }, () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolve({
        url: `http://127.0.0.1:${port}`,
        close: () =>
          new Promise((done) => {
            server.closeAllConnections();
            server.close(() => done(undefined));
          }),
      });
    });
  });
}
