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
    return { ms: painted.paintedAt - startedAt, taskMs, paintedAt: painted.paintedAt };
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

  /** Listens to the whole room as the app does, or with `tailOnly` to its tail alone. */
  listen(tailOnly = false) {
    return this.page.evaluate((tail) => window.floor.listen(tail), tailOnly);
  }

  /** @param {string[]} texts */
  expect(...texts) {
    return this.page.evaluate((all) => all.forEach((text) => window.floor.expect(text)), texts);
  }

  /**
   * Listens to the tail alone (from the app's boundary), as a reader of the room has to, and
   * returns once the service has answered the listen.
   * @param {number} timeoutMs
   */
  async listenToTail(timeoutMs) {
    await this.listen(true);
    await this.page.waitForFunction(() => window.floor.answered(), undefined, {
      timeout: timeoutMs,
    });
  }

  unlisten() {
    return this.page.evaluate(() => window.floor.unlisten());
  }

  /** Starts writing `text`; resolves with when the write began. @param {string} text */
  write(text) {
    return this.page.evaluate((t) => window.floor.write(t), text);
  }

  /**
   * Writes `text` and waits for the service's acknowledgement.
   * @param {string} text @param {number} timeoutMs
   */
  writeAcked(text, timeoutMs) {
    return this.page.evaluate(
      ([t, ms]) => window.floor.writeAcked(t, ms),
      /** @type {const} */ ([text, timeoutMs]),
    );
  }

  /**
   * A read of the whole room once, without a listen: one REST `runQuery` or the lite SDK's
   * `getDocs`, until it holds `expected` messages, plus one frame.
   * @param {'rest' | 'lite'} how @param {number} expected @param {number} timeoutMs
   */
  async read(how, expected, timeoutMs) {
    const tasksBefore = await this.handle.taskMs();
    const result = await this.page.evaluate(
      ([way, n, ms]) => (way === 'rest' ? window.reads.rest(n, ms) : window.reads.lite(n)),
      /** @type {const} */ ([how, expected, timeoutMs]),
    );
    const taskMs = (await this.handle.taskMs()) - tasksBefore;
    return { ms: result.paintedAt - result.startedAt, taskMs, paintedAt: result.paintedAt };
  }

  /** Drops whatever the page holds of the room (reads and listens). */
  forget() {
    return this.page.evaluate(() => {
      window.reads.forget();
      window.floor.forget();
    });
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
