import {
  backendOrigins,
  contentSecurityPolicy,
  HOSTED_ENDPOINTS,
  withPolicy,
} from './lib/web/web_policy.mjs';

type Settings = Record<string, string | undefined>;

const hosted = {
  EXPO_PUBLIC_FIREBASE_API_KEY: 'key',
  EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: 'example.firebaseapp.com',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'example',
  EXPO_PUBLIC_FIREBASE_APP_ID: '1:2:web:3',
};

describe('the web build policy', () => {
  it.each<[string, Settings, string[]]>([
    ['nothing set', {}, ['http://127.0.0.1:9099', 'http://127.0.0.1:8080']],
    [
      'test ports',
      { EXPO_PUBLIC_EMULATOR_AUTH_PORT: '9799', EXPO_PUBLIC_EMULATOR_FIRESTORE_PORT: '8780' },
      ['http://127.0.0.1:9799', 'http://127.0.0.1:8780'],
    ],
    [
      'a LAN host',
      { EXPO_PUBLIC_EMULATOR_HOST: ' 192.168.1.20 ' },
      ['http://192.168.1.20:9099', 'http://192.168.1.20:8080'],
    ],
    [
      'an IPv6 host',
      { EXPO_PUBLIC_EMULATOR_HOST: '::1' },
      ['http://[::1]:9099', 'http://[::1]:8080'],
    ],
    ['a hosted project', hosted, HOSTED_ENDPOINTS],
    [
      'a hosted project and emulator ports',
      { ...hosted, EXPO_PUBLIC_EMULATOR_AUTH_PORT: '1' },
      HOSTED_ENDPOINTS,
    ],
  ])('with %s connects only to the backend the build uses', (_name, settings, origins) => {
    expect(backendOrigins(settings)).toEqual(origins);
    expect(contentSecurityPolicy(settings)).toContain(`connect-src ${origins.join(' ')};`);
  });

  it.each<[string, Settings, RegExp]>([
    [
      'a partly configured hosted project',
      { ...hosted, EXPO_PUBLIC_FIREBASE_APP_ID: ' ' },
      /only partly configured/,
    ],
    [
      'a port that is not a number',
      { EXPO_PUBLIC_EMULATOR_FIRESTORE_PORT: '80a' },
      /EXPO_PUBLIC_EMULATOR_FIRESTORE_PORT must be a port number/,
    ],
    [
      'an emulator project that is not a demo',
      { EXPO_PUBLIC_EMULATOR_PROJECT_ID: 'prod' },
      /demo-/,
    ],
  ])(
    'refuses %s rather than make a policy for a build that cannot work',
    (_name, settings, message) => {
      expect(() => contentSecurityPolicy(settings)).toThrow(message);
    },
  );

  it('allows scripts only from the page itself and connections only to the backend', () => {
    const policy = contentSecurityPolicy({ EXPO_PUBLIC_EMULATOR_AUTH_PORT: '9799' });

    expect(policy).toContain("default-src 'none'");
    expect(policy).toContain("script-src 'self';");
    expect(policy).toContain('connect-src http://127.0.0.1:9799 http://127.0.0.1:8080;');
    expect(policy).not.toMatch(/unsafe-eval|\*/);
  });

  it('goes into the head right after the charset, once, however often it is applied', () => {
    const page =
      '<!DOCTYPE html><html><head>\n<meta charset="utf-8" />\n<title>Vintrel</title>' +
      '<style id="reset">body{}</style></head><body><script src="/app.js"></script></body></html>';

    const once = withPolicy(page, {});
    const twice = withPolicy(once, { EXPO_PUBLIC_EMULATOR_FIRESTORE_PORT: '8180' });

    expect(once.indexOf('Content-Security-Policy')).toBeGreaterThan(once.indexOf('charset'));
    expect(once.indexOf('Content-Security-Policy')).toBeLessThan(once.indexOf('<title>'));
    expect(twice.match(/Content-Security-Policy/g)).toHaveLength(1);
    expect(twice).toContain('http://127.0.0.1:8180');
    expect(twice).not.toContain('http://127.0.0.1:8080');
  });

  it('refuses a page with no head rather than ship it unprotected', () => {
    expect(() => withPolicy('<html><body></body></html>', {})).toThrow(/no <head>/);
  });
});
