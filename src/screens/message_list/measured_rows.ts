/**
 * The drawn rows of a web list and their heights as the browser lays them out, read from a
 * ResizeObserver (no forced layout per row). A drawn row's new height changes no spacer, so it
 * needs no new render: `onResize` runs after the layout and before the paint, to put the view
 * right at once.
 */
export class MeasuredRows {
  /** Each drawn row's height, and the last height of rows drawn before. */
  readonly heights = new Map<string, number>();
  /** The drawn rows' elements. */
  readonly rows = new Map<string, HTMLElement>();
  private readonly ids = new WeakMap<Element, string>();
  /** Ids whose height was set or forgotten since `takeChanged` last ran. */
  private changed = new Set<string>();
  private observer: ResizeObserver | undefined;

  constructor(private readonly onResize: () => void) {}

  /** Follows a drawn row; returns the call that stops it. */
  track = (id: string, element: HTMLElement): (() => void) => {
    this.observer ??= new ResizeObserver((entries) => this.resized(entries));
    this.rows.set(id, element);
    this.ids.set(element, id);
    this.observer.observe(element);
    return () => {
      this.observer?.unobserve(element);
      if (this.rows.get(id) === element) this.rows.delete(id);
    };
  };

  /** Forgets the heights of rows not drawn now (measured at another width, say). */
  forgetUndrawn() {
    for (const id of this.heights.keys()) {
      if (this.rows.has(id)) continue;
      this.heights.delete(id);
      this.changed.add(id);
    }
  }

  /** The ids whose height changed since the last call, so tops are worked out for those only. */
  takeChanged(): Iterable<string> {
    const changed = this.changed;
    this.changed = new Set();
    return changed;
  }

  private resized(entries: ResizeObserverEntry[]) {
    let changed = false;
    for (const entry of entries) {
      const id = this.ids.get(entry.target);
      const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
      // A screen not shown lays its rows out at nothing; keep what they measured.
      if (id === undefined || height <= 0 || this.heights.get(id) === height) continue;
      this.heights.set(id, height);
      this.changed.add(id);
      changed = true;
    }
    if (changed) this.onResize();
  }
}
