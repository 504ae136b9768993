// @ts-check
// The settings of one backend: options first, then VINTREL_EMULATOR_HOST / VINTREL_AUTH_PORT /
// VINTREL_FIRESTORE_PORT, then the local project's defaults.
import path from 'node:path';

import { parsePort } from '../../../src/backend/settings.mjs';
import {
  DEFAULT_AUTH_PORT,
  DEFAULT_FIRESTORE_PORT,
  DEFAULT_HOST,
  PROJECT_ID,
  ROOT,
} from '../project.mjs';

import { BackendError } from './backend_error.mjs';

/**
 * @typedef {{
 *   host?: string; authPort?: number; firestorePort?: number; projectId?: string;
 *   rulesFile?: string; keepData?: string; verbose?: boolean; quiet?: boolean;
 *   log?: (line: string) => void; readyTimeoutMs?: number; saveIntervalMs?: number;
 *   env?: NodeJS.ProcessEnv;
 * }} BackendOptions
 */

/** @param {BackendOptions} options */
export function settingsFrom(options) {
  const env = options.env ?? process.env;
  let host, authPort, firestorePort;
  try {
    host = options.host ?? (env.VINTREL_EMULATOR_HOST?.trim() || DEFAULT_HOST);
    authPort =
      options.authPort ?? parsePort('VINTREL_AUTH_PORT', env.VINTREL_AUTH_PORT, DEFAULT_AUTH_PORT);
    firestorePort =
      options.firestorePort ??
      parsePort('VINTREL_FIRESTORE_PORT', env.VINTREL_FIRESTORE_PORT, DEFAULT_FIRESTORE_PORT);
  } catch (error) {
    throw new BackendError(/** @type {Error} */ (error).message, 'bad-setting');
  }
  if (authPort === firestorePort) {
    throw new BackendError(
      `The Auth and Firestore emulators cannot share port ${authPort}.`,
      'bad-setting',
    );
  }
  return {
    env,
    host,
    authPort,
    firestorePort,
    projectId: options.projectId ?? PROJECT_ID,
    rulesFile: path.resolve(options.rulesFile ?? path.join(ROOT, 'firestore.rules')),
    keepData: options.keepData ? path.resolve(options.keepData) : undefined,
  };
}

/**
 * The data folder `npm start` keeps by default: .emulator-data/ for the default ports, and one
 * folder per other pair of ports inside it, so two launchers never write one room.
 * @param {number} authPort
 * @param {number} firestorePort
 */
export function defaultDataDir(authPort, firestorePort) {
  const base = path.join(ROOT, '.emulator-data');
  return authPort === DEFAULT_AUTH_PORT && firestorePort === DEFAULT_FIRESTORE_PORT
    ? base
    : path.join(base, `ports-${authPort}-${firestorePort}`);
}
