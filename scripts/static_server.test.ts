import { contentType, requestedFile, resolveRequest } from './lib/web/static_server.mjs';

describe('static server for the web build', () => {
  const files = new Set([
    'index.html',
    '_expo/static/js/web/entry.js',
    'assets/logo.png',
    'docs/index.html',
  ]);
  const exists = (file: string) => files.has(file);

  it.each([
    ['/', { file: 'index.html', status: 200 }],
    ['/_expo/static/js/web/entry.js?v=1', { file: '_expo/static/js/web/entry.js', status: 200 }],
    ['/assets/logo%2Epng', { file: 'assets/logo.png', status: 200 }],
    ['/docs/', { file: 'docs/index.html', status: 200 }],
    ['/login_screen', { file: 'index.html', status: 200 }],
    ['/chat_screen/', { file: 'index.html', status: 200 }],
    ['/missing.js', { status: 404 }],
    ['/assets/missing.png', { status: 404 }],
  ])('%s', (url, expected) => {
    expect(resolveRequest(url, exists)).toEqual(expected);
  });

  it.each([
    ['/../secret', 'secret'],
    ['/%2e%2e/secret', 'secret'],
    ['/a%2f..%2f..%2fsecret', undefined],
    ['/a%5c..%5csecret', undefined],
    ['/a%00b', undefined],
    ['/%E0%A4%A', undefined],
  ])('keeps %s inside the root (%s)', (url, file) => {
    expect(requestedFile(url)).toBe(file);
  });

  it.each([
    ['index.html', 'text/html; charset=utf-8'],
    ['entry.JS', 'text/javascript; charset=utf-8'],
    ['font.ttf', 'font/ttf'],
    ['blob', 'application/octet-stream'],
  ])('serves %s as %s', (file, type) => {
    expect(contentType(file)).toBe(type);
  });
});
