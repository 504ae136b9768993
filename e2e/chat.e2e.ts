// The room, end to end. This file owns the room: its tests run one after another, each starting
// from an empty room, and no other test file writes messages. Clearing keeps the accounts, so
// the sign-in tests running beside this file are not disturbed.
import { type Locator, type Page, expect } from '@playwright/test';

import { createPushIdGenerator } from '../src/backend/clock/push_id';
import { expectAccessible } from '../test_support/accessibility_audit';
import {
  bubble,
  bubbles,
  composeField,
  leaveRooms,
  messageList,
  register,
  send,
  sendButton,
  type ShownMessage,
  shownMessages,
  signIn,
} from '../test_support/app_page.mjs';
import { test } from '../test_support/e2e_fixtures';
import { backgroundOf, colours } from '../test_support/e2e_page';
import { clearRoom, createAccount, uniqueEmail } from '../test_support/emulator_rest.mjs';
import { seedMessages, storedMessages } from '../test_support/stored_messages';

// In order, in one worker; unlike 'serial', a failure does not skip the tests after it, which
// need nothing from it.
test.describe.configure({ mode: 'default' });

test.beforeEach(async () => clearRoom());
test.afterEach(async ({ browser }) => leaveRooms(browser));

async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error(`${locator.toString()} is not drawn`);
  return box;
}

/**
 * The message is the bottom one, drawn just above the compose bar: only the list's padding and
 * the bubble's margin lie between. Polled, as the layout may still settle after a snapshot.
 */
async function expectJustAboveComposeBar(page: Page, text: string): Promise<void> {
  await expect
    .poll(async () => {
      const message = await boxOf(bubble(page, text));
      const field = await boxOf(composeField(page));
      const gap = field.y - (message.y + message.height);
      return gap >= 0 && gap < 40 ? 'just above' : `${Math.round(gap)} px above`;
    })
    .toBe('just above');
}

/** Which side of the screen a bubble sits on, from its edges' distances to the screen's. */
async function sideOf(page: Page, text: string): Promise<'left' | 'right'> {
  const box = await boxOf(bubble(page, text));
  const width = page.viewportSize()!.width;
  const left = box.x;
  const right = width - (box.x + box.width);
  expect(Math.min(left, right), 'a bubble hugs one edge').toBeLessThan(30);
  return left < right ? 'left' : 'right';
}

/** The bubble is drawn as the user's own (left, light blue) or someone else's (right, grey). */
async function expectDrawnAs(page: Page, text: string, owner: 'own' | 'other'): Promise<void> {
  expect(await sideOf(page, text)).toBe(owner === 'own' ? 'left' : 'right');
  expect(await backgroundOf(bubble(page, text))).toEqual(
    owner === 'own' ? colours.accentLightBlue : colours.blueGrey,
  );
}

test('two people talk live, and a later sign-in finds the conversation in order', async ({
  page: ann,
  newClient,
}, testInfo) => {
  const annEmail = uniqueEmail('ann');
  const benEmail = uniqueEmail('ben');
  const ben = await newClient();
  await Promise.all([register(ann, annEmail), register(ben, benEmail)]);
  for (const person of [ann, ben]) {
    await expect(messageList(person)).toBeVisible();
    await expect(bubbles(person)).toHaveCount(0);
  }

  const hello = 'Hello Ben, is the room working?';
  await send(ann, hello);
  await expect(composeField(ann)).toHaveValue('');
  for (const person of [ann, ben]) {
    await expect(bubble(person, hello)).toBeVisible();
    expect(await shownMessages(person)).toEqual([{ sender: annEmail, text: hello }]);
    await expectJustAboveComposeBar(person, hello);
  }
  await expectDrawnAs(ann, hello, 'own');
  await expectDrawnAs(ben, hello, 'other');

  const reply = 'It is, Ann. Loud and clear.';
  await composeField(ben).fill(reply);
  await composeField(ben).press('Enter');
  const conversation: ShownMessage[] = [
    { sender: annEmail, text: hello },
    { sender: benEmail, text: reply },
  ];
  for (const person of [ann, ben]) {
    await expect(bubble(person, reply)).toBeVisible();
    expect(await shownMessages(person)).toEqual(conversation);
    const replyBox = await boxOf(bubble(person, reply));
    const helloBox = await boxOf(bubble(person, hello));
    expect(replyBox.y, 'the reply is drawn below the message it answers').toBeGreaterThan(
      helloBox.y + helloBox.height,
    );
    await expectJustAboveComposeBar(person, reply);
  }
  await expectDrawnAs(ann, reply, 'other');
  await expectDrawnAs(ben, reply, 'own');
  await ann.screenshot({ path: testInfo.outputPath('chat-ann.png') });
  await ben.screenshot({ path: testInfo.outputPath('chat-ben.png') });

  const annAgain = await newClient();
  await signIn(annAgain, annEmail);
  await expect(bubble(annAgain, reply)).toBeVisible();
  expect(await shownMessages(annAgain)).toEqual(conversation);
  await expectDrawnAs(annAgain, hello, 'own');
  await expectDrawnAs(annAgain, reply, 'other');
  await expect
    .poll(async () => (await storedMessages()).map(({ text, sender }) => ({ sender, text })), {
      message: 'the room holds the two messages, oldest first by id',
    })
    .toEqual(conversation);
});

