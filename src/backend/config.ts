/**
 * Which Firebase backend a build talks to, decided from build-time settings.
 * A hosted project needs all four of its settings; with none of them the build
 * uses the local emulators of a demo project, which touch nothing real.
 */
import localProject from './local_project.json';

export interface HostedProject {
  kind: 'hosted';
  options: { apiKey: string; authDomain: string; projectId: string; appId: string };
}

export interface EmulatorProject {
  kind: 'emulator';
  projectId: string;
  host: string;
  authPort: number;
  firestorePort: number;
}

export type BackendConfig = HostedProject | EmulatorProject;

/** The build-time settings, by their Expo public variable names. */
export interface BackendSettings {
  EXPO_PUBLIC_FIREBASE_API_KEY?: string;
  EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN?: string;
  EXPO_PUBLIC_FIREBASE_PROJECT_ID?: string;
  EXPO_PUBLIC_FIREBASE_APP_ID?: string;
  EXPO_PUBLIC_EMULATOR_HOST?: string;
  EXPO_PUBLIC_EMULATOR_PROJECT_ID?: string;
  EXPO_PUBLIC_EMULATOR_AUTH_PORT?: string;
  EXPO_PUBLIC_EMULATOR_FIRESTORE_PORT?: string;
}

const hostedKeys = [
  'EXPO_PUBLIC_FIREBASE_API_KEY',
  'EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN',
  'EXPO_PUBLIC_FIREBASE_PROJECT_ID',
  'EXPO_PUBLIC_FIREBASE_APP_ID',
] as const;

/** The local demo project the emulators serve, shared with the launcher and the tests. */
export const defaultEmulator: Readonly<Omit<EmulatorProject, 'kind'>> = localProject;

function present(value: string | undefined): value is string {
  return value !== undefined && value.trim() !== '';
}

function port(name: string, value: string | undefined, fallback: number): number {
  if (!present(value)) return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < 1 || parsed > 65535) {
    throw new Error(`${name} must be a port number, not "${value}".`);
  }
  return parsed;
}

export function resolveBackendConfig(settings: BackendSettings): BackendConfig {
  const given = hostedKeys.filter((key) => present(settings[key]));
  if (given.length === hostedKeys.length) {
    return {
      kind: 'hosted',
      options: {
        apiKey: settings.EXPO_PUBLIC_FIREBASE_API_KEY!.trim(),
        authDomain: settings.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN!.trim(),
        projectId: settings.EXPO_PUBLIC_FIREBASE_PROJECT_ID!.trim(),
        appId: settings.EXPO_PUBLIC_FIREBASE_APP_ID!.trim(),
      },
    };
  }
  if (given.length > 0) {
    const missing = hostedKeys.filter((key) => !given.includes(key));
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
    authPort: port(
      'EXPO_PUBLIC_EMULATOR_AUTH_PORT',
      settings.EXPO_PUBLIC_EMULATOR_AUTH_PORT,
      defaultEmulator.authPort,
    ),
    firestorePort: port(
      'EXPO_PUBLIC_EMULATOR_FIRESTORE_PORT',
      settings.EXPO_PUBLIC_EMULATOR_FIRESTORE_PORT,
      defaultEmulator.firestorePort,
    ),
  };
}

/**
 * The settings this build was made with. Expo inlines EXPO_PUBLIC_* variables only
 * where they are read as plain `process.env.NAME`, so each is spelt out.
 */
export function buildSettings(): BackendSettings {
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
