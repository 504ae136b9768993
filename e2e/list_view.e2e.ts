// The room's list under zoom, resizes and the keyboard. It writes messages, so it takes its turn
// with the other room files (playwright.config.ts) and starts each test from an empty room.
import { type CDPSession, type Page, expect } from '@playwright/test';

import { createPushIdGenerator } from '../src/backend/clock/push_id';
import { violations } from '../test_support/accessibility_audit';
import {
  bubble,
  bubbles,
  composeField,
  leaveRooms,
  messageList,
  signIn,
} from '../test_support/app_page.mjs';
import { test } from '../test_support/e2e_fixtures';
import { clearRoom, createAccount, uniqueEmail } from '../test_support/emulator_rest.mjs';
import { seedMessages } from '../test_support/stored_messages';

// The tests of this file run in order in one worker, which they need because they share a room.
// Unlike serial mode, a failure does not skip the tests after it.
test.describe.configure({ mode: 'default' });

test.beforeEach(async () => clearRoom());
test.afterEach(async ({ browser }) => leaveRooms(browser));

/**
 * Padding keeps one label from being part of another: unpadded, "Message 1" would also be found in
 * "Message 12". This holds up to 999.
 */
const label = (n: number) => `Message ${String(n).padStart(3, '0')}`;
const writer = 'writer@example.test';

/** A room of `count` messages from somebody else, opened by a fresh reader at this size. */
async function openRoom(
  page: Page,
  count: number,
  size = { width: 412, height: 915 },
): Promise<(from: number, n: number) => Promise<void>> {
  // Set before signing in, so the list is laid out at this size from the start and opening it does
  // not count as a resize.
  await page.setViewportSize(size);
  const reader = uniqueEmail('reader');
  await createAccount(reader);
  const nextId = createPushIdGenerator({ now: () => Date.now() - 60_000 });
  // All batches draw from the one generator, so messages added later carry on its sequence of ids.
  // For example, made(61, 3) gives Message 061 to Message 063.
  const made = (from: number, n: number) =>
    Array.from({ length: n }, (_, i) => ({ id: nextId(), text: label(from + i), sender: writer }));
  await seedMessages(made(1, count));
  await signIn(page, reader);
  // Seeing the newest message means the room has loaded and the list has settled at its end, the
  // starting point the tests rely on.
  await expect(bubble(page, label(count))).toBeInViewport();
  return (from, n) => seedMessages(made(from, n));
}

/**
 * The browser's zoom as a phone's is: the page's CSS size shrinks by the factor and each CSS
 * pixel takes that many device pixels.
 */
const sessions = new WeakMap<Page, CDPSession>();
/**
 * At factor 2 the default base becomes 206 × 458 CSS pixels (457.5 rounded up) with two device
 * pixels to each. Factor 1 sets the full base size again; the override itself stays in force.
 */