/** The Send label's colour, and the opacity it is drawn with (its own and its ancestors'). */
function sendLook(page: Page) {
  return sendButton(page)
    .getByText('Send', { exact: true })
    .evaluate((label) => {
      let opacity = 1;
      for (let at: Element | null = label; at; at = at.parentElement) {
        opacity *= Number(getComputedStyle(at).opacity);
      }
      const style = getComputedStyle(label);
      return { colour: style.color, size: style.fontSize, weight: style.fontWeight, opacity };
    });
}

test('Send is unavailable for an empty or blank field, and Enter there writes nothing', async ({
  page,
}) => {
  await register(page, uniqueEmail('blank'));
  // As the room opens, the field is empty: Send is inert, and says so, in its own colour.
  const look = { colour: 'rgb(64, 196, 255)', size: '18px', weight: '700', opacity: 1 };
  await expect(composeField(page)).toHaveValue('');
  await expect(sendButton(page)).toHaveAttribute('aria-disabled', 'true');
  expect(await sendLook(page)).toEqual(look);
  for (const blank of ['', ' ', '   \t  ']) {
    await composeField(page).fill(blank);
    // Unavailable to the eye, the pointer and assistive technology alike.
    await expect(sendButton(page)).toBeDisabled();
    await expect(sendButton(page)).toHaveAttribute('aria-disabled', 'true');
    await sendButton(page).click({ force: true });
    await composeField(page).press('Enter');
  }
  // A real message after the blanks shows Send was working all along, and the writes of one
  // client arrive in order, so once it is stored any blank write before it would be too.
  const real = 'Not blank';
  await composeField(page).fill(real);
  await expect(sendButton(page)).toBeEnabled();
  expect(await sendLook(page)).toEqual(look);
  await send(page, real);
  await expect(bubble(page, real)).toBeVisible();
  await expect.poll(async () => (await storedMessages()).map(({ text }) => text)).toEqual([real]);
  await expect(bubbles(page)).toHaveCount(1);
});

test('a long room opens at its newest message, draws only part of it, and scrolls back to the first', async ({
  page,
}) => {
  const reader = uniqueEmail('reader');
  const writer = uniqueEmail('writer');
  await createAccount(reader);
  // One clock reading: the generator then counts up, so the ids are in the order made.
  const nextId = createPushIdGenerator({ now: () => Date.now() - 60_000 });
  const label = (n: number) => `Message ${String(n).padStart(3, '0')}`;
  await seedMessages(
    Array.from({ length: 200 }, (_, i) => ({
      id: nextId(),
      text: label(i + 1),
      sender: i % 2 === 0 ? writer : reader,
    })),
  );

  await signIn(page, reader);
  await expect(bubble(page, label(200))).toBeInViewport();
  await expectJustAboveComposeBar(page, label(200));
  const above = await boxOf(bubble(page, label(199)));
  expect(above.y).toBeLessThan((await boxOf(bubble(page, label(200)))).y);
  // The list keeps its first render mounted (the oldest few), but not the middle of the room.
  await expect(bubble(page, label(100))).toHaveCount(0);
  const drawnAtStart = await bubbles(page).count();
  expect(drawnAtStart, 'bubbles in the page at the newest end').toBeLessThan(100);

  // Scroll up with the wheel as a person would, a screen at a time, until the first is in view,
  // then a little more: the list must stop with it at the top.
  const list = messageList(page);
  const listBox = await boxOf(list);
  await page.mouse.move(listBox.x + listBox.width / 2, listBox.y + listBox.height / 2);
  const first = bubble(page, label(1));
  const firstInView = async () => {
    const box = (await first.count()) > 0 ? await first.boundingBox() : null;
    return box !== null && box.y >= listBox.y && box.y + box.height <= listBox.y + listBox.height;
  };
  for (let turn = 0; turn < 60 && !(await firstInView()); turn += 1) {
    await page.mouse.wheel(0, -listBox.height);
    await page.waitForTimeout(50);
  }
  for (let turn = 0; turn < 3; turn += 1) await page.mouse.wheel(0, -listBox.height);
  await expect.poll(firstInView, { message: 'the first message is in view' }).toBe(true);
  const firstBox = await boxOf(first);
  expect(firstBox.y).toBeLessThan((await boxOf(bubble(page, label(2)))).y);
  // Its sender label and the list's padding sit above it.
  expect(firstBox.y - listBox.y, 'the first message is at the top of the list').toBeLessThan(60);
  expect(await bubbles(page).count(), 'bubbles in the page at the oldest end').toBeLessThan(100);
  await expect(bubble(page, label(100))).toHaveCount(0);
});

