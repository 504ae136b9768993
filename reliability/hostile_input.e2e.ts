import { type Page, expect } from '@playwright/test';
import { doc, setDoc } from 'firebase/firestore';

import { newMessageId } from '../src/backend/clock/push_id';
import { maxAddressLength } from '../src/typed_text';
import {
  composeField,
  openApp,
  send,
  sendButton,
  shownMessages,
} from '../test_support/app_page.mjs';
import { createAccount, type RestValue, uniqueEmail } from '../test_support/emulator_rest.mjs';
import { newPassword, sdkClient } from '../test_support/reliability_emulators';
import { test } from '../test_support/reliability_fixtures';
import { enterRoom, userInRoom } from '../test_support/reliability_room';
import { seedMessage, storedMessages } from '../test_support/stored_messages';

/** Marks every text of one test, so tests sharing the room find their own messages. */
const tagged = (tag: string, text: string) => `${tag} ${text}`;

async function bubbleWith(page: Page, tag: string) {
  return page.locator('[data-testid="message-bubble"]', { hasText: tag });
}

test.describe('hostile and odd message texts', () => {
  // In order, not side by side: the list draws only what is near the view, and one test's tall
  // messages would push another's out of it.
  test.describe.configure({ mode: 'default' });
  const tag = `hostile-${Date.now().toString(36)}`;
  const typed: [string, string][] = [
    ['HTML with a handler', '<img src="/nothing.png" onerror="window.__pwned = 1">'],
    ['a script element', '<script>window.__pwned = 2</script>'],
    ['markup and entities', '<b>bold</b> &amp; &lt;i&gt; <a href="javascript:alert(1)">link</a>'],
    ['emoji with joiners and skin tones', '👩‍👩‍👧‍👦 👍🏽 🏳️‍🌈 🧑🏿‍💻'],
    ['right-to-left text', 'مرحبا بالعالم – שלום עולם'],
    ['zero-width characters', 'a\u200Bb\u200Cc\u200Dd\uFEFFe\u2060f'],
  ];
  /** Typed as the first, stored so, and drawn as the second: each control as a visible mark. */
  const drawnOtherwise: [string, string, string][] = [
    [
      'direction overrides',
      '\u202Eevil\u202C and \u2066isolated\u2069',
      '<U+202E>evil<U+202C> and <U+2066>isolated<U+2069>',
    ],
  ];

  test('are shown as plain text, as typed (direction controls as visible marks), and never run', async ({
    newClient,
    watch,
  }) => {
    const { page } = await userInRoom(newClient, 'hostile', watch);
    const longest = tagged(tag, 'x'.repeat(4096 - tag.length - 1));
    const cases = [
      ...typed.map(([, text]) => [tagged(tag, text), tagged(tag, text)]),
      ...drawnOtherwise.map(([, text, drawn]) => [tagged(tag, text), tagged(tag, drawn)]),
      [longest, longest],
    ];
    const texts = cases.map(([text]) => text);
    // Each checked as it is sent: the longest is taller than the screen, and the list draws
    // only what is near the view.
    for (const [text, drawn] of cases) {
      await send(page, text);
      // The longest is folded after about 40 lines: shown whole once unfolded.
      if (text === longest) {
        await page.getByRole('button', { name: 'Show the whole message' }).last().click();
      }
      await expect
        .poll(async () => (await shownMessages(page)).some((m) => m.text === drawn), text)
        .toBe(true);
      // Nothing the texts spelt became an element of the page.
      expect(
        await page
          .getByTestId('message-list')
          .locator('img, script, b, a[href^="javascript"]')
          .count(),
      ).toBe(0);
    }
    await expect(page.getByTestId('message-pending')).toHaveCount(0);
    expect(await page.evaluate(() => 'pwned' in window || '__pwned' in window)).toBe(false);
    // A write confirmed within half a second never shows "Sending…", so the marks' absence does
    // not say the last ones have arrived: ask the server until it holds them all.
    await expect
      .poll(async () =>
        (await storedMessages()).map((m) => m.text).filter((text) => String(text).startsWith(tag)),
      )
      .toEqual(texts);
  });

  test('lone surrogates are sent without breaking the list', async ({ newClient, watch }) => {
    const { page } = await userInRoom(newClient, 'surrogates', watch);
    // Made inside the page: the protocol to the browser would mend them on the way.
    await composeField(page).evaluate((field, prefix) => {
      const text = `${prefix} x${String.fromCharCode(0xd800)}y${String.fromCharCode(0xdfff)}z`;
      const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
      setter?.call(field, text);
      field.dispatchEvent(new Event('input', { bubbles: true }));
    }, tag + ' lone');
    await page.getByRole('button', { name: 'Send' }).click();
    await expect(composeField(page)).toHaveValue('');
    const bubble = await bubbleWith(page, `${tag} lone`);
    await expect(bubble).toHaveCount(1);
    await expect(page.getByTestId('message-pending')).toHaveCount(0);
    // Stored once. UTF-8 cannot carry a lone surrogate, so the service stores a stand-in for
    // each; the list then shows what the service holds. A write confirmed within half a second
    // never shows "Sending…", so the mark's absence does not say it has arrived: ask the server.
    const lone = async () =>
      (await storedMessages()).filter((m) => String(m.text).startsWith(`${tag} lone`));
    await expect.poll(async () => (await lone()).length).toBe(1);
    const stored = await lone();
    expect(String(stored[0].text)).toMatch(new RegExp(`^${tag} lone x.y.z$`));
    await expect(bubble).toHaveText(String(stored[0].text));
  });

  test('4,096 characters is the limit, in the field and in the rules', async ({
    newClient,
    watch,
  }) => {
    const { page } = await userInRoom(newClient, 'limit', watch);
    // Kept whole, and not sent: the bar says by how much it is too long.
    await composeField(page).fill('y'.repeat(4097));
    await expect(composeField(page)).toHaveValue('y'.repeat(4097));
    await expect(page.getByRole('status')).toHaveText(
      '1 character too long: a message holds 4,096 at most',
    );
    await expect(sendButton(page)).toHaveAttribute('aria-disabled', 'true');
    await composeField(page).press('Backspace');
    await expect(sendButton(page)).toBeEnabled();

    const writer = await sdkClient('limit');
    try {
      const write = (text: string) =>
        setDoc(doc(writer.db, 'messages', newMessageId()), { text, sender: writer.email });
      await expect(write('y'.repeat(4097))).rejects.toMatchObject({ code: 'permission-denied' });
      await expect(write('y'.repeat(4096))).resolves.toBeUndefined();
    } finally {
      await writer.close();
    }
  });

  test('documents of odd shape from other clients show without crashing', async ({
    newClient,
    watch,
  }) => {
    const { page } = await userInRoom(newClient, 'odd', watch);
    const odd: [string, Record<string, RestValue>, string][] = [
      ['no sender', { text: { stringValue: `${tag} no sender` } }, `${tag} no sender`],
      [
        'a number as text',
        { text: { integerValue: '4242' }, sender: { stringValue: 'x@e.com' } },
        '4242',
      ],
      [
        'extra fields',
        {
          text: { stringValue: `${tag} extra` },
          sender: { stringValue: 'x@e.com' },
          admin: { booleanValue: true },
          html: { stringValue: '<script>window.__pwned = 3</script>' },
        },
        `${tag} extra`,
      ],
      ['a null text', { text: { nullValue: null }, sender: { stringValue: 'x@e.com' } }, 'null'],
      [
        'a map as text',
        {
          text: { mapValue: { fields: { tag: { stringValue: tag } } } },
          sender: { integerValue: '7' },
        },
        `{"tag":"${tag}"}`,
      ],
      [
        'many newlines',
        {
          text: { stringValue: `${tag} top${'\n'.repeat(300)}bottom` },
          sender: { stringValue: 'x@e.com' },
        },
        `${tag} top`,
      ],
      ['no fields at all', {}, ''],
    ];
    // Each checked as it arrives: the list draws only what is near the view, and the tall one
    // leaves those before it out of view.
    for (const [name, fields, shown] of odd) {
      await seedMessage(newMessageId(), fields);
      if (shown === '') continue;
      await expect(page.getByTestId('message-bubble').filter({ hasText: shown }), name).toHaveCount(
        1,
      );
    }
    // Folded after about 40 lines until the reader asks for the rest, then whole.
    const tall = await bubbleWith(page, `${tag} top`);
    await tall.getByRole('button', { name: 'Show the whole message' }).click();
    await expect(tall).toContainText('bottom');
    const lines = await tall.innerText();
    expect(lines.split('\n').length).toBeGreaterThan(300);
    // The list still works after them. The page's clock is in step with this machine's, so its
    // ids carry that clock as it is and this one sorts after the seeded ones.
    await send(page, `${tag} after the odd ones`);
    await expect(await bubbleWith(page, `${tag} after the odd ones`)).toHaveCount(1);
    expect(await page.evaluate(() => '__pwned' in window)).toBe(false);
  });
});

