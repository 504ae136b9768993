// @ts-check
// The Content-Security-Policy of the web build, from the same build-time settings the bundle
// reads, and its place in index.html. Plain Node, no dependencies.

/** @typedef {Record<string, string | undefined>} Settings the EXPO_PUBLIC_* build settings */

const HOSTED_KEYS = [
  'EXPO_PUBLIC_FIREBASE_API_KEY',
  'EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN',
  'EXPO_PUBLIC_FIREBASE_PROJECT_ID',
  'EXPO_PUBLIC_FIREBASE_APP_ID',
];

/** Where the hosted Firebase Auth and Firestore web SDKs send their requests. */
export const HOSTED_ENDPOINTS = [
  'https://identitytoolkit.googleapis.com',
  'https://securetoken.googleapis.com',
  'https://firestore.googleapis.com',
];

// Keep in step with src/backend/config.ts (export_web.test.ts compares the two).
const EMULATOR_DEFAULTS = { host: '127.0.0.1', authPort: 9099, firestorePort: 8080 };

/** @type {(value: string | undefined) => value is string} */
const present = (value) => value !== undefined && value.trim() !== '';

/**
 * @param {string} name
 * @param {string | undefined} value
 * @param {number} fallback
 */
function port(name, value, fallback) {
  if (!present(value)) return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < 1 || parsed > 65535) {
    throw new Error(`${name} must be a port number, not "${value}".`);
  }
  return parsed;
}

/** @param {string} host */
const urlHost = (host) => (host.includes(':') && !host.startsWith('[') ? `[${host}]` : host);

/**
 * The origins the bundle built from these settings talks to, chosen as the app chooses its
 * backend: hosted when all four hosted settings are given, else the emulators.
 * @param {Settings} settings
 * @returns {string[]}
 */
export function backendOrigins(settings) {
  const given = HOSTED_KEYS.filter((key) => present(settings[key]));
  if (given.length === HOSTED_KEYS.length) return [...HOSTED_ENDPOINTS];
  if (given.length > 0) {
    const missing = HOSTED_KEYS.filter((key) => !given.includes(key));
    throw new Error(
      `The hosted Firebase project is only partly configured: set ${missing.join(', ')} as well, ` +
        `or unset ${given.join(', ')} to use the local emulators.`,
    );
  }
  const hostSetting = settings.EXPO_PUBLIC_EMULATOR_HOST;
  const host = urlHost(present(hostSetting) ? hostSetting.trim() : EMULATOR_DEFAULTS.host);
  const authPort = port(
    'EXPO_PUBLIC_EMULATOR_AUTH_PORT',
    settings.EXPO_PUBLIC_EMULATOR_AUTH_PORT,
    EMULATOR_DEFAULTS.authPort,
  );
  const firestorePort = port(
    'EXPO_PUBLIC_EMULATOR_FIRESTORE_PORT',
    settings.EXPO_PUBLIC_EMULATOR_FIRESTORE_PORT,
    EMULATOR_DEFAULTS.firestorePort,
  );
  return [`http://${host}:${authPort}`, `http://${host}:${firestorePort}`];
}

/**
 * The policy for a page built from `settings`.
 * @param {Settings} settings
 */
export function contentSecurityPolicy(settings) {
  const directives = [
    ['default-src', "'none'"],
    ['script-src', "'self'"],
    // expo-font writes the icon font's @font-face into a <style> as text at run time, so inline
    // style elements must be allowed; style attributes need not be (React sets styles through
    // the CSSOM, which no policy restricts).
    ['style-src', "'self'", "'unsafe-inline'"],
    ['style-src-attr', "'none'"],
    // The icon font and images are files of the build; react-native-web may hand images over
    // as data: or blob: URLs. Not www.google.com: when a request fails, the SDK's WebChannel
    // loads an image from it only to tell "offline" from "server down"; refused, the failure is
    // taken for a network one and retried all the same.
    ['font-src', "'self'"],
    ['img-src', "'self'", 'data:', 'blob:'],
    ['connect-src', ...backendOrigins(settings)],
    ['manifest-src', "'self'"],
    ['base-uri', "'none'"],
    ['form-action', "'none'"],
    ['object-src', "'none'"],
  ];
  return directives.map((parts) => parts.join(' ')).join('; ');
}

const META_PATTERN = /<meta\s+http-equiv=["']Content-Security-Policy["'][^>]*>\s*/gi;

/**
 * index.html with the policy right after <meta charset> (or first in <head>), before anything
 * it governs. A policy already there (an earlier run on the same output) is replaced.
 * @param {string} html
 * @param {Settings} settings
 */
export function withPolicy(html, settings) {
  const page = html.replace(META_PATTERN, '');
  const policy = contentSecurityPolicy(settings);
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/"/g, '&quot;')}" />`;
  const head = /<head\b[^>]*>/i.exec(page);
  if (!head) throw new Error('The exported index.html has no <head>; cannot add the policy.');
  const charset = /<meta\s+charset=[^>]*>/i.exec(page.slice(head.index));
  const at = charset ? head.index + charset.index + charset[0].length : head.index + head[0].length;
  return `${page.slice(0, at)}\n    ${meta}${page.slice(at)}`;
}