test('the room with messages, and with one still pending, passes the audit in both looks', async ({
  page,
  context,
}) => {
  const nextId = createPushIdGenerator({ now: () => Date.now() - 60_000 });
  await seedMessages([{ id: nextId(), text: 'From somebody else', sender: uniqueEmail('other') }]);
  await register(page, uniqueEmail('audited'));
  await send(page, 'My own');
  await expect(bubble(page, 'My own')).toBeVisible();
  await expect(bubble(page, 'From somebody else')).toBeVisible();
  await expectAccessible(page, 'the room with messages');

  await context.setOffline(true);
  await send(page, 'Written offline');
  await expect(page.getByTestId('message-pending')).toBeVisible();
  await expectAccessible(page, 'a pending message');
  await context.setOffline(false);
});

test.describe('the list reads as the screen does', () => {
  test.beforeEach(async ({ page }) => {
    await page.setViewportSize({ width: 412, height: 915 });
  });

  const long = [
    ['a 300-character run', 'x'.repeat(300)],
    ['a long link', `https://example.test/${'path/'.repeat(60)}end`],
    ['a 4,096-character word', 'w'.repeat(4096)],
  ] as const;

  test('long unbroken text wraps inside its bubble, and the page is no wider than the screen', async ({
    page,
  }) => {
    await register(page, uniqueEmail('long'));
    const width = page.viewportSize()!.width;
    // Each checked as it arrives: a tall one leaves those before it out of view, and undrawn.
    for (const [name, text] of long) {
      await send(page, text);
      // The newest bubble; a long one shows only its beginning until unfolded.
      await expect(bubbles(page).last()).toContainText(text.slice(0, 200));
      const box = await boxOf(bubbles(page).last());
      expect(box.x, name).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width, name).toBeLessThanOrEqual(width);
    }
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      width,
    );
  });

  test('oldest first in the document and the accessibility tree, as a list of items', async ({
    page,
  }) => {
    await register(page, uniqueEmail('order'));
    for (const text of ['one', 'two', 'three']) {
      await send(page, text);
      await expect(bubble(page, text)).toBeVisible();
    }
    expect((await shownMessages(page)).map(({ text }) => text)).toEqual(['one', 'two', 'three']);
    const items = page.getByRole('list').getByRole('listitem');
    await expect(items).toHaveCount(3);
    await expect(items.nth(0)).toContainText('one');
    await expect(items.nth(2)).toContainText('three');
    const boxes = await Promise.all(['one', 'two', 'three'].map((t) => boxOf(bubble(page, t))));
    expect(boxes[0].y).toBeLessThan(boxes[1].y);
    expect(boxes[1].y).toBeLessThan(boxes[2].y);
  });

  test('Enter sends and keeps the field, so the next message goes straight after', async ({
    page,
  }) => {
    await register(page, uniqueEmail('enter'));
    await composeField(page).click();
    await page.keyboard.type('first');
    await page.keyboard.press('Enter');
    await page.keyboard.type('second');
    await page.keyboard.press('Enter');
    await expect
      .poll(async () => (await storedMessages()).map(({ text }) => text))
      .toEqual(['first', 'second']);
    await expect(composeField(page)).toBeFocused();
    // The field was clicked, not reached by Tab: it takes the focus back with no focus line.
    const line = await page
      .getByTestId('compose-bar')
      .evaluate(
        (bar) => `${getComputedStyle(bar).borderTopWidth} ${getComputedStyle(bar).borderTopColor}`,
      );
    expect(line).toBe('2px rgb(64, 196, 255)');
  });

  test('a fresh entry shows no "Sending…" for a quick write and no "Connected again."', async ({
    page,
  }) => {
    await register(page, uniqueEmail('quiet'));
    await send(page, 'quick one');
    await expect(bubble(page, 'quick one')).toBeVisible();
    await page.waitForTimeout(1500);
    await expect(page.getByText('Sending…')).toHaveCount(0);
    await expect(page.getByText('Connected again.')).toHaveCount(0);
    await expect(page.getByText(/No connection/)).toHaveCount(0);
  });

  test('a paste longer than a message can be stays whole, Send is inert and the bar says by how much, until it fits', async ({
    page,
  }) => {
    await register(page, uniqueEmail('long'));
    const status = page.getByRole('status').filter({ hasText: /characters/ });
    await composeField(page).fill('y'.repeat(4000));
    await expect(status).toHaveCount(0);
    await composeField(page).fill('');
    await composeField(page).focus();
    await page.keyboard.insertText('z'.repeat(5006));

    // Nothing is cut: the person chooses what goes.
    await expect(composeField(page)).toHaveValue('z'.repeat(5006));
    await expect(status).toHaveText('910 characters too long: a message holds 4,096 at most');
    await expect(sendButton(page)).toHaveAttribute('aria-disabled', 'true');
    await sendButton(page).click({ force: true });
    await composeField(page).press('Enter');
    await expect(composeField(page)).toHaveValue('z'.repeat(5006));

    await composeField(page).fill('z'.repeat(4096));
    await expect(status).toHaveText('4,096 characters at most');
    await send(page, 'z'.repeat(4096));
    await expect
      .poll(async () => (await storedMessages()).map(({ text }) => String(text).length))
      .toEqual([4096]);
    await expect(status).toHaveCount(0);
  });

  test('at 200 % text in a 320 px window, Send stays on the screen', async ({ page }, testInfo) => {
    await page.setViewportSize({ width: 320, height: 640 });
    await register(page, uniqueEmail('big'));
    await page.evaluate(() => {
      // Every text twice its size, as the platform's 200 % text setting makes it.
      for (const element of Array.from(document.querySelectorAll<HTMLElement>('*'))) {
        const size = parseFloat(getComputedStyle(element).fontSize);
        if (size) element.style.fontSize = `${size * 2}px`;
      }
    });
    await send(page, 'Large text');
    const button = await boxOf(sendButton(page));
    expect(button.x + button.width).toBeLessThanOrEqual(320);
    await page.screenshot({ path: testInfo.outputPath('chat-320-200.png') });
  });
});

