// @ts-check
// The Content-Security-Policy of the web build, from the same build-time settings the bundle
// reads, and its place in index.html. Plain Node, no dependencies.
import { emulatorOrigin, resolveBackendConfig } from '../../../src/backend/settings.mjs';

/** @typedef {Record<string, string | undefined>} Settings the EXPO_PUBLIC_* build settings */

/** Where the hosted Firebase Auth and Firestore web SDKs send their requests. */
export const HOSTED_ENDPOINTS = [
  'https://identitytoolkit.googleapis.com',
  'https://securetoken.googleapis.com',
  'https://firestore.googleapis.com',
];

/**
 * The origins the bundle built from these settings talks to: the app's own choice of backend,
 * made by the module the app resolves its backend with. Throws where the app would.
 * @param {Settings} settings
 * @returns {string[]}
 */
export function backendOrigins(settings) {
  const config = resolveBackendConfig(settings);
  if (config.kind === 'hosted') return [...HOSTED_ENDPOINTS];
  return [
    emulatorOrigin(config.host, config.authPort),
    emulatorOrigin(config.host, config.firestorePort),
  ];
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
