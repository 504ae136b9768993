// The sign-in and registration screens at the sizes people use them, and as a keyboard and a
// screen reader meet them. Nothing here writes to the room.
import { type Locator, type Page, expect } from '@playwright/test';

import { expectAccessible } from '../test_support/accessibility_audit';
import {
  alert,
  emailField,
  expectInRoom,
  openApp,
  openCredentials,
  passwordField,
  submitCredentials,
  type Way,
  welcomeTitle,
} from '../test_support/app_page.mjs';
import { test } from '../test_support/e2e_fixtures';
import { authUrlPattern, busyLabel, holdAccountService } from '../test_support/e2e_page';
import { createAccount, password, uniqueEmail } from '../test_support/emulator_rest.mjs';

const backControl = (page: Page) => page.getByRole('link', { name: 'Welcome, back' });
const wayButton = (page: Page, way: Way) => page.getByRole('button', { name: way, exact: true });

/** Where the column is drawn: its children's boxes with their margins (16 below the button). */
function columnExtent(page: Page): Promise<{ top: number; bottom: number }> {
  return page.getByTestId('credential-column').evaluate((column) => {
    const edges = Array.from(column.children).map((child) => {
      const box = child.getBoundingClientRect();
      const style = getComputedStyle(child);
      return {
        top: box.top - parseFloat(style.marginTop),
        bottom: box.bottom + parseFloat(style.marginBottom),
      };
    });
    return {
      top: Math.min(...edges.map(({ top }) => top)),
      bottom: Math.max(...edges.map(({ bottom }) => bottom)),
    };
  });
}

/** Whether the element's top and bottom edges can both be seen: on the screen, under nothing. */
function whollyInView(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const x = box.left + box.width / 2;
    return [box.top + 1, box.bottom - 1].every((y) => {
      const top = document.elementFromPoint(x, y);
      return top !== null && element.contains(top);
    });
  });
}

interface AxSummary {
  /** Every node a screen reader can reach, as "role: name", apart from plain containers and text. */
  reachable: string[];
  focused: string | undefined;
}

/** The accessibility tree as Chromium hands it to a screen reader. */
async function accessibilityTree(page: Page): Promise<AxSummary> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = await cdp.send('Accessibility.getFullAXTree');
    const shown = nodes.filter(
      (node) =>
        !node.ignored &&
        !['RootWebArea', 'generic', 'none', 'StaticText', 'InlineTextBox'].includes(
          String(node.role?.value),
        ),
    );
    const describe = (node: (typeof nodes)[number]) =>
      `${String(node.role?.value)}: ${String(node.name?.value ?? '')}`;
    const focused = shown.find((node) =>
      node.properties?.some(({ name, value }) => name === 'focused' && value.value === true),
    );
    return { reachable: shown.map(describe), focused: focused && describe(focused) };
  } finally {
    await cdp.detach();
  }
}

test.describe('the column', () => {
  const layouts: { way: Way; width: number; height: number }[] = [
    { way: 'Log In', width: 412, height: 915 },
    { way: 'Register', width: 412, height: 915 },
    { way: 'Log In', width: 320, height: 640 },
    // The phone at 200 % zoom.
    { way: 'Register', width: 206, height: 457 },
  ];

  for (const { way, width, height } of layouts) {
    test(`${way} at ${width} × ${height}: centred on the whole screen, below a back control the keyboard reaches`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height });
      await openApp(page);
      await openCredentials(page, way);

      await expect
        .poll(async () => {
          const { top, bottom } = await columnExtent(page);
          return Math.abs((top + bottom) / 2 - height / 2);
        })
        .toBeLessThanOrEqual(1);
      const { top } = await columnExtent(page);
      const back = await backControl(page).boundingBox();
      expect(back, 'the back control is drawn').not.toBeNull();
      expect(back!.y).toBeGreaterThanOrEqual(0);
      expect(back!.y + back!.height, 'the back control ends above the column').toBeLessThanOrEqual(
        top,
      );

      await emailField(page).focus();
      await page.keyboard.press('Shift+Tab');
      await expect(backControl(page)).toBeFocused();
      await page.keyboard.press('Enter');
      await expect(welcomeTitle(page)).toBeVisible();
    });
  }
});

