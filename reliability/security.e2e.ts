import { expect } from '@playwright/test';

import { openApp, send } from '../test_support/app_page.mjs';
import { uniqueEmail } from '../test_support/emulator_rest.mjs';
import { newPassword, settings } from '../test_support/reliability_emulators';
import { test } from '../test_support/reliability_fixtures';
import { enterRoom } from '../test_support/reliability_room';

test.describe('the Content-Security-Policy of the web build', () => {
  test('the page carries a policy that allows only its own script and the configured backend', async ({
    page,
  }) => {
    await openApp(page);
    const policy = await page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute('content');
    expect(policy).toBe(settings.policy);
    const directives = new Map(
      (policy ?? '').split(';').map((part) => {
        const [name, ...values] = part.trim().split(/\s+/);
        return [name, values] as const;
      }),
    );
    expect(directives.get('default-src')).toEqual(["'none'"]);
    expect(directives.get('script-src')).toEqual(["'self'"]);
    expect(directives.get('connect-src')).toEqual([
      `http://127.0.0.1:${settings.authPort}`,
      `http://127.0.0.1:${settings.firestorePort}`,
    ]);
    expect(directives.get('object-src')).toEqual(["'none'"]);
    // Inline styles are the one allowance (the icon font's @font-face is written at run time).
    const loosened = [...directives].filter(([, values]) =>
      values.some((v) => v.includes('unsafe')),
    );
    expect(loosened).toEqual([['style-src', ["'self'", "'unsafe-inline'"]]]);
  });

  test('the running app breaks none of it, from the welcome screen to a sent message', async ({
    page,
    watch,
  }) => {
    await openApp(page);
    await enterRoom(page, 'Register', uniqueEmail('csp'), newPassword(), watch);
    const text = `policy check ${Date.now()}`;
    await send(page, text);
    await expect(page.getByText(text)).toBeVisible();
    // The icon font of the sign-out control is one of the build's files.
    await expect
      .poll(() =>
        page.evaluate(() => {
          let loaded = false;
          document.fonts.forEach((font) => {
            loaded ||= font.family === 'material' && font.status === 'loaded';
          });
          return loaded;
        }),
      )
      .toBe(true);
    // The fixture fails the test on any violation report, and on the account's password or a
    // token it was given showing up in the console.
    expect(watch.secrets.size, 'password and tokens to look out for').toBeGreaterThanOrEqual(3);
  });

  test('an injected inline script, inline handler and foreign connection are refused', async ({
    page,
    watch,
  }) => {
    await openApp(page);
    const outcome = await page.evaluate(async () => {
      const seen: string[] = [];
      document.addEventListener('securitypolicyviolation', (event) =>
        seen.push(event.effectiveDirective),
      );
      const flags = window as unknown as { __script?: boolean; __handler?: boolean };
      const script = document.createElement('script');
      script.textContent = 'window.__script = true;';
      document.body.appendChild(script);
      const holder = document.createElement('div');
      holder.innerHTML = '<img src="/no-such-image.png" onerror="window.__handler = true">';
      document.body.appendChild(holder);
      let fetched = false;
      try {
        await fetch('http://127.0.0.1:9/');
        fetched = true;
      } catch {
        fetched = false;
      }
      await new Promise((resolve) => setTimeout(resolve, 300));
      return {
        script: flags.__script === true,
        handler: flags.__handler === true,
        fetched,
        seen: [...new Set(seen)].sort(),
      };
    });
    expect(outcome).toEqual({
      script: false,
      handler: false,
      fetched: false,
      seen: ['connect-src', 'script-src-attr', 'script-src-elem'],
    });
    // These were meant; the fixture fails the test on any other.
    watch.violations.length = 0;
  });
});
