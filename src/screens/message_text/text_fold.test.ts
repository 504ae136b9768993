import { charactersPerLine, foldedLines, foldPoint } from './text_fold';

const lines = (count: number, line = 'line') =>
  Array.from({ length: count }, () => line).join('\n');
/** What a folded bubble shows of the text. */
const shown = (text: string) => {
  const cut = foldPoint(text);
  return cut === undefined ? undefined : text.slice(0, cut);
};

describe('foldPoint', () => {
  it.each([
    ['an empty text', ''],
    ['a short message', 'Hello, is the room working?'],
    ['a paragraph of a few lines', 'word '.repeat(100)],
    ['exactly as many lines as a fold shows', lines(foldedLines)],
    ['a few lines more than a fold shows', lines(foldedLines + 5)],
    ['44 newlines (the most a text this short can hold)', '\n'.repeat(44)],
    [
      'a 1,600-character paragraph (44 lines on a narrow phone)',
      'x'.repeat(44 * charactersPerLine),
    ],
  ])('leaves %s whole', (_name, text) => {
    expect(foldPoint(text)).toBeUndefined();
  });

  it.each([
    { name: '4,096 newlines', text: '\n'.repeat(4096), shows: '' },
    { name: '1,000 short lines', text: lines(1000), shows: lines(foldedLines) },
    {
      name: 'a 4,096-character word',
      text: 'w'.repeat(4096),
      shows: 'w'.repeat(foldedLines * charactersPerLine),
    },
    {
      name: 'lines that each wrap once on a narrow phone',
      text: lines(30, 'y'.repeat(charactersPerLine + 1)),
      shows: lines(foldedLines / 2, 'y'.repeat(charactersPerLine + 1)),
    },
  ])('folds $name after about 40 lines', ({ text, shows }) => {
    expect(shown(text)).toBe(shows);
  });

  it('ends a folded paragraph at a space near the cut, with no space before the cut', () => {
    const text = 'word '.repeat(2000);
    const folded = shown(text)!;
    expect(folded.endsWith('word')).toBe(true);
    expect(folded.length).toBeLessThanOrEqual(foldedLines * charactersPerLine);
    expect(folded.length).toBeGreaterThan(foldedLines * charactersPerLine - charactersPerLine);
  });

  it('never cuts a character outside the basic plane in two', () => {
    const text = `a${'😀'.repeat(2000)}`;
    const folded = shown(text)!;
    expect(folded.length % 2).toBe(1);
    expect(Array.from(folded).every((c) => c === 'a' || c === '😀')).toBe(true);
  });

  it('folds blank lines at the start of a long text too, keeping the text after them', () => {
    const text = `${'\n'.repeat(10)}${lines(100)}`;
    expect(shown(text)).toBe(`${'\n'.repeat(10)}${lines(foldedLines - 10)}`);
  });
});
