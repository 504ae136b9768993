import { defaultEmulator, emulatorOrigin, parsePort, resolveBackendConfig } from './settings.mjs';

const hosted = {
  EXPO_PUBLIC_FIREBASE_API_KEY: 'key',
  EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: 'example.firebaseapp.com',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'example',
  EXPO_PUBLIC_FIREBASE_APP_ID: '1:2:web:3',
};

describe('resolveBackendConfig', () => {
  it('uses the local demo project on the local emulators when nothing is set', () => {
    expect(defaultEmulator.projectId).toMatch(/^demo-/);
    expect(resolveBackendConfig({})).toEqual({ kind: 'emulator', ...defaultEmulator });
  });

  it('takes the emulator host and ports from the build settings', () => {
    expect(
      resolveBackendConfig({
        EXPO_PUBLIC_EMULATOR_HOST: ' 192.168.1.20 ',
        EXPO_PUBLIC_EMULATOR_AUTH_PORT: '9199',
        EXPO_PUBLIC_EMULATOR_FIRESTORE_PORT: '8180',
      }),
    ).toMatchObject({ host: '192.168.1.20', authPort: 9199, firestorePort: 8180 });
  });

  it('uses a hosted project when all four of its settings are given, whatever else is set', () => {
    expect(resolveBackendConfig({ ...hosted, EXPO_PUBLIC_EMULATOR_AUTH_PORT: '1' })).toEqual({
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
      { ...hosted, EXPO_PUBLIC_FIREBASE_APP_ID: ' ' },
      /set EXPO_PUBLIC_FIREBASE_APP_ID/,
    ],
    [
      'a single hosted setting',
      { EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'example' },
      /only partly configured/,
    ],
    ['a port that is not a number', { EXPO_PUBLIC_EMULATOR_AUTH_PORT: 'auth' }, /port number/],
    ['a port in hexadecimal', { EXPO_PUBLIC_EMULATOR_FIRESTORE_PORT: '0x1F90' }, /port number/],
    [
      'an emulator project that is not a demo',
      { EXPO_PUBLIC_EMULATOR_PROJECT_ID: 'prod' },
      /demo-/,
    ],
  ])('refuses %s', (_case, settings, message) => {
    expect(() => resolveBackendConfig(settings)).toThrow(message);
  });
});

describe('parsePort', () => {
  it.each([
    [undefined, 9199],
    ['', 9199],
    ['  ', 9199],
    ['8180', 8180],
    [' 8180 ', 8180],
    ['65535', 65535],
  ])('%j is %d', (value, port) => {
    expect(parsePort('P', value, 9199)).toBe(port);
  });

  it.each(['0', '65536', 'abc', '80.5', '-1', '1e3', '0x50', true])('refuses %j', (value) => {
    expect(() => parsePort('P', value, 1)).toThrow(/^P must be a port number/);
  });
});

describe('emulatorOrigin', () => {
  it.each([
    ['127.0.0.1', 'http://127.0.0.1:9099'],
    ['::1', 'http://[::1]:9099'],
    ['[::1]', 'http://[::1]:9099'],
    ['emulators.lan', 'http://emulators.lan:9099'],
  ])('%s', (host, origin) => {
    expect(emulatorOrigin(host, 9099)).toBe(origin);
  });
});