test.describe('reading a long room', () => {
  const label = (n: number) => `Message ${String(n).padStart(3, '0')}`;
  const writer = 'writer@example.test';

  /** A room of `count` messages from somebody else, opened by a fresh reader. */
  async function openLongRoom(
    page: Page,
    count: number,
  ): Promise<(from: number, n: number) => Promise<void>> {
    const reader = uniqueEmail('reader');
    await createAccount(reader);
    const nextId = createPushIdGenerator({ now: () => Date.now() - 60_000 });
    const made = (from: number, n: number) =>
      Array.from({ length: n }, (_, i) => ({
        id: nextId(),
        text: label(from + i),
        sender: writer,
      }));
    await seedMessages(made(1, count));
    await signIn(page, reader);
    await expect(bubble(page, label(count))).toBeInViewport();
    return (from, n) => seedMessages(made(from, n));
  }

  const scrollTop = (page: Page) => messageList(page).evaluate((list) => list.scrollTop);

  /** The scroll position once a smooth scroll has come to rest. */
  async function restingScrollTop(page: Page): Promise<number> {
    let last = await scrollTop(page);
    for (;;) {
      await page.waitForTimeout(150);
      const now = await scrollTop(page);
      if (now === last) return now;
      last = now;
    }
  }

  test('the keys scroll the way the screen does', async ({ page }) => {
    await openLongRoom(page, 200);
    await messageList(page).focus();
    for (const [key, way] of [
      ['ArrowUp', 'older'],
      ['PageUp', 'older'],
      ['Home', 'older'],
      ['ArrowDown', 'newer'],
      ['PageDown', 'newer'],
      ['End', 'newer'],
    ] as const) {
      const before = await restingScrollTop(page);
      await page.keyboard.press(key);
      await expect
        .poll(async () => Math.sign((await scrollTop(page)) - before), { message: key })
        .toBe(way === 'older' ? -1 : 1);
    }
    await expect(bubble(page, label(200))).toBeInViewport();
  });

  test("each message's name says when it was sent; the eye sees the time on hover and while the list has the keyboard", async ({
    page,
  }, testInfo) => {
    await openLongRoom(page, 30);
    const timeOfDay = /\d{1,2}:\d{2}\s?[AP]M/;
    const items = page.getByRole('list').getByRole('listitem');
    const names = await items.evaluateAll((all) => all.map((item) => item.ariaLabel ?? ''));
    expect(names.length).toBeGreaterThan(0);
    for (const name of names) {
      expect(name).toMatch(new RegExp(`^${writer}, ${timeOfDay.source}, Message \\d{3}$`));
    }
    const drawnTimes = page.getByText(timeOfDay);
    // The pointer may still rest where sign-in was pressed, over a message.
    await page.mouse.move(0, 0);
    await expect(drawnTimes).toHaveCount(0);

    await bubble(page, label(30)).hover();
    await expect(drawnTimes).toHaveCount(1);
    await page.mouse.move(0, 0);
    await expect(drawnTimes).toHaveCount(0);

    // From the compose field back to the list, by keyboard.
    await composeField(page).focus();
    await page.keyboard.press('Shift+Tab');
    await expect(messageList(page)).toBeFocused();
    await expect.poll(async () => drawnTimes.count()).toBeGreaterThan(1);
    await testInfo.attach('times shown while the list has the keyboard', {
      body: await page.screenshot(),
      contentType: 'image/png',
    });
    await page.keyboard.press('Tab');
    await expect(drawnTimes).toHaveCount(0);
  });

  test('arrivals leave the message being read where it is, and a control counts them and jumps to the newest', async ({
    page,
  }) => {
    const arrive = await openLongRoom(page, 60);
    const list = await boxOf(messageList(page));
    await page.mouse.move(list.x + list.width / 2, list.y + list.height / 2);
    await page.mouse.wheel(0, -1500);
    await page.waitForTimeout(300);
    const read = bubble(page, label(40));
    await read.scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
    const before = (await boxOf(read)).y;

    await arrive(61, 5);
    const control = page.getByRole('button', { name: '5 new messages' });
    await expect(control).toBeVisible();
    expect(Math.abs((await boxOf(read)).y - before)).toBeLessThanOrEqual(2);

    await control.click();
    await expect(bubble(page, label(65))).toBeInViewport();
    await expect(control).toHaveCount(0);
  });

  test("somebody else's arrival is read out by a polite live region, not the history", async ({
    page,
  }) => {
    const arrive = await openLongRoom(page, 3);
    const region = page.locator('[aria-live="polite"]');
    await page.waitForTimeout(800);
    await expect(region).toHaveText('');
    await arrive(4, 1);
    await expect(region).toHaveText(`${writer}: ${label(4)}`);
    // Then emptied, so reading the page top to bottom meets the message once, in the list.
    await expect(region).toHaveText('', { timeout: 5000 });
    await expect(bubble(page, label(4))).toBeVisible();

    // A long message is announced as its sender and its beginning.
    await seedMessages([
      { id: createPushIdGenerator()(), text: 'long '.repeat(800), sender: writer },
    ]);
    await expect(region).toHaveText(/^writer@example\.test: long long .*…$/);
    expect((await region.textContent())!.length).toBeLessThan(200);
  });

  test('every drawn message says its place in the whole room, also after an arrival', async ({
    page,
  }) => {
    const arrive = await openLongRoom(page, 300);
    const places = () =>
      page
        .getByRole('list')
        .getByRole('listitem')
        .evaluateAll((items) =>
          items.map((item) => ({
            text: item.querySelector('[data-testid="message-bubble"]')?.textContent,
            position: item.getAttribute('aria-posinset'),
            size: item.getAttribute('aria-setsize'),
          })),
        );
    const expectPlaces = async (size: number) => {
      const drawn = await places();
      expect(drawn.length).toBeGreaterThan(5);
      expect(drawn.length, 'only some rows are drawn').toBeLessThan(size);
      for (const { text, position, size: said } of drawn) {
        expect({ text, position, size: said }).toEqual({
          text,
          position: String(Number(text!.slice('Message '.length))),
          size: String(size),
        });
      }
    };
    await expectPlaces(300);
    await arrive(301, 1);
    await expect(bubble(page, label(301))).toBeInViewport();
    await expectPlaces(301);
  });
});

