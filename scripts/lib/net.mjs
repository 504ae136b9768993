// @ts-check
// Port checks and readiness probes. Plain Node only.
import http from 'node:http';
import net from 'node:net';

/**
 * Whether something already listens on host:port (we try to bind it for a moment).
 * @param {string} host
 * @param {number} port
 * @returns {Promise<boolean>}
 */
export function portInUse(host, port) {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', (error) => {
      const code = /** @type {NodeJS.ErrnoException} */ (error).code;
      if (code === 'EADDRINUSE' || code === 'EACCES') resolve(true);
      else reject(error);
    });
    server.listen({ host, port, exclusive: true }, () => server.close(() => resolve(false)));
  });
}

/**
 * A port the system gives out as free on host.
 * @param {string} [host]
 * @returns {Promise<number>}
 */
export function freePort(host = '127.0.0.1') {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen({ host, port: 0 }, () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/**
 * One GET; resolves with the status code, or 0 when nothing answered.
 * @param {string} url
 * @param {number} timeoutMs
 * @returns {Promise<number>}
 */
export function httpStatus(url, timeoutMs = 2000) {
  return new Promise((resolve) => {
    const request = http.get(url, { timeout: timeoutMs }, (response) => {
      response.resume();
      resolve(response.statusCode ?? 0);
    });
    request.once('timeout', () => request.destroy());
    request.once('error', () => resolve(0));
  });
}

/**
 * Polls url until it answers 2xx. Stops early when `gaveUp()` returns a reason (e.g. the
 * process serving it died), and rejects with that reason or a timeout.
 * @param {string} url
 * @param {{ timeoutMs?: number; intervalMs?: number; gaveUp?: () => string | undefined }} [options]
 */
export async function waitForHttp(url, { timeoutMs = 60000, intervalMs = 100, gaveUp } = {}) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const status = await httpStatus(url);
    if (status >= 200 && status < 300) return;
    const reason = gaveUp?.();
    if (reason) throw new Error(reason);
    if (Date.now() > deadline) {
      throw new Error(`${url} did not answer within ${Math.round(timeoutMs / 1000)} s.`);
    }
    await new Promise((resolve) => setTimeout(resolve, intervalMs));
  }
}

/**
 * The address to reach a server bound on `host` from this machine.
 * @param {string} host
 */
export function connectableHost(host) {
  return host === '0.0.0.0' || host === '::' || host === '' ? '127.0.0.1' : host;
}

/**
 * host as written in a URL or host:port pair (IPv6 in brackets).
 * @param {string} host
 */
export function urlHost(host) {
  return host.includes(':') ? `[${host}]` : host;
}

/**
 * POSTs a JSON body; resolves with the status and response text, rejects on network errors.
 * @param {string} url
 * @param {unknown} body
 * @param {number} [timeoutMs]
 * @returns {Promise<{ status: number; text: string }>}
 */
export function postJson(url, body, timeoutMs = 60000) {
  return new Promise((resolve, reject) => {
    const data = Buffer.from(JSON.stringify(body));
    const request = http.request(
      url,
      {
        method: 'POST',
        timeout: timeoutMs,
        headers: { 'Content-Type': 'application/json', 'Content-Length': data.length },
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk) => (text += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
      },
    );
    request.once('timeout', () => request.destroy(new Error(`POST ${url} timed out.`)));
    request.once('error', reject);
    request.end(data);
  });
}