test.describe('the progress overlay, to a screen reader', () => {
  const calls: { way: Way; submit: 'click' | 'Enter'; secret: string; message: string }[] = [
    {
      way: 'Log In',
      submit: 'click',
      secret: 'Wrong-Qz-41',
      message: 'Wrong e-mail address or password.',
    },
    {
      way: 'Register',
      submit: 'Enter',
      secret: 'Again-Qz-41',
      message: 'An account with this e-mail address already exists.',
    },
  ];

  for (const { way, submit, secret, message } of calls) {
    test(`${way} by ${submit}: only the overlay is reachable, its named ring has the focus, then the reason takes it`, async ({
      page,
    }) => {
      const email = uniqueEmail('overlay-tree');
      await createAccount(email);
      await openApp(page);
      await openCredentials(page, way);
      const release = await holdAccountService(page);
      await emailField(page).fill(email);
      await passwordField(page).fill(secret);
      if (submit === 'click') await wayButton(page, way).click();
      else await passwordField(page).press('Enter');

      const ring = `progressbar: ${busyLabel[way]}`;
      await expect
        .poll(() => accessibilityTree(page))
        .toEqual({ reachable: ['dialog: Please wait', ring], focused: ring });

      release();
      await expect(alert(page)).toHaveText(message);
      await expect(alert(page)).toBeFocused();
      const after = await accessibilityTree(page);
      expect(after.reachable).toEqual(
        expect.arrayContaining([
          'link: Welcome, back',
          'textbox: E-mail address',
          'textbox: Password',
          `button: ${way}`,
        ]),
      );
    });
  }
});

test.describe('a zoomed page', () => {
  const windows = [
    { what: 'the phone at 200 %', width: 206, height: 457 },
    { what: 'the phone on its side at 200 %', width: 457, height: 206 },
  ];

  for (const { what, width, height } of windows) {
    test(`${what} (${width} × ${height}): the refusal is scrolled into view, and the keyboard brings every field and button into view clear of the bar`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height });
      await openApp(page);
      await openCredentials(page, 'Log In');
      await submitCredentials(page, 'Log In', uniqueEmail('zoomed'), 'Wrong-Qz-42');

      await expect(alert(page)).toBeFocused();
      await expect.poll(() => whollyInView(alert(page)), 'the message').toBe(true);
      const upwards: [string, Locator][] = [
        ['the button', wayButton(page, 'Log In')],
        ['the password field', passwordField(page)],
        ['the e-mail field', emailField(page)],
      ];
      for (const [name, target] of upwards) {
        await page.keyboard.press('Shift+Tab');
        await expect(target).toBeFocused();
        await expect.poll(() => whollyInView(target), name).toBe(true);
      }
      await expectAccessible(page, what);
    });
  }
});

test.describe('an address that could pass for another', () => {
  test('white space around an address is left out: registering it again finds the account, and it signs in', async ({
    page,
  }) => {
    const email = uniqueEmail('spaced');
    await createAccount(email);
    await openApp(page);
    await openCredentials(page, 'Register');
    await submitCredentials(page, 'Register', `${email} `, 'Other-Qz-43');
    await expect(alert(page)).toHaveText('An account with this e-mail address already exists.');

    await backControl(page).click();
    await openCredentials(page, 'Log In');
    await submitCredentials(page, 'Log In', ` ${email}\t`, password);
    await expectInRoom(page);
  });

  const refused = [
    ['a zero-width space before the @', (email: string) => email.replace('@', '\u200B@')],
    ['a space inside', (email: string) => email.replace('@', ' @')],
    ['a right-to-left override', (email: string) => `\u202E${email}`],
    // Letters and marks that draw nothing, and no white space, control or format character.
    ['a Hangul filler', (email: string) => email.replace('@', '\u3164@')],
    ['an emoji variation selector', (email: string) => email.replace('@', '\uFE0F@')],
  ] as const;

  for (const [name, spoil] of refused) {
    test(`registering with ${name} is refused in a sentence, before anything reaches the account service`, async ({
      page,
    }) => {
      const asked: string[] = [];
      page.on('request', (request) => {
        if (authUrlPattern().test(request.url())) asked.push(request.url());
      });
      await openApp(page);
      await openCredentials(page, 'Register');
      await submitCredentials(page, 'Register', spoil(uniqueEmail('invisible')));

      await expect(alert(page)).toHaveText(
        'An e-mail address cannot have spaces or invisible characters in it: type it again.',
      );
      await expect(alert(page)).toBeFocused();
      await expect(page.getByTestId('progress-overlay')).toHaveCount(0);
      // Kept, since nothing was sent: mending the address is enough.
      await expect(passwordField(page)).toHaveValue(password);
      expect(asked).toEqual([]);
    });
  }
});
