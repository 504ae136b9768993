// Signing in, registering and leaving the room. Nothing here writes to the room, so these run in
// parallel with the chat tests, which own it.
import { type Page } from '@playwright/test';

import {
  alert,
  busyLabel,
  composeField,
  createAccount,
  credentialPath,
  emailField,
  expectInRoom,
  holdAccountService,
  leaveRooms,
  loadingRing,
  messageList,
  openApp,
  openCredentials,
  passwordField,
  expectPath,
  register,
  sendButton,
  signOutButton,
  submitCredentials,
  type Way,
} from './support/app';
import { expect, test, uniqueEmail } from './support/fixtures';

test.afterEach(async ({ browser }) => leaveRooms(browser));

/** Whether the middle of the named button is under the progress overlay, so a press meets the barrier. */
function coveredByOverlay(page: Page, name: string): Promise<boolean> {
  return page.getByRole('button', { name, exact: true }).evaluate((button) => {
    const box = button.getBoundingClientRect();
    const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return top?.closest('[data-testid="progress-overlay"]') != null;
  });
}

test.describe('a refused or failed credential call', () => {
  const cases: {
    what: string;
    way: Way;
    existing: boolean;
    secret: string;
    cut?: boolean;
    message: string;
    detail: RegExp;
  }[] = [
    {
      what: 'a wrong password',
      way: 'Log In',
      existing: true,
      secret: 'Wrong-Qz-31',
      message: 'Wrong e-mail address or password.',
      detail: /^Sign-in failed: .*\bauth\/wrong-password\b/,
    },
    {
      what: 'an address that already has an account',
      way: 'Register',
      existing: true,
      secret: 'Again-Qz-31',
      message: 'An account with this e-mail address already exists.',
      detail: /^Registration failed: .*\bauth\/email-already-in-use\b/,
    },
    {
      what: 'a password under six characters',
      way: 'Register',
      existing: false,
      secret: 'Qz!9',
      message: 'Choose a longer password: at least 6 characters.',
      detail: /^Registration failed: .*\bauth\/weak-password\b/,
    },
    {
      what: 'no connection to the account service',
      way: 'Log In',
      existing: true,
      secret: 'Offline-Qz-31',
      cut: true,
      message: 'No connection to the server. Check your network and try again.',
      detail: /^Sign-in failed: .*\bauth\/network-request-failed\b/,
    },
  ];

  for (const { what, way, existing, secret, cut, message, detail } of cases) {
    test(`${what}: the overlay covers the screen, then goes, and the reason shows`, async ({
      page,
    }) => {
      const email = uniqueEmail('refused');
      if (existing) await createAccount(email);
      // A refusal the person caused is one plain note in the console, never a warning or an error.
      const logged: { type: string; text: string }[] = [];
      page.on('console', (entry) => logged.push({ type: entry.type(), text: entry.text() }));
      await openApp(page);
      await openCredentials(page, way);
      const release = await holdAccountService(page, { cut });

      await submitCredentials(page, way, email, secret);
      await expect(page.getByTestId('progress-overlay')).toBeVisible();
      await expect(page.getByRole('progressbar', { name: busyLabel[way] })).toBeVisible();
      expect(await coveredByOverlay(page, way), 'the button is under the barrier').toBe(true);
      release();

      await expect(alert(page)).toHaveText(message);
      await expect(page.getByTestId('progress-overlay')).toHaveCount(0);
      await expectPath(page, credentialPath[way]);
      await expect(emailField(page)).toHaveValue(email);
      await expect(passwordField(page)).toHaveValue('');
      const ours = logged.filter(({ text }) => detail.test(text));
      expect(ours, JSON.stringify(logged, null, 1)).toEqual([
        { type: 'info', text: expect.not.stringContaining('\n') },
      ]);
      expect(logged.filter(({ text }) => text.includes(secret))).toEqual([]);
    });
  }

  test('the message goes when the next attempt succeeds', async ({ page }) => {
    const email = uniqueEmail('second-try');
    await createAccount(email);
    await openApp(page);
    await openCredentials(page, 'Log In');
    await submitCredentials(page, 'Log In', email, 'Wrong-Qz-32');
    await expect(alert(page)).toHaveText('Wrong e-mail address or password.');
    await submitCredentials(page, 'Log In', email);
    await expectInRoom(page);
    await page.goBack();
    await expect(alert(page)).toHaveCount(0);
    await expect(emailField(page)).toHaveValue(email);
    await expect(passwordField(page)).toHaveValue('');
  });
});

test.describe('leaving the room', () => {
  // Forward brings "chat_screen" back as a new screen, which asks the account service who is
  // signed in: the way to tell from outside whether leaving ended the session.
  const leavings: { how: string; leave: (page: Page) => Promise<void>; signedIn: boolean }[] = [
    {
      how: 'the header back control',
      leave: (page) => page.getByRole('link', { name: /back$/i }).click(),
      signedIn: true,
    },
    {
      how: "the browser's back button",
      leave: (page) => page.goBack().then(() => {}),
      signedIn: true,
    },
    { how: 'Sign out', leave: (page) => signOutButton(page).click(), signedIn: false },
  ];

  for (const { how, leave, signedIn } of leavings) {
    test(`by ${how} ${signedIn ? 'keeps' : 'ends'} the session`, async ({ page }) => {
      const email = uniqueEmail('leaver');
      await register(page, email);
      await expect(messageList(page)).toBeVisible();

      await leave(page);
      await expectPath(page, '/registeration_screen');
      await expect(emailField(page)).toHaveValue(email);
      await expect(sendButton(page)).toHaveCount(0);

      await page.goForward();
      await expectPath(page, '/chat_screen');
      if (signedIn) {
        await expect(messageList(page)).toBeVisible();
        await expect(loadingRing(page)).toHaveCount(0);
        await composeField(page).fill('still here');
        await expect(sendButton(page)).toBeEnabled();
      } else {
        // Nobody is signed in: the screen says so at once, never that the connection is lost.
        await expect(alert(page)).toHaveText('You are not signed in.');
        await expect(page.getByRole('button', { name: 'Sign in again' })).toBeVisible();
        await composeField(page).fill('nobody');
        await expect(sendButton(page)).toBeDisabled();
        await page.waitForTimeout(2500);
        await expect(page.getByText(/No connection/)).toHaveCount(0);
        await expect(messageList(page)).toHaveCount(0);
        await page.getByRole('button', { name: 'Sign in again' }).click();
        await expectPath(page, '/registeration_screen');
      }
    });
  }
});