test.describe('odd credentials', () => {
  const cases: {
    name: string;
    via: 'Log In' | 'Register';
    email: string;
    secret: string;
    message: string;
  }[] = [
    {
      name: 'both empty',
      via: 'Log In',
      email: '',
      secret: '',
      message: 'Enter a valid e-mail address.',
    },
    {
      name: 'only spaces',
      via: 'Register',
      email: '   ',
      secret: '      ',
      message: 'Enter your e-mail address.',
    },
    {
      name: 'a unicode password for no account',
      via: 'Log In',
      email: uniqueEmail('nobody'),
      secret: 'пароль-密码-🔑',
      message: 'Wrong e-mail address or password.',
    },
    {
      name: 'a 5-character password',
      via: 'Register',
      email: uniqueEmail('short'),
      secret: 'abcde',
      message: 'Choose a longer password: at least 6 characters.',
    },
  ];

  for (const { name, via, email, secret, message } of cases) {
    test(`${name} (${via}) ends with a clear message`, async ({ page, watch }) => {
      if (secret.trim() !== '') watch.secrets.add(secret);
      await openApp(page);
      await page.getByRole('button', { name: via }).click();
      await page.getByLabel('E-mail address').fill(email);
      await page.getByLabel('Password').fill(secret);
      await page.getByRole('button', { name: via }).click();
      await expect(page.getByRole('alert')).toHaveText(message, { timeout: 15_000 });
      await expect(page.getByTestId('progress-overlay')).toHaveCount(0);
      await expect(page.getByLabel('Password')).toHaveValue('');
      await expect(composeField(page)).toHaveCount(0);
    });
  }

  // The account service takes these; the user must land in the room under that very address.
  for (const [name, email] of [
    [
      `a ${maxAddressLength}-character address, the longest a mailbox has`,
      `${'a'.repeat(maxAddressLength)}-${Date.now().toString(36)}@example.com`.slice(
        -maxAddressLength,
      ),
    ],
    ['a unicode address', `ünïcødé-${Date.now().toString(36)}@exämple.com`],
  ]) {
    test(`${name} registers and is shown as the sender`, async ({ page, watch }) => {
      await openApp(page);
      await enterRoom(page, 'Register', email, newPassword(), watch);
      const text = `${name} ${Date.now()}`;
      await send(page, text);
      const bubble = page.getByTestId('message-bubble').filter({ hasText: text });
      await expect(bubble).toHaveCount(1);
      await expect(page.getByText(email, { exact: true }).first()).toBeVisible();
    });
  }

  test('a registered user signs in with the password as typed, unicode and all', async ({
    page,
    watch,
  }) => {
    const email = uniqueEmail('unicode');
    const secret = 'пароль-密码-🔑-ok';
    await createAccount(email, secret);
    await openApp(page);
    await enterRoom(page, 'Log In', email, secret, watch);
  });
});
