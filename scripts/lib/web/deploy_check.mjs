// @ts-check
// Whether a checkout may deploy the web build: only a build for a hosted project, and only with
// a firebase.json whose hosting rules (its header policy included) are made for that build.
import { isDeepStrictEqual } from 'node:util';

import { resolveBackendConfig } from '../../../src/backend/settings.mjs';

import { hostingConfig } from './hosting_config.mjs';
import { contentSecurityPolicy } from './web_policy.mjs';

/** The folder firebase.json serves and the deploy exports into. */
export const PUBLIC_DIR = 'dist';

/**
 * Why this checkout cannot deploy with these settings, or undefined when it can.
 * @param {Record<string, string | undefined>} settings
 * @param {unknown} committedHosting firebase.json's `hosting`
 */
export function deployProblem(settings, committedHosting) {
  let backend;
  try {
    backend = resolveBackendConfig(settings);
  } catch (error) {
    return /** @type {Error} */ (error).message;
  }
  if (backend.kind !== 'hosted') {
    return (
      'The build settings name no hosted Firebase project: set EXPO_PUBLIC_FIREBASE_API_KEY, ' +
      '_AUTH_DOMAIN, _PROJECT_ID and _APP_ID (in the environment or .env.local).'
    );
  }
  const wanted = hostingConfig({ publicDir: PUBLIC_DIR, policy: contentSecurityPolicy(settings) });
  if (!isDeepStrictEqual(committedHosting, wanted)) {
    return (
      "firebase.json's hosting section is not the one scripts/lib/web/hosting_config.mjs makes for " +
      'this build; bring it in step before deploying.'
    );
  }
  return undefined;
}
