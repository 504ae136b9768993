// @ts-check
// The `hosting` section of firebase.json for the exported web build, made from its policy:
// hashed bundles and assets are kept by browsers for good, the page, the manifest and the
// service worker are checked on every load, any app path is answered with the page, and the
// page carries its Content-Security-Policy as a header as well as in its <meta>.

const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * @param {{ publicDir: string; policy: string }} options
 */
export function hostingConfig({ publicDir, policy }) {
  const revalidate = { key: 'Cache-Control', value: 'no-cache' };
  const page = [revalidate, { key: 'Content-Security-Policy', value: policy }];
  return {
    public: publicDir,
    ignore: ['firebase.json', '**/.*', 'metadata.json'],
    rewrites: [{ source: '**', destination: '/index.html' }],
    headers: [
      { source: '/_expo/static/**', headers: [{ key: 'Cache-Control', value: IMMUTABLE }] },
      { source: '/assets/**', headers: [{ key: 'Cache-Control', value: IMMUTABLE }] },
      // The page at its own name, at the root, and at every path without a file extension
      // (the rewrite's); the extension-less glob does not match the bare root.
      { source: '/', headers: page },
      { source: '**/*.html', headers: page },
      { source: '**/!(*.*)', headers: page },
      { source: '/manifest.webmanifest', headers: [revalidate] },
      { source: '/sw.js', headers: [revalidate] },
    ],
  };
}