async function zoom(page: Page, factor: number, base = { width: 412, height: 915 }) {
  // One session for the page: detaching one drops its override, a change of its own.
  let session = sessions.get(page);
  if (!session) {
    session = await page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  await session.send('Emulation.setDeviceMetricsOverride', {
    width: Math.round(base.width / factor),
    height: Math.round(base.height / factor),
    deviceScaleFactor: factor,
    mobile: true,
  });
}

/**
 * Each step carries exactly one key, and apply picks its branch by that key. A new kind of step
 * needs a branch before the last one, which takes whatever is left.
 */
type Step =
  | { zoom: number }
  | { pageZoom: number }
  | { window: { width: number; height: number } }
  | { textScale: number };

async function apply(page: Page, step: Step) {
  if ('zoom' in step) await zoom(page, step.zoom);
  else if ('pageZoom' in step)
    await page.evaluate((factor) => {
      // CSS zoom enlarges the content and leaves the viewport's size alone, unlike the zoom step,
      // which shrinks the viewport.
      document.body.style.zoom = String(factor);
    }, step.pageZoom);
  else if ('window' in step) await page.setViewportSize(step.window);
  else
    await page.evaluate((scale) => {
      // Every text at this scale, as the platform's text size setting makes it.
      for (const element of Array.from(document.querySelectorAll<HTMLElement>('*'))) {
        const size = parseFloat(getComputedStyle(element).fontSize);
        if (size) element.style.fontSize = `${size * scale}px`;
      }
    }, step.textScale);
}

/** Whether rows fill the list's view: a point every 40 px down it lands in a drawn row. */
async function viewIsDrawn(page: Page): Promise<string> {
  // The answer is a string so that a failed poll reports where the gap is. It is all measured in
  // one synchronous run inside the page, so the rows cannot move between two readings.
  return messageList(page).evaluate((list) => {
    const box = list.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const rows = Array.from(list.querySelectorAll('[role="listitem"]'));
    // A row fills its full width with its margin, so the middle column hits rows or the gaps
    // between them (16 px); a stretch over 60 px with no row is blank.
    let lastRowAt = box.top;
    // The scan goes down in steps of 10 px, starting and ending 20 px inside the view. In a list
    // with no rows, lastRowAt stays at the top edge, and the first point more than 60 px below it
    // gives "blank at 70 px".
    for (let y = box.top + 20; y < box.bottom - 20; y += 10) {
      const hit = rows.some((row) => {
        const r = row.getBoundingClientRect();
        return r.top <= y && r.bottom >= y && r.left <= x && r.right >= x;
      });
      if (hit) lastRowAt = y;
      else if (y - lastRowAt > 60) return `blank at ${Math.round(y - box.top)} px`;
    }
    return 'drawn';
  });
}

test.describe('the reader keeps their place when the page changes size', () => {
  const sequences: { name: string; steps: Step[] }[] = [
    { name: '200 % zoom and back', steps: [{ zoom: 2 }, { zoom: 1 }] },
    { name: 'the page zoomed to 200 % and back', steps: [{ pageZoom: 2 }, { pageZoom: 1 }] },
    {
      name: 'the page zoomed to 200 %, back, then a 206-wide window',
      steps: [{ pageZoom: 2 }, { pageZoom: 1 }, { window: { width: 206, height: 915 } }],
    },
    {
      name: '200 %, back, then a 206-wide window',
      steps: [{ zoom: 2 }, { zoom: 1 }, { window: { width: 206, height: 915 } }],
    },
    {
      name: 'a turn to landscape and back',
      steps: [{ window: { width: 915, height: 412 } }, { window: { width: 412, height: 915 } }],
    },
    { name: 'text at 200 %', steps: [{ textScale: 2 }] },
  ];

  for (const { name, steps } of sequences) {
    test(`at the newest message: ${name}`, async ({ page }, testInfo) => {
      await openRoom(page, 120);
      for (const [index, step] of steps.entries()) {
        await apply(page, step);
        // Polled because the list may need a few frames to lay out its rows after the change. The
        // step goes into the message, since one test runs several.
        await expect.poll(() => viewIsDrawn(page), { message: JSON.stringify(step) }).toBe('drawn');
        // At least nine tenths of the newest bubble must be in view, so a sliver at the edge is
        // not enough to count as keeping the place.
        await expect(bubble(page, label(120))).toBeInViewport({ ratio: 0.9 });
        await page.screenshot({ path: testInfo.outputPath(`step-${index + 1}.png`) });
      }
    });
  }

  test('in the history: 200 % zoom and back keeps the row being read at the top of the view', async ({
    page,
  }) => {
    await openRoom(page, 120);
    const read = bubble(page, label(80));
    const list = messageList(page);
    // Wheel events go to whatever lies under the pointer, so it has to rest on the list first.
    await list.hover();
    // Scrolls up at most 40 × 300 = 12,000 px and stops once the row is drawn. Visible here means
    // present with a size, possibly still outside the view, which is why the row is then scrolled
    // into place. The short pause lets the list draw more rows.
    for (let turn = 0; turn < 40 && !(await read.isVisible()); turn += 1) {
      await page.mouse.wheel(0, -300);
      await page.waitForTimeout(50);
    }
    // The row being read is the top one: a smaller view keeps the top and loses the bottom.
    await read.evaluate((element) => element.closest('[role="listitem"]')!.scrollIntoView());
    await expect(read).toBeInViewport();
    for (const step of [{ zoom: 2 }, { zoom: 1 }]) {
      await apply(page, step);
      await expect.poll(() => viewIsDrawn(page)).toBe('drawn');
      await expect(read).toBeInViewport();
    }
    // Guards against a list that jumps to its end on a resize.
    await expect(bubble(page, label(120))).not.toBeInViewport();
  });
});

test('a long message unfolded in the history keeps its place, and stays unfolded and drawn through a zoom and back', async ({
  page,
}) => {
  const reader = uniqueEmail('reader');
  await createAccount(reader);
  const nextId = createPushIdGenerator({ now: () => Date.now() - 60_000 });
  const long = Array.from({ length: 300 }, (_, i) => `Line ${i + 1}`).join('\n');
  // The long message is the 31st of 61, with Message 001 to 030 above it and Message 031 to 060
  // below, so there is room to scroll on both sides and Message 060 is the newest.
  const texts = [
    ...Array.from({ length: 30 }, (_, i) => label(i + 1)),
    long,
    ...Array.from({ length: 30 }, (_, i) => label(i + 31)),
  ];
  await seedMessages(texts.map((text) => ({ id: nextId(), text, sender: writer })));
  await signIn(page, reader);
  await expect(bubble(page, label(60))).toBeInViewport();

  const unfold = page.getByRole('button', { name: 'Show the whole message' });
  const foldAgain = page.getByRole('button', { name: 'Show less' });
  // The button changes its name when pressed. Matching either name keeps this locator on the same
  // bubble before and after the click.
  const message = bubbles(page).filter({ has: unfold.or(foldAgain) });
  await messageList(page).hover();
  for (let turn = 0; turn < 40 && !(await unfold.isVisible()); turn += 1) {
    await page.mouse.wheel(0, -300);
    await page.waitForTimeout(50);
  }
  await unfold.scrollIntoViewIfNeeded();
  // Lets the scrolling come to rest, because the position read next is the reference for the
  // comparison after the click.
  await page.waitForTimeout(200);
  const before = (await message.boundingBox())!.y;
  await unfold.click();
  // Waits for the last of the 300 lines, so the position is measured with the message already
  // unfolded. Its top edge may then differ by 2 px at most.
  await expect(message).toContainText('Line 300');
  expect(Math.abs((await message.boundingBox())!.y - before)).toBeLessThanOrEqual(2);

  for (const step of [{ zoom: 2 }, { zoom: 1 }]) {
    await apply(page, step);
    await expect.poll(() => viewIsDrawn(page), { message: JSON.stringify(step) }).toBe('drawn');
  }
  // The button that folds the message is still there, so the zoom did not reset it, even if its
  // row was drawn anew on the way.
  await expect(foldAgain).toHaveCount(1);
  await expect(bubble(page, label(60))).not.toBeInViewport();
});

test.describe('the list and the keyboard', () => {
  for (const size of [
    { width: 320, height: 640 },
    { width: 412, height: 915 },
  ]) {
    test(`a list that scrolls is in the tab order with its name, at ${size.width} × ${size.height}`, async ({
      page,
    }, testInfo) => {
      await openRoom(page, 30, size);
      await expect(messageList(page)).toHaveAttribute('tabindex', '0');
      await expect(messageList(page)).toHaveAccessibleName('Messages');
      // The audit is narrowed to the one rule this test is about; other findings do not fail it.
      expect(
        (await violations(page)).filter(({ rule }) => rule === 'scrollable-region-focusable'),
      ).toEqual([]);

      // Reached by Tab from the field before it (Shift+Tab from the compose field).
      await composeField(page).focus();
      // Steps back at most four times and stops as soon as the list has the focus, so a few other
      // controls may stand between the two. If it is never reached, the assertion after the loop
      // fails.
      for (
        let i = 0;
        i < 4 && !(await messageList(page).evaluate((l) => l === document.activeElement));
        i += 1
      ) {
        await page.keyboard.press('Shift+Tab');
      }
      await expect(messageList(page)).toBeFocused();
      const top = () => messageList(page).evaluate((list) => list.scrollTop);
      const before = await top();
      await page.keyboard.press('PageUp');
      // Scrolling by key can be animated, so the position is polled until it has moved up.
      await expect.poll(top).toBeLessThan(before);
      await page.screenshot({ path: testInfo.outputPath(`list-focused-${size.width}.png`) });
    });
  }

  test('a room too short to scroll is no stop for the keyboard', async ({ page }) => {
    await openRoom(page, 2);
    // Both messages must be there first. The absence of the attribute would otherwise also hold
    // for a list that has not been filled yet.
    await expect(bubbles(page)).toHaveCount(2);
    await expect(messageList(page)).not.toHaveAttribute('tabindex', '0');
  });

  test('the arrivals control, pressed with Enter, leaves the focus on the list at the newest', async ({
    page,
  }) => {
    const arrive = await openRoom(page, 60);
    const list = messageList(page);
    await list.hover();
    await page.mouse.wheel(0, -1500);
    // The reader has to be away from the end before anything arrives, since the control announces
    // messages that came in out of view.
    await expect(bubble(page, label(60))).not.toBeInViewport();
    await arrive(61, 3);
    const control = page.getByRole('button', { name: '3 new messages' });
    await expect(control).toBeVisible();

    await control.focus();
    await page.keyboard.press('Enter');
    await expect(bubble(page, label(63))).toBeInViewport();
    // The control goes away once used. A browser drops the focus to the body when the focused
    // element is removed, so the focus must have been moved to the list on purpose.
    await expect(control).toHaveCount(0);
    await expect(list).toBeFocused();
    expect(await page.evaluate(() => document.activeElement === document.body)).toBe(false);
    // The next Tab goes on from the list, to the compose field below it.
    await page.keyboard.press('Tab');
    await expect(composeField(page)).toBeFocused();
  });
});
