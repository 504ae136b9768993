// @ts-check
// A small static server for the exported web build: the app is a single page, so any path that
// is not a file and does not look like one is answered with index.html.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

/** @param {string} file */
export function contentType(file) {
  return (
    /** @type {Record<string, string>} */ (CONTENT_TYPES)[path.extname(file).toLowerCase()] ??
    'application/octet-stream'
  );
}

/**
 * The file (relative to the site root, '/' separated) a request path names, or undefined when
 * the path is malformed or tries to leave the root.
 * @param {string} url the request URL (path and query)
 * @returns {string | undefined}
 */
export function requestedFile(url) {
  let pathname;
  try {
    pathname = decodeURIComponent(new URL(url, 'http://site').pathname);
  } catch {
    return undefined;
  }
  if (pathname.includes('\0') || pathname.includes('\\')) return undefined;
  const parts = [];
  for (const part of pathname.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') return undefined;
    parts.push(part);
  }
  const file = parts.join('/');
  return file === '' || pathname.endsWith('/') ? path.posix.join(file, 'index.html') : file;
}

/**
 * What to answer for a request: the file itself, the app's index.html (a route of the single
 * page app, i.e. no file extension), or nothing (404).
 * @param {string} url
 * @param {(file: string) => boolean} exists whether a root-relative file exists
 * @returns {{ file: string; status: 200 } | { status: 404 }}
 */
export function resolveRequest(url, exists) {
  const file = requestedFile(url);
  if (file === undefined) return { status: 404 };
  if (exists(file)) return { file, status: 200 };
  if (path.posix.extname(file) === '' || file.endsWith('/index.html')) {
    return exists('index.html') ? { file: 'index.html', status: 200 } : { status: 404 };
  }
  return { status: 404 };
}

/**
 * Serves `root` on host:port (port 0 = any free one).
 * `headers(file)` adds response headers per file, e.g. a Content-Security-Policy for HTML.
 * @param {{ root: string; host?: string; port?: number;
 *   headers?: (file: string) => Record<string, string> }} options
 * @returns {Promise<{ url: string; port: number; close: () => Promise<void> }>}
 */
export function startStaticServer({ root, host = '127.0.0.1', port = 0, headers = () => ({}) }) {
  const base = path.resolve(root);
  const exists = (/** @type {string} */ file) => {
    try {
      return fs.statSync(path.join(base, file)).isFile();
    } catch {
      return false;
    }
  };
  const server = http.createServer((request, response) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    const target = resolveRequest(request.url ?? '/', exists);
    if (target.status === 404) {
      response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found\n');
      return;
    }
    const file = path.join(base, target.file);
    fs.readFile(file, (error, body) => {
      if (error) {
        console.error(`Static server could not read ${file}:`, error);
        response
          .writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' })
          .end('Read error\n');
        return;
      }
      response.writeHead(200, {
        'Content-Type': contentType(file),
        'Content-Length': body.length,
        'Cache-Control': 'no-store',
        ...headers(target.file),
      });
      response.end(request.method === 'HEAD' ? undefined : body);
    });
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen({ host, port }, () => {
      const address = server.address();
      const bound = typeof address === 'object' && address ? address.port : port;
      resolve({
        url: `http://localhost:${bound}`,
        port: bound,
        close: () =>
          new Promise((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
