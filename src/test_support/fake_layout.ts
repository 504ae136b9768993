// A browser's layout for the web list under jsdom, which lays nothing out: a scroller of a given
// size, rows of given heights stacked in document order, spacers of their style's height, and a
// ResizeObserver stand-in that reports what changed when the test lets a frame pass.

interface Size {
  width: number;
  height: number;
}

type Callback = (entries: ResizeObserverEntry[]) => void;

const contentPadding = 20;

export class FakeLayout {
  view: Size = { width: 400, height: 800 };
  /** Each row's height, by the test id its content carries; others are `rowHeight`. */
  readonly heights = new Map<string, number>();
  rowHeight = 60;
  private readonly observers = new Set<FakeObserver>();
  private readonly tops = new WeakMap<Element, number>();
  private lastScrollTop = 0;

  constructor(private readonly scroller: () => HTMLElement) {}

  /** The layout box height of an element as this layout draws it. */
  heightOf(element: Element): number {
    if (element === this.scroller()) return this.view.height;
    const style = (element as HTMLElement).style;
    if (style?.height) return parseFloat(style.height);
    const id = element.firstElementChild?.getAttribute('data-testid');
    if (id) return this.heights.get(id) ?? this.rowHeight;
    return Array.from(element.children).reduce((sum, child) => sum + this.heightOf(child), 0);
  }

  contentHeight(): number {
    const content = this.scroller().firstElementChild;
    return content ? this.heightOf(content) + 2 * contentPadding : 0;
  }

  /** Where an element starts in the content (the scroller's children stack from the top). */
  private topIn(element: Element): number {
    const content = this.scroller().firstElementChild;
    let top = contentPadding;
    for (const child of Array.from(content?.children ?? [])) {
      if (child === element || child.contains(element)) return top;
      top += this.heightOf(child);
    }
    return top;
  }

  rect(element: Element): DOMRect {
    if (element === this.scroller()) return box(0, this.view.width, this.view.height);
    const top = this.topIn(element) - this.scroller().scrollTop;
    return box(top, this.view.width, this.heightOf(element));
  }

  /**
   * As a browser does, an offset past the content's end (the content shrank) is clamped, and
   * stays where it was clamped when the content grows again.
   */
  scrollTopOf(element: Element): number {
    const most = Math.max(0, this.contentHeight() - this.view.height);
    const offset = Math.min(most, this.tops.get(element) ?? 0);
    this.tops.set(element, offset);
    return offset;
  }

  setScrollTop(element: Element, value: number): void {
    const most = Math.max(0, this.contentHeight() - this.view.height);
    this.tops.set(element, Math.min(most, Math.max(0, value)));
  }

  observe(observer: FakeObserver): void {
    this.observers.add(observer);
  }

  /**
   * One frame: the browser's scroll event if the offset moved since the last one, then the
   * observers' reports of the sizes that changed.
   */
  frame(): void {
    const node = this.scroller();
    if (node.scrollTop !== this.lastScrollTop) {
      this.lastScrollTop = node.scrollTop;
      node.dispatchEvent(new Event('scroll'));
    }
    for (const observer of this.observers) observer.report();
  }

  /** The reader scrolls by `dy` (negative: towards the oldest). */
  scrollBy(dy: number): void {
    const node = this.scroller();
    node.scrollTop = node.scrollTop + dy;
    this.frame();
  }

  install(): () => void {
    const layout = this;
    const proto = HTMLElement.prototype;
    const saved = ['clientHeight', 'clientWidth', 'scrollHeight', 'scrollTop'].map(
      (name) => [name, Object.getOwnPropertyDescriptor(Element.prototype, name)] as const,
    );
    const savedRect = proto.getBoundingClientRect;
    const get = (read: (element: HTMLElement) => number) => ({
      configurable: true,
      get(this: HTMLElement) {
        return read(this);
      },
    });
    Object.defineProperties(Element.prototype, {
      clientHeight: get((element) => layout.heightOf(element)),
      clientWidth: get(() => layout.view.width),
      scrollHeight: get((element) =>
        element === layout.scroller() ? layout.contentHeight() : layout.heightOf(element),
      ),
      scrollTop: {
        configurable: true,
        get(this: HTMLElement) {
          return layout.scrollTopOf(this);
        },
        set(this: HTMLElement, value: number) {
          layout.setScrollTop(this, value);
        },
      },
    });
    proto.getBoundingClientRect = function (this: HTMLElement) {
      return layout.rect(this);
    };
    const savedObserver = globalThis.ResizeObserver;
    globalThis.ResizeObserver = class extends FakeObserver {
      constructor(callback: ResizeObserverCallback) {
        super((entries) => callback(entries, this as unknown as ResizeObserver), layout);
        layout.observe(this);
      }
    } as unknown as typeof ResizeObserver;
    return () => {
      for (const [name, descriptor] of saved) {
        if (descriptor) Object.defineProperty(Element.prototype, name, descriptor);
      }
      proto.getBoundingClientRect = savedRect;
      globalThis.ResizeObserver = savedObserver;
    };
  }
}

class FakeObserver {
  private readonly watched = new Map<Element, number>();

  constructor(
    private readonly callback: Callback,
    private readonly layout: FakeLayout,
  ) {}

  observe(element: Element) {
    // A new observation reports its first size at the next frame.
    this.watched.set(element, -1);
  }

  unobserve(element: Element) {
    this.watched.delete(element);
  }

  disconnect() {
    this.watched.clear();
  }

  report() {
    const entries: ResizeObserverEntry[] = [];
    for (const [element, last] of this.watched) {
      const height = this.layout.heightOf(element);
      if (height === last) continue;
      this.watched.set(element, height);
      entries.push({
        target: element,
        contentRect: box(0, this.layout.view.width, height),
        borderBoxSize: [{ blockSize: height, inlineSize: this.layout.view.width }],
      } as unknown as ResizeObserverEntry);
    }
    if (entries.length > 0) this.callback(entries);
  }
}

function box(top: number, width: number, height: number): DOMRect {
  return {
    top,
    bottom: top + height,
    left: 0,
    right: width,
    x: 0,
    y: top,
    width,
    height,
    toJSON: () => ({}),
  };
}
