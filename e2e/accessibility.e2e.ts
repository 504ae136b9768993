// The screens as drawn, and used with a keyboard, a screen reader and the system's settings.
// Nothing here writes to the room, so these run beside the chat tests, which own it.
import { type Locator, type Page, expect } from '@playwright/test';

import { expectAccessible } from '../test_support/accessibility_audit';
import {
  alert,
  composeField,
  emailField,
  expectInRoom,
  leaveRooms,
  openApp,
  openCredentials,
  passwordField,
  register,
  sendButton,
  signOutButton,
  submitCredentials,
  welcomeTitle,
} from '../test_support/app_page.mjs';
import { test } from '../test_support/e2e_fixtures';
import { holdAccountService } from '../test_support/e2e_page';
import { createAccount, emulatorSettings, uniqueEmail } from '../test_support/emulator_rest.mjs';

test.afterEach(async ({ browser }) => leaveRooms(browser));

const accentBlue = 'rgb(68, 138, 255)';
const focusBlue = 'rgb(13, 71, 161)';

interface Drawn {
  textAlign: string;
  border: string;
  /** The browser's own outline: "none" when it draws none. */
  outline: string;
  colour: string;
  placeholder: string;
}

function drawn(locator: Locator): Promise<Drawn> {
  return locator.evaluate((element) => {
    const style = getComputedStyle(element);
    const outlineDrawn = style.outlineStyle !== 'none' && style.outlineWidth !== '0px';
    return {
      textAlign: style.textAlign,
      border: `${style.borderTopWidth} ${style.borderTopColor}`,
      outline: outlineDrawn
        ? `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}`
        : 'none',
      colour: style.color,
      placeholder: getComputedStyle(element, '::placeholder').color,
    };
  });
}

async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error(`${locator.toString()} is not drawn`);
  return box;
}

