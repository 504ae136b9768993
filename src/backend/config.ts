/**
 * This build's backend. Which one a set of settings means is decided in settings.mjs, which the
 * launcher, the web export and the deploy read too; here the settings are the ones Expo inlined.
 */
import { type BackendConfig, type BackendSettings, resolveBackendConfig } from './settings.mjs';

/**
 * The settings this build was made with. Expo inlines EXPO_PUBLIC_* variables only
 * where they are read as plain `process.env.NAME`, so each is spelt out.
 */
function buildSettings(): BackendSettings {
  return {
    EXPO_PUBLIC_FIREBASE_API_KEY: process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
    EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN,
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
    EXPO_PUBLIC_FIREBASE_APP_ID: process.env.EXPO_PUBLIC_FIREBASE_APP_ID,
    EXPO_PUBLIC_EMULATOR_HOST: process.env.EXPO_PUBLIC_EMULATOR_HOST,
    EXPO_PUBLIC_EMULATOR_PROJECT_ID: process.env.EXPO_PUBLIC_EMULATOR_PROJECT_ID,
    EXPO_PUBLIC_EMULATOR_AUTH_PORT: process.env.EXPO_PUBLIC_EMULATOR_AUTH_PORT,
    EXPO_PUBLIC_EMULATOR_FIRESTORE_PORT: process.env.EXPO_PUBLIC_EMULATOR_FIRESTORE_PORT,
  };
}

let resolved: BackendConfig | undefined;

/** This build's backend, resolved once. Throws when the build's settings cannot work. */
export function backendConfig(): BackendConfig {
  resolved ??= resolveBackendConfig(buildSettings());
  return resolved;
}
