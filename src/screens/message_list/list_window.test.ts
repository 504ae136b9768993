import { covers, lastRows, rowsBetween } from './list_window';
import { rowTops } from './row_tops';

const rows = (count: number) => Array.from({ length: count }, (_, i) => ({ id: `m${i}` }));

describe('which rows to draw', () => {
  // Ten rows of 50: row i spans [50 i, 50 i + 50).
  const tops = rowTops(rows(10), new Map(rows(10).map(({ id }) => [id, 50])));

  it.each([
    { from: 0, to: 0, start: 0, end: 1 },
    { from: 120, to: 260, start: 2, end: 6 },
    // A row that ends exactly where the stretch starts is not drawn.
    { from: 100, to: 149, start: 2, end: 3 },
    { from: -500, to: 10_000, start: 0, end: 10 },
    // Scrolled past the end (a spacer's estimate was high): the last row still.
    { from: 900, to: 1200, start: 9, end: 10 },
  ])('rows meeting [$from, $to] are $start up to $end', ({ from, to, start, end }) => {
    expect(rowsBetween(tops, from, to)).toEqual({ start, end });
  });

  it('fills a height from the end', () => {
    expect(lastRows(tops, 120)).toEqual({ start: 7, end: 10 });
    expect(lastRows(tops, 5000)).toEqual({ start: 0, end: 10 });
    expect(lastRows(rowTops([], new Map()), 500)).toEqual({ start: 0, end: 0 });
  });

  it.each([
    { drawn: { start: 2, end: 6 }, from: 100, to: 300, covered: true },
    { drawn: { start: 2, end: 6 }, from: 99, to: 300, covered: false },
    { drawn: { start: 2, end: 6 }, from: 100, to: 301, covered: false },
    // The first and last rows drawn cover everything beyond them: there is nothing more.
    { drawn: { start: 0, end: 3 }, from: -80, to: 150, covered: true },
    { drawn: { start: 7, end: 10 }, from: 350, to: 900, covered: true },
  ])(
    'rows from $drawn.start up to $drawn.end cover [$from, $to]: $covered',
    ({ drawn, from, to, covered }) => {
      expect(covers(tops, drawn, from, to)).toBe(covered);
    },
  );
});
