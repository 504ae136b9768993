// The logo's flight between the welcome screen and the account screens, both ways, as the
// browser draws it: a View Transition in which the logo is named "logo" on the old screen and
// on the new one. Nothing here signs in or writes to the room.
import { type Page, expect } from '@playwright/test';

import {
  credentialPath,
  emailField,
  expectPath,
  messageList,
  openApp,
  register,
  type Way,
  welcomeTitle,
} from '../test_support/app_page.mjs';
import { test } from '../test_support/e2e_fixtures';
import { uniqueEmail } from '../test_support/emulator_rest.mjs';

/** What one View Transition had: the logos named "logo" in view before and after, and whether the browser flew one. */
interface Flight {
  logosBefore: number;
  logosAfter: number | null;
  /** Widths of the flying group's box where it took off and where it landed. */
  flew: { from: string; to: string } | null;
  finished: boolean;
  /** Whether an earlier transition was still running when this one started. */
  interrupted: boolean;
}

type Watched = Window & { flights?: Flight[] };

/** Records every View Transition the page starts, in an init script. */
function watchFlights() {
  const flights: Flight[] = [];
  (window as Watched).flights = flights;
  const namedLogos = () =>
    Array.from(document.querySelectorAll<HTMLElement>('#root *')).filter(
      (element) =>
        getComputedStyle(element).viewTransitionName === 'logo' && element.checkVisibility(),
    ).length;
  const start = Document.prototype.startViewTransition;
  Document.prototype.startViewTransition = function (this: Document, update) {
    const flight: Flight = {
      logosBefore: namedLogos(),
      logosAfter: null,
      flew: null,
      finished: false,
      interrupted: flights.some((earlier) => !earlier.finished),
    };
    flights.push(flight);
    const callback = typeof update === 'function' ? update : update?.update;
    const transition = start.call(this, async () => {
      await callback?.();
      flight.logosAfter = namedLogos();
    });
    transition.ready.then(
      () => {
        const group = document
          .getAnimations()
          .find(
            (animation) =>
              (animation.effect as KeyframeEffect | null)?.pseudoElement ===
              '::view-transition-group(logo)',
          );
        // The group is animated only when the name is on both the old and the new screen.
        const frames = (group?.effect as KeyframeEffect | undefined)?.getKeyframes();
        if (frames?.length) {
          flight.flew = { from: String(frames[0].width), to: String(frames.at(-1)?.width) };
        }
      },
      () => {},
    );
    transition.finished.finally(() => {
      flight.finished = true;
    });
    return transition;
  } as typeof start;
}

async function flights(page: Page): Promise<Flight[]> {
  return page.evaluate(() => (window as Watched).flights ?? []);
}

/** Waits until the page has started `count` transitions and they have all ended. */
async function settledFlights(page: Page, count: number): Promise<Flight[]> {
  await expect
    .poll(async () => (await flights(page)).map((flight) => flight.finished))
    .toEqual(Array(count).fill(true));
  return flights(page);
}

const welcomeLogo = '60px';
const credentialLogo = '200px';

/** A flight of the logo from a box of one width to a box of the other. */
function logoFlight(from: string, to: string): Flight {
  return { logosBefore: 1, logosAfter: 1, flew: { from, to }, finished: true, interrupted: false };
}

// The account screens' way back is a control named for going back, whatever it looks like.
const backControl = (page: Page) =>
  page
    .getByRole('link', { name: /back/i })
    .or(page.getByRole('button', { name: /back/i }))
    .first();

const pops: { name: string; pop: (page: Page) => Promise<unknown> }[] = [
  { name: 'the back control', pop: (page) => backControl(page).click() },
  { name: "the browser's back", pop: (page) => page.goBack() },
];

/**
 * The app, with the account screens' code already in: a screen pushed before it has come shows
 * a loading ring, and the logo has nowhere to land. One push and pop bring it in for certain.
 */
async function openWatched(page: Page) {
  await page.addInitScript(watchFlights);
  await openApp(page);
  await push(page, 'Log In');
  await page.goBack();
  await expectWelcome(page);
  await settledFlights(page, 2);
  await page.evaluate(() => (window as Watched).flights?.splice(0));
}

async function push(page: Page, way: Way) {
  await page.getByRole('button', { name: way, exact: true }).click();
  await expect(emailField(page)).toBeVisible();
  await expectPath(page, credentialPath[way]);
}