test.describe('what a message shows', () => {
  const writer = 'writer@example.test';

  /** These messages from somebody else, in this order, in a room a fresh reader opens. */
  async function openRoomWith(page: Page, texts: string[]) {
    const reader = uniqueEmail('reader');
    await createAccount(reader);
    const nextId = createPushIdGenerator({ now: () => Date.now() - 60_000 });
    await seedMessages(texts.map((text) => ({ id: nextId(), text, sender: writer })));
    await signIn(page, reader);
    const newest = bubbles(page).last();
    await expect(newest).toContainText(texts[texts.length - 1].slice(0, 40).trim());
    await expect(newest).toBeInViewport();
  }

  const unfold = (page: Page) => page.getByRole('button', { name: 'Show the whole message' });
  const foldAgain = (page: Page) => page.getByRole('button', { name: 'Show less' });

  test('a message of 4,096 newlines is at most about two screens tall until unfolded, and whole after; the reader keeps their place', async ({
    page,
  }, testInfo) => {
    const screen = page.viewportSize()!.height;
    // A room that scrolls: a short one sits at the bottom of the list, above free space.
    const before = Array.from({ length: 30 }, (_, i) => `Before it ${i + 1}`);
    await openRoomWith(page, [...before, '\n'.repeat(4096), 'After it']);
    const long = bubbles(page).filter({
      has: page.getByRole('button', { name: /^(Show the whole message|Show less)$/ }),
    });
    const folded = await boxOf(long);
    expect(folded.height).toBeLessThanOrEqual(2 * screen);
    await expect(bubble(page, 'After it')).toBeInViewport();
    await page.screenshot({ path: testInfo.outputPath('folded.png') });

    // Unfolding keeps the bubble's top where it was: the reader reads on down from there.
    await unfold(page).click();
    await expect(foldAgain(page)).toBeAttached();
    await expect.poll(async () => (await boxOf(long)).height).toBeGreaterThan(4096 * 15);
    expect(Math.abs((await boxOf(long)).y - folded.y)).toBeLessThanOrEqual(2);
    // The list no longer follows the newest message, which is now far below.
    await page.waitForTimeout(300);
    expect(Math.abs((await boxOf(long)).y - folded.y)).toBeLessThanOrEqual(2);
    await expect(bubble(page, 'After it')).not.toBeInViewport();
    await page.screenshot({ path: testInfo.outputPath('unfolded.png') });

    // At its end, folding keeps the control where the reader pressed it.
    await foldAgain(page).scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
    const pressedAt = (await boxOf(foldAgain(page))).y;
    await foldAgain(page).click();
    await expect(unfold(page)).toBeVisible();
    expect(Math.abs((await boxOf(unfold(page))).y - pressedAt)).toBeLessThanOrEqual(2);
    expect((await boxOf(long)).height).toBeLessThanOrEqual(2 * screen);
  });

  test('a long text shows its first 40 lines or so and unfolds to all of them; short ones have no control', async ({
    page,
  }) => {
    const lines = Array.from({ length: 300 }, (_, i) => `Line ${i + 1}`);
    await openRoomWith(page, ['A short one', lines.join('\n')]);
    const long = bubbles(page).nth(1);
    await expect(long).toContainText('Line 40');
    await expect(long).not.toContainText('Line 60');
    await expect(unfold(page)).toHaveCount(1);
    await expect(bubble(page, 'A short one').getByRole('button')).toHaveCount(0);
    await expectAccessible(page, 'a folded message');
    await unfold(page).click();
    await expect(long).toContainText('Line 300');
    expect((await long.textContent())?.startsWith(lines.join('\n'))).toBe(true);
  });

  test('web addresses are links that open in a new tab and tell it nothing; nothing else is a link', async ({
    page,
  }) => {
    const linked = 'see https://example.com/path, then come back';
    const unsafe = [
      'javascript:alert(1)',
      'data:text/html,<script>alert(1)</script>',
      'ftp://example.com/file',
      '<a href="javascript:alert(1)">markup</a> is text',
    ];
    await openRoomWith(page, [linked, ...unsafe]);

    const link = bubble(page, linked).getByRole('link');
    await expect(link).toHaveCount(1);
    await expect(link).toHaveText('https://example.com/path');
    await expect(link).toHaveAttribute('href', 'https://example.com/path');
    await expect(link).toHaveAttribute('target', '_blank');
    await expect(link).toHaveAttribute('rel', 'noopener noreferrer');
    // The bubble's text reads as before, in the bubble's own colour and size.
    await expect(bubbles(page).first()).toHaveText(linked);
    const looks = await link.evaluate((element) => {
      const text = element.parentElement!;
      const [a, t] = [getComputedStyle(element), getComputedStyle(text)];
      return { same: a.color === t.color && a.fontSize === t.fontSize, line: a.textDecorationLine };
    });
    expect(looks).toEqual({ same: true, line: 'underline' });

    // The markup-looking message is shown as its characters; none of the others links.
    await expect(page.getByText(unsafe[3], { exact: true })).toBeVisible();
    for (const text of unsafe) {
      await expect(bubble(page, text).locator('a')).toHaveCount(0);
    }
    await expect(messageList(page).locator('a')).toHaveCount(1);
    await expectAccessible(page, 'a message with a link');
  });

  test('an address whose host only looks like a trusted one stays text', async ({ page }) => {
    const lookAlikes = [
      // Read as bank.example/login; opened as a host under evil.example.
      'https://bank.example\u2044login.evil.example',
      'https://bank.example\u2215login.evil.example',
      // A Cyrillic а: drawn exactly as the Latin host.
      'https://ex\u0430mple.com/login',
    ];
    const plain = 'https://bank.example/login is the real one';
    await openRoomWith(page, [...lookAlikes, plain]);
    for (const text of lookAlikes) {
      await expect(bubble(page, text)).toHaveCount(1);
      await expect(bubble(page, text).locator('a')).toHaveCount(0);
    }
    const link = bubble(page, plain).getByRole('link');
    await expect(link).toHaveAttribute('href', 'https://bank.example/login');
    await expect(messageList(page).locator('a')).toHaveCount(1);
  });

  test('a direction override inside a message is drawn as a mark and turns nothing around', async ({
    page,
  }) => {
    // Not the newest: the room is awaited by the newest message's text as typed.
    await openRoomWith(page, ['holiday \u202Egnp.exe\u202C photo', 'After it']);
    const shown = bubbles(page).first();
    await expect(shown).toHaveText('holiday <U+202E>gnp.exe<U+202C> photo');
    const marks = shown.getByTestId('direction-control');
    await expect(marks).toHaveCount(2);
    for (const mark of await marks.all()) await expect(mark).toBeVisible();
    // Drawn left to right as typed: each character of "gnp.exe" stands right of the one before.
    const lefts = await shown.evaluate((element) => {
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const at = node.textContent?.indexOf('gnp.exe') ?? -1;
        if (at < 0) continue;
        return Array.from({ length: 7 }, (_, i) => {
          const range = document.createRange();
          range.setStart(node, at + i);
          range.setEnd(node, at + i + 1);
          return range.getBoundingClientRect().left;
        });
      }
      return [];
    });
    expect(lefts).toHaveLength(7);
    expect(lefts).toEqual([...lefts].sort((a, b) => a - b));
  });

  test('a crafted 4,096-character message arrives with no main-thread task over 100 ms in the reader’s page', async ({
    page,
  }) => {
    await openRoomWith(page, ['Before it']);
    await page.evaluate(() => {
      const seen = window as unknown as { longTasks: number[] };
      seen.longTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) seen.longTasks.push(entry.duration);
      }).observe({ type: 'longtask' });
    });
    // Once took the link finder about 5 s, on every reader's page.
    const head = 'http://'.repeat(257).slice(0, 1799);
    const crafted = head + ')'.repeat(4096 - head.length);
    await seedMessages([{ id: createPushIdGenerator()(), text: crafted, sender: writer }]);
    await expect(bubbles(page).last()).toContainText(head.slice(0, 70));
    // An observer hears of a task after it ends, in a task of its own: let one more pass.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
    const tasks = await page.evaluate(
      () => (window as unknown as { longTasks: number[] }).longTasks,
    );
    expect(Math.max(0, ...tasks), `long tasks: ${tasks.join(', ')} ms`).toBeLessThanOrEqual(100);
  });

  test('in forced colours every bubble keeps an edge; in the default look it is there and transparent, moving nothing', async ({
    page,
  }, testInfo) => {
    await openRoomWith(page, ['From somebody else']);
    await send(page, 'My own');
    await expect(bubble(page, 'My own')).toBeVisible();
    const edges = () =>
      bubbles(page).evaluateAll((all) =>
        all.map((surface) => {
          const style = getComputedStyle(surface);
          const text = surface.firstElementChild!.getBoundingClientRect();
          const box = surface.getBoundingClientRect();
          return {
            edge: `${style.borderTopStyle} ${style.borderTopWidth} ${style.borderLeftStyle} ${style.borderLeftWidth}`,
            colour: style.borderTopColor,
            // Where the text sits in the bubble: the padding of before, now padding and edge.
            inset: [Math.round(text.left - box.left), Math.round(text.top - box.top)],
          };
        }),
      );
    const plain = await edges();
    expect(plain).toEqual(
      Array(2).fill({ edge: 'solid 1px solid 1px', colour: 'rgba(0, 0, 0, 0)', inset: [15, 8] }),
    );

    await page.emulateMedia({ forcedColors: 'active' });
    const forced = await edges();
    for (const { edge, colour } of forced) {
      expect(edge).toBe('solid 1px solid 1px');
      expect(colour).not.toBe('rgba(0, 0, 0, 0)');
    }
    await page.screenshot({ path: testInfo.outputPath('forced-colours.png') });
  });

  test('a folded message is named as every other is, sender, time and text, and says it is folded', async ({
    page,
  }) => {
    const lines = Array.from({ length: 100 }, (_, i) => `Line ${i + 1}`).join('\n');
    await openRoomWith(page, [lines, 'A short one']);
    const timeOfDay = /\d{1,2}:\d{2}\s?[AP]M/.source;
    const names = () =>
      page
        .getByRole('list')
        .getByRole('listitem')
        .evaluateAll((items) => items.map((item) => item.ariaLabel ?? ''));
    const [folded, short] = await names();
    expect(folded).toMatch(
      new RegExp(`^${writer}, ${timeOfDay}, Line 1\nLine 2\n[^]*\nLine 100, folded$`),
    );
    expect(short).toMatch(new RegExp(`^${writer}, ${timeOfDay}, A short one$`));

    await unfold(page).click();
    await expect.poll(async () => (await names())[0]).toMatch(/Line 100$/);
  });

  test('at 320 px with 200 % text, the time shown beside a message never covers a long sender address', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 320, height: 640 });
    const reader = uniqueEmail('reader');
    await createAccount(reader);
    const longSender = 'somebody.with.a.rather.long.address@example.test';
    const nextId = createPushIdGenerator({ now: () => Date.now() - 60_000 });
    await seedMessages([{ id: nextId(), text: 'Who wrote this?', sender: longSender }]);
    await signIn(page, reader);
    await expect(bubble(page, 'Who wrote this?')).toBeInViewport();
    await page.evaluate(() => {
      for (const element of Array.from(document.querySelectorAll<HTMLElement>('*'))) {
        const size = parseFloat(getComputedStyle(element).fontSize);
        if (size) element.style.fontSize = `${size * 2}px`;
      }
    });
    await bubble(page, 'Who wrote this?').hover();
    const time = page.getByText(/^\d{1,2}:\d{2}\s?[AP]M$/);
    await expect(time).toHaveCount(1);
    // The boxes of the address's drawn lines, not of its element (which keeps the time's room).
    const senderLines = await page.getByText(longSender, { exact: true }).evaluate((label) => {
      const range = document.createRange();
      range.selectNodeContents(label);
      return Array.from(range.getClientRects()).map(({ x, y, width, height }) => ({
        x,
        y,
        width,
        height,
      }));
    });
    const shown = await boxOf(time);
    expect(senderLines.length).toBeGreaterThan(0);
    for (const line of senderLines) {
      const apart =
        line.x + line.width <= shown.x ||
        shown.x + shown.width <= line.x ||
        line.y + line.height <= shown.y ||
        shown.y + shown.height <= line.y;
      expect(apart, `the time ${JSON.stringify(shown)} is clear of ${JSON.stringify(line)}`).toBe(
        true,
      );
    }
  });

  test('a folded message and a link at 320 px with 200 % text, and in forced colours', async ({
    page,
  }, testInfo) => {
    await page.setViewportSize({ width: 320, height: 640 });
    const lines = Array.from({ length: 100 }, (_, i) => `Line ${i + 1}`).join('\n');
    await openRoomWith(page, [lines, 'see https://example.com/a/long/path for more']);
    await page.evaluate(() => {
      // Every text twice its size, as the platform's 200 % text setting makes it; sizes read
      // first, so a link inside a text is not doubled twice.
      const elements = Array.from(document.querySelectorAll<HTMLElement>('*'));
      const sizes = elements.map((element) => parseFloat(getComputedStyle(element).fontSize));
      elements.forEach((element, i) => {
        if (sizes[i]) element.style.fontSize = `${sizes[i] * 2}px`;
      });
    });
    const control = unfold(page);
    await control.scrollIntoViewIfNeeded();
    const box = await boxOf(control);
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(320);
    // Twice the text, twice the lines' height: still about two screens at most.
    const long = bubbles(page).filter({ has: control });
    expect((await boxOf(long)).height).toBeLessThanOrEqual(2 * 2 * 640);
    await page.screenshot({ path: testInfo.outputPath('folded-320-200.png') });
    await page.emulateMedia({ forcedColors: 'active' });
    await page.screenshot({ path: testInfo.outputPath('folded-320-200-forced.png') });
    await messageList(page).evaluate((list) => {
      list.scrollTop = list.scrollHeight;
    });
    await page.screenshot({ path: testInfo.outputPath('link-320-200-forced.png') });
  });
});

test.describe('leaving the page', () => {
  test('asks first while a message is still sending, and not once it is stored', async ({
    page,
  }) => {
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.type());
      // Stay: the message is still on its way.
      void dialog.dismiss();
    });
    await register(page, uniqueEmail('leaving'));
    await page.context().setOffline(true);
    // Send is pressed, so the page has had the user gesture a browser asks for before it asks.
    await send(page, 'still sending');
    await expect(page.getByTestId('message-pending')).toBeVisible();

    await page.close({ runBeforeUnload: true });
    await expect.poll(() => dialogs).toEqual(['beforeunload']);
    expect(page.isClosed(), 'the page stays when the question is answered "stay"').toBe(false);

    await page.context().setOffline(false);
    await expect(page.getByTestId('message-pending')).toHaveCount(0, { timeout: 20_000 });
    await expect
      .poll(async () => (await storedMessages()).map(({ text }) => text))
      .toEqual(['still sending']);
    // Nothing on its way: the page goes without a question.
    const closed = new Promise((resolve) => page.once('close', resolve));
    await page.close({ runBeforeUnload: true });
    await closed;
    expect(dialogs).toEqual(['beforeunload']);
  });
});
