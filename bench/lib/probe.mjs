// @ts-check
// The in-page probe for the app and the naive list, installed before the page's own scripts.
// It is serialised into the page, so it must not use anything from this module's scope.

/**
 * @typedef {{ frameMs?: number; firstSelector?: string; watchSelector?: string }} ProbeOptions
 * @param {ProbeOptions} options
 *   frameMs: record every animation frame for this long after the page starts;
 *   firstSelector: note the first frame in which an element matching it is in the DOM;
 *   watchSelector: for the frames recorded, note that element's inline background colour.
 */
export function probe(options) {
  const clock = () => performance.timeOrigin + performance.now();
  const BUBBLE = '[data-testid="message-bubble"]';
  /** @type {Map<string, { seenAt?: number; paintedAt?: number; waiters: ((at: { seenAt: number; paintedAt: number }) => void)[] }>} */
  const wanted = new Map();
  /** @type {{ seenAt: number; text: string }[]} */
  let fresh = [];
  /** @type {number[]} */
  const presses = [];
  /** @type {{ at: number; colour?: string }[]} */
  const frames = [];
  /** @type {{ seenAt: number; paintedAt: number } | undefined} */
  let first;

  const paint = () => {
    const paintedAt = clock();
    const batch = fresh;
    fresh = [];
    for (const { text, seenAt } of batch) {
      const entry = wanted.get(text);
      if (!entry || entry.paintedAt !== undefined) continue;
      entry.seenAt = seenAt;
      entry.paintedAt = paintedAt;
      for (const resolve of entry.waiters) resolve({ seenAt, paintedAt });
      entry.waiters = [];
    }
  };

  /** @param {Element} bubble @param {number} at */
  const consider = (bubble, at) => {
    const text = bubble.textContent ?? '';
    const entry = wanted.get(text);
    if (!entry || entry.seenAt !== undefined || fresh.some((item) => item.text === text)) return;
    if (fresh.length === 0) requestAnimationFrame(paint);
    fresh.push({ text, seenAt: at });
  };

  const observer = new MutationObserver((records) => {
    const at = clock();
    if (options.firstSelector && !first && document.querySelector(options.firstSelector)) {
      const seenAt = performance.now();
      requestAnimationFrame(() => {
        first ??= { seenAt, paintedAt: performance.now() };
      });
    }
    if (wanted.size === 0) return;
    for (const record of records) {
      const nodes =
        record.type === 'characterData' ? [record.target] : Array.from(record.addedNodes);
      for (const node of nodes) {
        const element = node.nodeType === 1 ? /** @type {Element} */ (node) : node.parentElement;
        if (!element) continue;
        const around = element.closest(BUBBLE);
        if (around) consider(around, at);
        else
          for (const bubble of Array.from(element.querySelectorAll(BUBBLE))) consider(bubble, at);
      }
    }
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });

  // RN-web calls onPress from the click event; the capture phase on window sees it first.
  window.addEventListener(
    'click',
    (event) => {
      const target = event.target;
      if (target instanceof Element && target.closest('[aria-label="Send"]')) presses.push(clock());
    },
    true,
  );

  if (options.frameMs) {
    const until = performance.now() + options.frameMs;
    const step = () => {
      const at = performance.now();
      /** @type {string | undefined} */
      let colour;
      if (options.watchSelector) {
        const element = document.querySelector(options.watchSelector);
        colour = element instanceof HTMLElement ? element.style.backgroundColor : undefined;
      }
      frames.push({ at, colour });
      if (at < until) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  }

  const api = {
    clock,
    /** Start looking for a bubble with exactly this text. */
    expect(/** @type {string} */ text) {
      if (!wanted.has(text)) wanted.set(text, { waiters: [] });
    },
    /** The first frame with that bubble in the DOM (expect() it first). */
    painted(/** @type {string} */ text, /** @type {number} */ timeoutMs) {
      const entry = wanted.get(text);
      if (!entry) return Promise.reject(new Error(`"${text}" was never expected.`));
      if (entry.paintedAt !== undefined) {
        return Promise.resolve({ seenAt: entry.seenAt, paintedAt: entry.paintedAt });
      }
      return new Promise((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error(`No bubble "${text}" was painted within ${timeoutMs} ms.`)),
          timeoutMs,
        );
        entry.waiters.push((at) => {
          clearTimeout(timer);
          resolve(at);
        });
      });
    },
    forget(/** @type {string} */ text) {
      wanted.delete(text);
    },
    lastPress() {
      return presses[presses.length - 1];
    },
    first() {
      return first;
    },
    frames() {
      return frames;
    },
  };
  window.__probe = api;
  return api;
}