test.describe('the screens as drawn', () => {
  const fields = [
    { name: 'e-mail', field: emailField },
    { name: 'password', field: passwordField },
  ];
  for (const { name, field } of fields) {
    test(`the ${name} field: centred text, the rounded outline only, a hint greyer than typed text`, async ({
      page,
    }) => {
      await openApp(page);
      await openCredentials(page, 'Log In');
      await field(page).fill('typed');
      await field(page).blur();
      const atRest = await drawn(field(page));
      await field(page).focus();
      const focused = await drawn(field(page));
      expect({ atRest, focused }).toEqual({
        atRest: expect.objectContaining({
          textAlign: 'center',
          border: `1px ${accentBlue}`,
          outline: 'none',
        }),
        focused: expect.objectContaining({
          textAlign: 'center',
          border: `2px ${accentBlue}`,
          outline: 'none',
        }),
      });
      expect(focused.placeholder).not.toBe(focused.colour);
    });
  }

  test('a button focused from the keyboard draws its own ring; a click draws none', async ({
    page,
  }) => {
    await openApp(page);
    const logIn = page.getByRole('button', { name: 'Log In', exact: true });
    expect((await drawn(logIn)).outline).toBe('none');
    await page.keyboard.press('Tab');
    await expect(logIn).toBeFocused();
    expect((await drawn(logIn)).outline).toBe(`solid 2px ${focusBlue}`);
    await page.keyboard.press('Tab');
    expect((await drawn(logIn)).outline).toBe('none');
    const register = page.getByRole('button', { name: 'Register', exact: true });
    expect((await drawn(register)).outline).toBe(`solid 2px ${focusBlue}`);
  });

  test('the room: until the first snapshot the ring takes only its own height, at the top of the list', async ({
    page,
  }) => {
    // The room's listen is held, so the ring stays up.
    const { firestorePort } = emulatorSettings();
    await page.route(new RegExp(`^https?://[^/]+:${firestorePort}/`), () => {});
    await register(page, uniqueEmail('ring'));
    const ring = page.getByRole('progressbar', { name: 'Loading messages' });
    await expect(ring).toBeVisible();
    // A turning ring's box turns with it: its centre and its layout height stay put.
    const { height, centre } = await ring.evaluate((element) => {
      const box = element.getBoundingClientRect();
      return { height: (element as HTMLElement).offsetHeight, centre: box.top + box.height / 2 };
    });
    // Right below the 64-high top bar, in no box of its own: nothing above or around it.
    expect(height).toBe(36);
    expect(centre).toBeCloseTo(64 + 36 / 2, 1);
  });

  test('the room: the compose field draws no outline and a grey hint; the close control is a 44 × 44 target around the unmoved icon', async ({
    page,
  }) => {
    await register(page, uniqueEmail('drawn'));
    await composeField(page).focus();
    const compose = await drawn(composeField(page));
    expect(compose.outline).toBe('none');
    expect(compose.border).toMatch(/^0px /);
    expect(compose.placeholder).not.toBe(compose.colour);

    const target = await boxOf(signOutButton(page));
    expect(target.width).toBeGreaterThanOrEqual(44);
    expect(target.height).toBeGreaterThanOrEqual(44);
    const viewport = page.viewportSize()!;
    expect(target.x + target.width, 'inside the screen').toBeLessThanOrEqual(viewport.width);
    // Where the 24 × 24 icon has always been drawn: at the end of the 64-high top bar.
    const icon = await boxOf(signOutButton(page).locator('[dir]').first());
    expect(icon).toEqual({ x: 388, y: 20, width: 24, height: 24 });

    // Clicked or tapped to write in, the field leaves the bar's light-blue line as it is.
    const bar = page.getByTestId('compose-bar');
    await composeField(page).blur();
    const idle = { line: (await drawn(bar)).border, box: await boxOf(bar) };
    expect(idle.line).toBe('2px rgb(64, 196, 255)');
    for (const press of ['click', 'tap'] as const) {
      await composeField(page).blur();
      await composeField(page)[press]();
      await expect(composeField(page)).toBeFocused();
      expect((await drawn(bar)).border, press).toBe(idle.line);
      expect(await boxOf(bar), press).toEqual(idle.box);
    }
    // Typing changes nothing (Enter is tried where the room may be written to: chat.e2e.ts).
    await page.keyboard.type('typed');
    expect((await drawn(bar)).border, 'while typing').toBe(idle.line);

    // Send takes the focus once there is something to send.
    await composeField(page).fill('ready');
    await page.keyboard.press('Tab');
    await expect(sendButton(page)).toBeFocused();

    // Reached from the keyboard, the field's focus sign is the bar's top line, drawn thicker and
    // darker, growing upwards: the field and Send stay where they are.
    await page.keyboard.press('Shift+Tab');
    await expect(composeField(page)).toBeFocused();
    expect((await drawn(bar)).border).toBe(`4px ${focusBlue}`);
    expect(await boxOf(bar)).toEqual({
      ...idle.box,
      y: idle.box.y - 2,
      height: idle.box.height + 2,
    });
    await page.keyboard.press('Tab');
    await expect(sendButton(page)).toBeFocused();
    expect((await drawn(sendButton(page))).outline).toBe(`solid 2px ${focusBlue}`);

    await signOutButton(page).focus();
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    await expect(signOutButton(page)).toBeFocused();
    expect((await drawn(signOutButton(page))).outline).toMatch(/^solid 2px /);
  });
});

