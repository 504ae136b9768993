// @ts-check
// The rules' list of invisible characters, written from the app's own
// (src/invisible_characters.mjs), so the app and the rules cannot come to refuse different
// addresses and texts.
import { invisibleRanges } from '../../src/invisible_characters.mjs';

/** Where the written function stands in firestore.rules, from its first line to its last. */
const functionStart = '    function invisibleCharacters() {\n';
const functionEnd = '\n    }\n';

/** @param {number} codePoint */
const rulesEscape = (codePoint) =>
  `\\\\x{${codePoint.toString(16).toUpperCase().padStart(4, '0')}}`;

/** The body of `invisibleCharacters()` as it stands in firestore.rules. */
export function rulesCharactersFunction() {
  const lines = [];
  let line = '';
  for (const [first, last] of invisibleRanges) {
    const piece =
      first === last ? rulesEscape(first) : `${rulesEscape(first)}-${rulesEscape(last)}`;
    if (line.length + piece.length > 80) {
      lines.push(line);
      line = '';
    }
    line += piece;
  }
  lines.push(line);
  const quoted = lines.map((text, i) => `${i === 0 ? '      return ' : '        + '}'${text}'`);
  return `${functionStart}${quoted.join('\n')};${functionEnd}`;
}

/**
 * The rules with the written function in place of the one they hold.
 * @param {string} rules
 */
export function withRulesCharacters(rules) {
  const start = rules.indexOf(functionStart);
  const end = start < 0 ? -1 : rules.indexOf(functionEnd, start);
  if (end < 0) throw new Error('firestore.rules has no function invisibleCharacters() to replace');
  return rules.slice(0, start) + rulesCharactersFunction() + rules.slice(end + functionEnd.length);
}
