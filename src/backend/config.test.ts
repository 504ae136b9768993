import { resolveBackendConfig } from './config';
import localProject from './local_project.json';

const hosted = {
  EXPO_PUBLIC_FIREBASE_API_KEY: 'key',
  EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: 'example.firebaseapp.com',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'example',
  EXPO_PUBLIC_FIREBASE_APP_ID: '1:2:web:3',
};

describe('resolveBackendConfig', () => {
  it('uses the local demo project on the local emulators when nothing is set', () => {
    expect(localProject.projectId).toMatch(/^demo-/);
    expect(resolveBackendConfig({})).toEqual({ kind: 'emulator', ...localProject });
  });

  it('takes the emulator host and ports from the build settings', () => {
    expect(
      resolveBackendConfig({
        EXPO_PUBLIC_EMULATOR_HOST: '192.168.1.20',
        EXPO_PUBLIC_EMULATOR_AUTH_PORT: '9199',
        EXPO_PUBLIC_EMULATOR_FIRESTORE_PORT: '8180',
      }),
    ).toMatchObject({ host: '192.168.1.20', authPort: 9199, firestorePort: 8180 });
  });

  it('uses a hosted project when all four of its settings are given', () => {
    expect(resolveBackendConfig(hosted)).toEqual({
      kind: 'hosted',
      options: {
        apiKey: 'key',
        authDomain: 'example.firebaseapp.com',
        projectId: 'example',
        appId: '1:2:web:3',
      },
    });
  });

  it.each([
    [
      'a partly configured hosted project',
      { ...hosted, EXPO_PUBLIC_FIREBASE_APP_ID: '' },
      /EXPO_PUBLIC_FIREBASE_APP_ID/,
    ],
    [
      'a single hosted setting',
      { EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'example' },
      /only partly configured/,
    ],
    ['a port that is not a number', { EXPO_PUBLIC_EMULATOR_AUTH_PORT: 'auth' }, /port number/],
    [
      'an emulator project that is not a demo',
      { EXPO_PUBLIC_EMULATOR_PROJECT_ID: 'prod' },
      /demo-/,
    ],
  ])('refuses %s', (_case, settings, message) => {
    expect(() => resolveBackendConfig(settings)).toThrow(message);
  });
});
