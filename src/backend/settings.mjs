// @ts-check
// Which Firebase backend a build talks to, and the local demo project the emulators serve. Plain
// JavaScript with no imports, so the app, the tests and the Node tooling all load this one module.

/**
 * @typedef {{ projectId: string; host: string; authPort: number; firestorePort: number }} LocalProject
 * @typedef {{ kind: 'hosted'; options: { apiKey: string; authDomain: string; projectId: string; appId: string } }} HostedProject
 * @typedef {{ kind: 'emulator' } & LocalProject} EmulatorProject
 * @typedef {HostedProject | EmulatorProject} BackendConfig
 * @typedef {{
 *   EXPO_PUBLIC_FIREBASE_API_KEY?: string;
 *   EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN?: string;
 *   EXPO_PUBLIC_FIREBASE_PROJECT_ID?: string;
 *   EXPO_PUBLIC_FIREBASE_APP_ID?: string;
 *   EXPO_PUBLIC_EMULATOR_HOST?: string;
 *   EXPO_PUBLIC_EMULATOR_PROJECT_ID?: string;
 *   EXPO_PUBLIC_EMULATOR_AUTH_PORT?: string;
 *   EXPO_PUBLIC_EMULATOR_FIRESTORE_PORT?: string;
 * }} BackendSettings the build-time settings, by their Expo public variable names
 */

/**
 * The local demo project and the emulators' default address. A `demo-` project id is one the
 * emulators serve without any real project behind it, so nothing real can be touched.
 * @type {Readonly<LocalProject>}
 */
export const defaultEmulator = Object.freeze({
  projectId: 'demo-vintrel',
  host: '127.0.0.1',
  authPort: 9099,
  firestorePort: 8080,
});

const HOSTED_KEYS = /** @type {const} */ ([
  'EXPO_PUBLIC_FIREBASE_API_KEY',
  'EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN',
  'EXPO_PUBLIC_FIREBASE_PROJECT_ID',
  'EXPO_PUBLIC_FIREBASE_APP_ID',
]);

/** @type {(value: string | undefined) => value is string} */
const present = (value) => value !== undefined && value.trim() !== '';

/**
 * A TCP port from a setting, flag or variable, or `fallback` when it is unset or blank. Only
 * whole numbers written in digits count: "0x1F90" or "8e3" is a mistake, not a port.
 * @param {string} name what to call it in the error
 * @param {string | boolean | undefined} value
 * @param {number} fallback
 * @returns {number}
 */
export function parsePort(name, value, fallback) {
  if (value === undefined || (typeof value === 'string' && value.trim() === '')) return fallback;
  const port = typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : NaN;
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`${name} must be a port number (1-65535), not "${value}".`);
  }
  return port;
}

/**
 * The backend for these settings: a hosted project when all four of its settings are given,
 * the local emulators of a demo project when none is. Throws when the settings cannot work.
 * @param {BackendSettings} settings
 * @returns {BackendConfig}
 */
export function resolveBackendConfig(settings) {
  const given = HOSTED_KEYS.filter((key) => present(settings[key]));
  if (given.length === HOSTED_KEYS.length) {
    const value = (/** @type {(typeof HOSTED_KEYS)[number]} */ key) => String(settings[key]).trim();
    return {
      kind: 'hosted',
      options: {
        apiKey: value('EXPO_PUBLIC_FIREBASE_API_KEY'),
        authDomain: value('EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN'),
        projectId: value('EXPO_PUBLIC_FIREBASE_PROJECT_ID'),
        appId: value('EXPO_PUBLIC_FIREBASE_APP_ID'),
      },
    };
  }
  if (given.length > 0) {
    const missing = HOSTED_KEYS.filter((key) => !given.includes(key));
    throw new Error(
      `The hosted Firebase project is only partly configured: set ${missing.join(', ')} ` +
        `as well, or unset ${given.join(', ')} to use the local emulators.`,
    );
  }
  const projectId = present(settings.EXPO_PUBLIC_EMULATOR_PROJECT_ID)
    ? settings.EXPO_PUBLIC_EMULATOR_PROJECT_ID.trim()
    : defaultEmulator.projectId;
  if (!projectId.startsWith('demo-')) {
    throw new Error(`The emulator project id must start with "demo-", not "${projectId}".`);
  }
  return {
    kind: 'emulator',
    projectId,
    host: present(settings.EXPO_PUBLIC_EMULATOR_HOST)
      ? settings.EXPO_PUBLIC_EMULATOR_HOST.trim()
      : defaultEmulator.host,
    authPort: parsePort(
      'EXPO_PUBLIC_EMULATOR_AUTH_PORT',
      settings.EXPO_PUBLIC_EMULATOR_AUTH_PORT,
      defaultEmulator.authPort,
    ),
    firestorePort: parsePort(
      'EXPO_PUBLIC_EMULATOR_FIRESTORE_PORT',
      settings.EXPO_PUBLIC_EMULATOR_FIRESTORE_PORT,
      defaultEmulator.firestorePort,
    ),
  };
}

/**
 * `http://host:port`, with an IPv6 host in brackets as a URL needs it.
 * @param {string} host
 * @param {number} port
 */
export function emulatorOrigin(host, port) {
  const inUrl = host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
  return `http://${inUrl}:${port}`;
}
