/**
 * Where a long message is folded, so no text takes over the room. Decided from the text alone,
 * the same on every screen: each line the writer broke counts as one, or as many as it takes
 * on a narrow phone.
 */

export const foldedLines = 40;
/** A text this few lines longer is shown whole: the control would take as much room. */
const wholeAtMost = foldedLines + 5;
/** Characters of ordinary text on one line of a bubble on a 320 px wide phone. */
export const charactersPerLine = 36;

const lineCount = (length: number) => Math.max(1, Math.ceil(length / charactersPerLine));

/**
 * The end of what a folded bubble shows (in UTF-16 code units), or undefined when the text is
 * shown whole. The cut falls at a line's end or a space where one is near, never inside a
 * character, and with no white space before it.
 */
export function foldPoint(text: string): number | undefined {
  // Every line holds at least one character or ends at one, so this text cannot be too long.
  if (text.length < wholeAtMost) return undefined;
  let lines = 0;
  let cut: number | undefined;
  for (let lineStart = 0; lineStart <= text.length;) {
    const newline = text.indexOf('\n', lineStart);
    const lineEnd = newline === -1 ? text.length : newline;
    const before = lines;
    lines += lineCount(lineEnd - lineStart);
    if (cut === undefined && lines > foldedLines) {
      const room = (foldedLines - before) * charactersPerLine;
      cut = room <= 0 ? lineStart : nearSpace(text, lineStart, lineStart + room);
    }
    if (lines > wholeAtMost) return withoutTrailingSpace(text, cut ?? lineEnd);
    if (newline === -1) break;
    lineStart = newline + 1;
  }
  return undefined;
}

/** A cut at `at`, moved back to a space in the line's last stretch if there is one there. */
function nearSpace(text: string, lineStart: number, at: number): number {
  const space = text.lastIndexOf(' ', at);
  if (space > lineStart && at - space < charactersPerLine / 2) return space;
  // Not between the two halves of a character outside the basic plane.
  const code = text.charCodeAt(at - 1);
  return code >= 0xd800 && code <= 0xdbff ? at - 1 : at;
}

function withoutTrailingSpace(text: string, at: number): number {
  let end = at;
  while (end > 0 && /\s/.test(text[end - 1])) end -= 1;
  return end;
}
