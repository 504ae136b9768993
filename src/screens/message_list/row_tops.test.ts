import { defaultRowEstimate, estimateCap, RowTops, rowTops, type Tops } from './row_tops';

const rows = (ids: string) =>
  ids
    .split(' ')
    .filter(Boolean)
    .map((id) => ({ id }));
const allTops = (tops: Tops) => Array.from({ length: tops.count + 1 }, (_, i) => tops.top(i));

/** The tops as the list defines them, summed row by row with the estimate in place. */
function expectedTops(list: readonly { id: string }[], measured: ReadonlyMap<string, number>) {
  const known = list.map(({ id }) => measured.get(id)).filter((h) => h !== undefined);
  const estimate = known.length
    ? known.reduce((sum, h) => sum + Math.min(h, estimateCap), 0) / known.length
    : defaultRowEstimate;
  const tops = [0];
  for (const { id } of list) tops.push(tops[tops.length - 1] + (measured.get(id) ?? estimate));
  return tops;
}

describe('rowTops', () => {
  it('uses measured heights, and the mean of them for rows never drawn', () => {
    const measured = new Map([
      ['b', 40],
      ['d', 100],
    ]);
    // Unmeasured rows count as (40 + 100) / 2.
    expect(allTops(rowTops(rows('a b c d'), measured))).toEqual([0, 70, 110, 180, 280]);
  });

  it('counts a very tall row (an unfolded long message) at a few rows at most in the estimate', () => {
    const measured = new Map([
      ['b', 40],
      ['c', 90_000],
    ]);
    // Not (40 + 90,000) / 2 for each row never drawn, which would spread them over its height.
    expect(allTops(rowTops(rows('a b c'), measured))).toEqual([
      0,
      (40 + estimateCap) / 2,
      (40 + estimateCap) / 2 + 40,
      (40 + estimateCap) / 2 + 40 + 90_000,
    ]);
  });

  it('estimates every row before anything is measured, and is empty for an empty room', () => {
    expect(rowTops(rows('a b'), new Map()).top(2)).toBe(2 * defaultRowEstimate);
    expect(allTops(rowTops([], new Map()))).toEqual([0]);
  });
});

describe('tops kept from one update to the next', () => {
  // Heights: a row measured at 50 unless given; `h` for an unmeasured row.
  const heightsOf = (layout: string) =>
    new Map(
      layout
        .split(' ')
        .filter(Boolean)
        .map((pair) => pair.split('='))
        .filter(([, h]) => h !== undefined)
        .map(([id, h]) => [id, Number(h)] as const),
    );
  const idsOf = (layout: string) => rows(layout.replace(/=\d+/g, ''));

  it.each([
    { change: 'an arrival', before: 'a=40 b=60 c', after: 'a=40 b=60 c d' },
    { change: 'several arrivals, one measured', before: 'a=40 b', after: 'a=40 b c=90 d e' },
    { change: 'a row inserted in the middle', before: 'a=40 c=60 d', after: 'a=40 b c=60 d' },
    { change: 'a removal in the middle', before: 'a=40 b=60 c=80 d', after: 'a=40 c=80 d' },
    { change: 'the last row removed', before: 'a=40 b=60 c', after: 'a=40 b=60' },
    {
      change: 'a height change before the end',
      before: 'a=40 b=60 c=80 d',
      after: 'a=40 b=95 c=80 d',
    },
    {
      change: 'a first measurement in the middle',
      before: 'a=40 b c d=70',
      after: 'a=40 b c=20 d=70',
    },
    { change: 'heights forgotten', before: 'a=40 b=60 c=80 d', after: 'a b=60 c d' },
    { change: 'a new room', before: 'a=40 b=60 c', after: 'x y=30 z' },
    { change: 'the room emptied', before: 'a=40 b=60', after: '' },
    {
      change: 'an arrival and a height change at once',
      before: 'a=40 b c=80',
      after: 'a=40 b=10 c=80 d',
    },
    { change: 'ids out of order, remeasured', before: 'c=40 a=60 b', after: 'c=40 a=25 b=5' },
  ])('after $change they equal tops worked out afresh', ({ before, after }) => {
    const earlier = heightsOf(before);
    const later = heightsOf(after);
    const remeasured = [...new Set([...earlier.keys(), ...later.keys()])].filter(
      (id) => earlier.get(id) !== later.get(id),
    );
    const kept = new RowTops().update(idsOf(before), earlier, []);
    kept.update(idsOf(after), later, remeasured);

    const tops = allTops(kept);
    const fresh = expectedTops(idsOf(after), later);
    expect(tops).toHaveLength(fresh.length);
    tops.forEach((top, i) => expect(top).toBeCloseTo(fresh[i], 9));
    expect(tops).toEqual(allTops(rowTops(idsOf(after), later)));
  });

  it('keeps step with a long run of arrivals, heights landing a render later', () => {
    const kept = new RowTops();
    const measured = new Map<string, number>();
    const list: { id: string }[] = [];
    for (let i = 0; i < 200; i += 1) {
      const id = `m${String(i).padStart(4, '0')}`;
      list.push({ id });
      // The row before this one was drawn and measured meanwhile; some rows grow again.
      const remeasured = i > 0 ? [list[i - 1].id] : [];
      if (i > 0) measured.set(list[i - 1].id, 30 + (i % 7) * 10);
      if (i % 50 === 49) {
        measured.set(list[i - 20].id, 300);
        remeasured.push(list[i - 20].id);
      }
      kept.update(list.slice(), measured, remeasured);
    }
    const fresh = expectedTops(list, measured);
    allTops(kept).forEach((top, i) => expect(top).toBeCloseTo(fresh[i], 6));
  });
});
