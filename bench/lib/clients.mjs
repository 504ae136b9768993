// @ts-check
// Handles on the pages a bench run drives: the app, the floor page and the naive list.
// Every time they return is from the page clock (performance.timeOrigin + performance.now()).
import { send } from '../../test_support/app_page.mjs';

/** @typedef {Awaited<ReturnType<typeof import('./pages.mjs').openPage>>} PageHandle */
/** @typedef {{ seenAt: number; paintedAt: number }} Painted */

/** The probe's view of the bubbles on a page (the app or the naive list). */
class BubblePage {
  /** @param {PageHandle} handle */
  constructor(handle) {
    this.handle = handle;
    this.page = handle.page;
  }

  /** @param {string[]} texts */
  expect(...texts) {
    return this.page.evaluate((all) => all.forEach((text) => window.__probe.expect(text)), texts);
  }

  /** @param {string} text @param {number} timeoutMs @returns {Promise<Painted>} */
  painted(text, timeoutMs) {
    return this.page.evaluate(
      ([t, ms]) => window.__probe.painted(t, ms).finally(() => window.__probe.forget(t)),
      /** @type {const} */ ([text, timeoutMs]),
    );
  }
}

export class AppClient extends BubblePage {
  /**
   * Opens the chat again (browser forward, back to where leaveChat() came from) and waits for
   * `newestText` to be painted.
   * @param {string} newestText
   * @param {number} timeoutMs
   */
  async openChat(newestText, timeoutMs) {
    await this.expect(newestText);
    const tasksBefore = await this.handle.taskMs();
    const startedAt = await this.page.evaluate(() => {
      const at = window.__probe.clock();
      history.forward();
      return at;
    });
    const painted = await this.painted(newestText, timeoutMs);
    const taskMs = (await this.handle.taskMs()) - tasksBefore;
    return { ms: painted.paintedAt - startedAt, taskMs };
  }

  /** Back to the sign-in screen (the list unsubscribes; the account stays signed in). */
  async leaveChat() {
    await this.page.evaluate(() => history.back());
    await this.page.waitForURL((url) => !url.pathname.includes('chat_screen'));
  }

  /** Types `text` into the compose field, presses Send and returns when the press was. */
  async send(/** @type {string} */ text) {
    await send(this.page, text);
    const pressedAt = await this.page.evaluate(() => window.__probe.lastPress());
    if (typeof pressedAt !== 'number')
      throw new Error(`${this.handle.name}: the Send press was not seen.`);
    return pressedAt;
  }
}

export class NaiveClient extends BubblePage {
  /** @param {string} email @param {string} password */
  signIn(email, password) {
    return this.page.evaluate(([e, p]) => window.naive.signIn(e, p), [email, password]);
  }

  /** Mounts the naive list on the room and waits for `newestText`; unmounts it after. */
  async open(/** @type {string} */ newestText, /** @type {number} */ timeoutMs) {
    await this.expect(newestText);
    const tasksBefore = await this.handle.taskMs();
    const startedAt = await this.page.evaluate(() => window.naive.open());
    const painted = await this.painted(newestText, timeoutMs);
    const taskMs = (await this.handle.taskMs()) - tasksBefore;
    await this.page.evaluate(() => window.naive.close());
    return { ms: painted.paintedAt - startedAt, taskMs };
  }
}

export class FloorClient {
  /** @param {PageHandle} handle */
  constructor(handle) {
    this.handle = handle;
    this.page = handle.page;
  }

  /** @param {string} email @param {string} password */
  signIn(email, password) {
    return this.page.evaluate(([e, p]) => window.floor.signIn(e, p), [email, password]);
  }

  listen() {
    return this.page.evaluate(() => window.floor.listen());
  }

  /** @param {string[]} texts */
  expect(...texts) {
    return this.page.evaluate((all) => all.forEach((text) => window.floor.expect(text)), texts);
  }

  unlisten() {
    return this.page.evaluate(() => window.floor.unlisten());
  }

  /** Starts writing `text`; resolves with when the write began. @param {string} text */
  write(text) {
    return this.page.evaluate((t) => window.floor.write(t), text);
  }

  /** @param {string} text @param {number} timeoutMs @returns {Promise<Painted>} */
  async arrival(text, timeoutMs) {
    const { snapshotAt, paintedAt } = await this.page.evaluate(
      ([t, ms]) => window.floor.arrival(t, ms),
      /** @type {const} */ ([text, timeoutMs]),
    );
    return { seenAt: snapshotAt, paintedAt: paintedAt ?? NaN };
  }

  /** A cold listen until the first snapshot of `expected` documents, plus one frame. */
  async open(/** @type {number} */ expected, /** @type {number} */ timeoutMs) {
    const tasksBefore = await this.handle.taskMs();
    const result = await this.page.evaluate(
      ([n, ms]) => window.floor.open(n, ms),
      /** @type {const} */ ([expected, timeoutMs]),
    );
    const taskMs = (await this.handle.taskMs()) - tasksBefore;
    return { ms: result.paintedAt - result.startedAt, taskMs };
  }

  failures() {
    return this.page.evaluate(() => window.floor.failures());
  }
}