test.describe('forced colours (Windows high contrast)', () => {
  /** The edge of the control's surface: its border, and its label's place inside it. */
  const edgeOf = (locator: Locator) =>
    locator.evaluate((element) => {
      const style = getComputedStyle(element);
      const label = element.querySelector('div[dir]')!.getBoundingClientRect();
      const box = element.getBoundingClientRect();
      return {
        edge: `${style.borderTopStyle} ${style.borderTopWidth}`,
        colour: style.borderTopColor,
        box: [box.x, box.y, box.width, box.height].map(Math.round),
        label: [label.x - box.x, label.y - box.y].map(Math.round),
      };
    });

  test('"Log In", "Register" and "Send" keep an edge, which the default look draws transparent, moving nothing', async ({
    page,
  }, testInfo) => {
    const controls = async () => [
      await edgeOf(page.getByRole('button', { name: 'Log In', exact: true })),
      await edgeOf(page.getByRole('button', { name: 'Register', exact: true })),
    ];
    await openApp(page);
    // After the fade, in the colours it rests on.
    await page.waitForTimeout(1100);
    const plain = await controls();
    for (const control of plain) {
      expect(control).toMatchObject({ edge: 'solid 1px', colour: 'rgba(0, 0, 0, 0)' });
    }
    // Where the pill has always been: 16 from the column's sides, its label centred in 42.
    expect(plain[0].box[3]).toBe(42);

    await page.emulateMedia({ forcedColors: 'active' });
    const forced = await controls();
    for (const [i, control] of forced.entries()) {
      expect(control.edge).toBe('solid 1px');
      expect(control.colour).not.toBe('rgba(0, 0, 0, 0)');
      expect({ box: control.box, label: control.label }).toEqual({
        box: plain[i].box,
        label: plain[i].label,
      });
    }
    await page.screenshot({ path: testInfo.outputPath('welcome-forced-colours.png') });

    await openCredentials(page, 'Register');
    await submitCredentials(page, 'Register', uniqueEmail('forced'));
    await expectInRoom(page);
    await composeField(page).fill('ready');
    const send = await edgeOf(sendButton(page));
    expect(send.edge).toBe('solid 1px');
    expect(send.colour).not.toBe('rgba(0, 0, 0, 0)');
    await page.screenshot({ path: testInfo.outputPath('room-forced-colours.png') });
    await page.emulateMedia({ forcedColors: 'none' });
    expect(await edgeOf(sendButton(page))).toMatchObject({
      edge: 'solid 1px',
      colour: 'rgba(0, 0, 0, 0)',
      label: [16, 10],
    });
  });
});

test.describe('the progress overlay', () => {
  test('covers the whole screen, centres its ring, and keeps every touch and key while busy', async ({
    page,
  }) => {
    const email = uniqueEmail('overlay');
    await createAccount(email);
    await openApp(page);
    await openCredentials(page, 'Log In');
    const back = await boxOf(page.getByRole('link', { name: 'Back to the start' }));
    const release = await holdAccountService(page);
    await submitCredentials(page, 'Log In', email);

    const overlay = page.getByTestId('progress-overlay');
    await expect(overlay).toBeVisible();
    expect(await boxOf(overlay)).toEqual({ x: 0, y: 0, width: 412, height: 915 });
    const ring = await boxOf(page.getByRole('progressbar', { name: 'Signing in…' }));
    expect(Math.abs(ring.x + ring.width / 2 - 206)).toBeLessThanOrEqual(2);
    expect(Math.abs(ring.y + ring.height / 2 - 915 / 2)).toBeLessThanOrEqual(2);
    await expectAccessible(page, 'the overlay');

    // The top bar's back control lies under the barrier.
    await page.mouse.click(back.x + back.width / 2, back.y + back.height / 2);
    await page.waitForTimeout(300);
    await expect(overlay).toBeVisible();
    await expect(emailField(page)).toBeAttached();

    const insideOverlay = () =>
      page.evaluate(() => document.activeElement?.closest('[aria-modal="true"]') != null);
    for (const key of ['Tab', 'Tab', 'Shift+Tab', 'Tab', 'Tab']) {
      await page.keyboard.press(key);
      expect(await insideOverlay(), `focus after ${key}`).toBe(true);
    }
    await page.keyboard.press('Enter');
    await page.keyboard.press('Escape');
    await expect(overlay).toBeVisible();

    release();
    await expectInRoom(page);
  });
});

test.describe('screen names and focus', () => {
  /** The heading that has the focus, or what else has it. */
  const focused = (page: Page) =>
    page.evaluate(() => {
      const element = document.activeElement;
      if (!element || element === document.body) return 'body';
      const role = element.getAttribute('role');
      const name = element.getAttribute('aria-label') ?? element.textContent;
      return `${role}: ${name}`;
    });

  test('every screen has its own title and heading, and the focus moves into it on push and pop', async ({
    page,
  }) => {
    const expectScreen = async (title: string, heading: string) => {
      await expect(page).toHaveTitle(title);
      await expect(page.getByRole('heading', { name: heading, exact: true })).toBeAttached();
      await expect.poll(() => focused(page)).toBe(`heading: ${heading}`);
    };
    await openApp(page);
    await expect(page).toHaveTitle('Vintrel');

    await page.getByRole('button', { name: 'Register', exact: true }).press('Enter');
    await expectScreen('Register · Vintrel', 'Register');
    await page.getByRole('link', { name: 'Back to the start' }).click();
    await expectScreen('Vintrel', 'Chat App');
    await page.getByRole('button', { name: 'Log In', exact: true }).click();
    await expectScreen('Log In · Vintrel', 'Log In');
    await page.goBack();
    await expectScreen('Vintrel', 'Chat App');

    await openCredentials(page, 'Register');
    await submitCredentials(page, 'Register', uniqueEmail('named'));
    await expectInRoom(page);
    await expectScreen('Chat · Vintrel', 'Chat');
    await signOutButton(page).click();
    await expectScreen('Register · Vintrel', 'Register');
  });
});