async function expectWelcome(page: Page, { timeout }: { timeout?: number } = {}) {
  await expect(welcomeTitle(page)).toBeVisible({ timeout });
  await expect(emailField(page)).toHaveCount(0);
  await expectPath(page, '/');
}

test.describe('the logo flies', () => {
  for (const way of ['Log In', 'Register'] as const) {
    for (const { name, pop } of pops) {
      test(`to the ${way} screen and back with ${name}`, async ({ page }) => {
        await openWatched(page);
        await push(page, way);
        expect(await settledFlights(page, 1)).toEqual([logoFlight(welcomeLogo, credentialLogo)]);

        await pop(page);
        await expectWelcome(page);
        expect(await settledFlights(page, 2)).toEqual([
          logoFlight(welcomeLogo, credentialLogo),
          logoFlight(credentialLogo, welcomeLogo),
        ]);
      });
    }
  }

  test("with the browser's forward too, and the history stays in step", async ({ page }) => {
    await openWatched(page);
    // Each step waits for the flight before it: a new one cuts short the one still in the air.
    await push(page, 'Log In');
    await settledFlights(page, 1);
    await page.goBack();
    await expectWelcome(page);
    await settledFlights(page, 2);
    await page.goForward();
    await expect(emailField(page)).toBeVisible();
    await expectPath(page, credentialPath['Log In']);
    expect((await settledFlights(page, 3)).map((flight) => flight.flew)).toEqual([
      { from: welcomeLogo, to: credentialLogo },
      { from: credentialLogo, to: welcomeLogo },
      { from: welcomeLogo, to: credentialLogo },
    ]);
    // One more back leaves the app's history where the browser expects it: on the first page.
    await page.goBack();
    await expectWelcome(page);
  });

  test("the browser's back and forward between an account screen and the chat fly nothing and wait for nothing", async ({
    page,
  }) => {
    await page.addInitScript(watchFlights);
    await register(page, uniqueEmail('flier'));
    await page.evaluate(() => (window as Watched).flights?.splice(0));
    await page.goBack();
    await expect(emailField(page)).toBeVisible();
    await expectPath(page, credentialPath.Register);
    await page.goForward();
    await expect(messageList(page)).toBeVisible();
    await expectPath(page, '/chat_screen');
    expect(await flights(page)).toEqual([]);
  });

  // The browser takes no pointer input while a transition runs; keys still reach the page.
  const popsInFlight: typeof pops = [
    {
      name: 'the back control, from the keyboard',
      pop: async (page) => {
        await backControl(page).focus();
        await page.keyboard.press('Enter');
      },
    },
    pops[1],
  ];
  for (const { name, pop } of popsInFlight) {
    test(`a pop with ${name} in the middle of the push's flight lands on the welcome screen`, async ({
      page,
    }) => {
      await openWatched(page);
      // Long enough to act while the logo is in the air.
      const slow = await page.addStyleTag({
        content: '::view-transition-group(*) { animation-duration: 4s !important; }',
      });
      await push(page, 'Log In');
      await expect.poll(async () => (await flights(page))[0]?.flew).not.toBeNull();

      await pop(page);
      // The push's flight was slowed to 4 s; on a busy machine the pop may land after it.
      await expectWelcome(page, { timeout: 15_000 });
      await slow.evaluate((element) => (element as HTMLElement).remove());
      const [first, second] = await settledFlights(page, 2);
      expect(second).toEqual({ ...logoFlight(credentialLogo, welcomeLogo), interrupted: true });
      expect(first.flew).toEqual({ from: welcomeLogo, to: credentialLogo });

      // Nothing is left half-way: the next push flies as the first did.
      await push(page, 'Log In');
      expect((await settledFlights(page, 3))[2]).toEqual(logoFlight(welcomeLogo, credentialLogo));
    });
  }
});

test.describe('with less motion asked for', () => {
  test.use({ reducedMotion: 'reduce' });

  test('the screens change at once both ways, with no View Transition', async ({ page }) => {
    await page.addInitScript(watchFlights);
    await openApp(page);
    for (const way of ['Log In', 'Register'] as const) {
      for (const { pop } of pops) {
        await push(page, way);
        await pop(page);
        await expectWelcome(page);
      }
    }
    expect(await flights(page)).toEqual([]);
  });
});
