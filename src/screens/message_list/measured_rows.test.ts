import { MeasuredRows } from './measured_rows';

// The browser's observer, by hand: the test says which elements changed size and to what.
let report: (entries: { target: Element; height: number }[]) => void = () => {};
class HandObserver {
  constructor(callback: (entries: ResizeObserverEntry[]) => void) {
    report = (entries) =>
      callback(
        entries.map(({ target, height }) => ({
          target,
          borderBoxSize: [{ blockSize: height, inlineSize: 100 }],
          contentRect: { height },
        })) as unknown as ResizeObserverEntry[],
      );
  }
  observe() {}
  unobserve() {}
}

beforeAll(() => {
  (globalThis as { ResizeObserver?: unknown }).ResizeObserver = HandObserver;
});
afterAll(() => {
  delete (globalThis as { ResizeObserver?: unknown }).ResizeObserver;
});

describe('rows measured by the browser', () => {
  it('says which heights changed since it was last asked, forgotten ones too', () => {
    const resized = jest.fn();
    const measured = new MeasuredRows(resized);
    // Elements are only keys here.
    const [a, b, c] = ['a', 'b', 'c'].map(() => ({}) as HTMLElement);
    measured.track('a', a);
    measured.track('b', b);
    const stopC = measured.track('c', c);

    report([
      { target: a, height: 40 },
      { target: b, height: 60 },
      { target: c, height: 70 },
    ]);
    expect([...measured.takeChanged()].sort()).toEqual(['a', 'b', 'c']);
    expect([...measured.takeChanged()]).toEqual([]);

    // The same height again, or none (a screen not shown), is no change.
    report([
      { target: a, height: 40 },
      { target: b, height: 0 },
    ]);
    expect([...measured.takeChanged()]).toEqual([]);
    expect(resized).toHaveBeenCalledTimes(1);

    report([{ target: b, height: 90 }]);
    stopC();
    measured.forgetUndrawn();
    expect([...measured.takeChanged()].sort()).toEqual(['b', 'c']);
    expect(measured.heights).toEqual(
      new Map([
        ['a', 40],
        ['b', 90],
      ]),
    );
  });
});