test.describe('the audit', () => {
  const states: { state: string; reach: (page: Page) => Promise<void> }[] = [
    {
      state: 'the welcome screen',
      reach: async (page) => {
        await openApp(page);
        // After the fade, in the colours it rests on.
        await page.waitForTimeout(1100);
      },
    },
    {
      state: 'the sign-in screen',
      reach: async (page) => {
        await openApp(page);
        await openCredentials(page, 'Log In');
      },
    },
    {
      state: 'the registration screen',
      reach: async (page) => {
        await openApp(page);
        await openCredentials(page, 'Register');
      },
    },
    {
      state: 'a refused sign-in',
      reach: async (page) => {
        await openApp(page);
        await openCredentials(page, 'Log In');
        await submitCredentials(page, 'Log In', uniqueEmail('nobody'));
        await expect(alert(page)).toBeVisible();
      },
    },
  ];
  for (const { state, reach } of states) {
    test(`${state}: nothing but the palette's contrast by default, nothing at all with more contrast`, async ({
      page,
    }) => {
      await reach(page);
      await expectAccessible(page, state);
    });
  }
});

type Watched = Window & { seen?: { colours: string[]; titles: string[]; flights: number } };

/** Records every background colour and title text the page draws, and every View Transition. */
function watchMotion() {
  const seen = { colours: [] as string[], titles: [] as string[], flights: 0 };
  (window as Watched).seen = seen;
  const start = Document.prototype.startViewTransition;
  Document.prototype.startViewTransition = function (this: Document, ...args) {
    seen.flights += 1;
    return start.apply(this, args);
  } as typeof start;
  const sample = () => {
    // The app's own screen: the frame drawn into the page before the scripts is tested apart.
    const background = document.querySelector('#root [data-testid="welcome-background"]');
    const title = document.querySelector('#root [role="heading"][aria-label="Chat App"]');
    if (background) seen.colours.push(getComputedStyle(background).backgroundColor);
    if (title) seen.titles.push(title.textContent ?? '');
    requestAnimationFrame(sample);
  };
  requestAnimationFrame(sample);
}

async function seenMotion(page: Page) {
  const seen = await page.evaluate(() => (window as Watched).seen);
  if (!seen) throw new Error('The motion watcher did not run');
  return seen;
}

test.describe('motion', () => {
  test('by default the logo flies between the screens, as a View Transition', async ({ page }) => {
    await page.addInitScript(watchMotion);
    await openApp(page);
    await openCredentials(page, 'Log In');
    expect((await seenMotion(page)).flights).toBe(1);
  });

  test.describe('when the system asks for less', () => {
    test.use({ reducedMotion: 'reduce' });

    test('the background rests on white, the title stands whole and still, the logo does not fly', async ({
      page,
    }) => {
      await page.addInitScript(watchMotion);
      await openApp(page);
      // Longer than the fade and than one typing cycle.
      await page.waitForTimeout(6000);
      const seen = await seenMotion(page);
      expect(seen.colours.length, 'frames sampled').toBeGreaterThan(100);
      expect(new Set(seen.colours)).toEqual(new Set(['rgb(255, 255, 255)']));
      expect(new Set(seen.titles)).toEqual(new Set(['Chat App']));

      await openCredentials(page, 'Log In');
      await page.goBack();
      await expect(welcomeTitle(page)).toBeVisible();
      expect((await seenMotion(page)).flights).toBe(0);
    });
  });
});
