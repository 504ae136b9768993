// @ts-check
// The characters that draw nothing, or only space: the one list that typing is checked against,
// the link finder ends addresses at, and firestore.rules are written from. Plain JavaScript with
// no imports, so Metro, the tests and Node scripts all load it. Code point ranges, not Unicode
// properties: the rules know no Default_Ignorable_Code_Point, and their tables (and a phone's)
// are older than this list. A test checks every such code point Node knows against it.

/** @typedef {readonly [first: number, last: number]} CodePointRange */

/**
 * White space (Z), controls (Cc), format characters (Cf), Unicode's default-ignorable code
 * points (drawn as nothing when a font has no glyph for them), and the braille blank, a symbol
 * that draws as an empty cell.
 * @type {readonly CodePointRange[]}
 */
export const invisibleRanges = [
  [0x0000, 0x0020], // C0 controls and the space
  [0x007f, 0x00a0], // delete, C1 controls, no-break space
  [0x00ad, 0x00ad], // soft hyphen
  [0x034f, 0x034f], // combining grapheme joiner
  [0x0600, 0x0605], // Arabic number signs
  [0x061c, 0x061c], // Arabic letter mark
  [0x06dd, 0x06dd], // Arabic end of ayah
  [0x070f, 0x070f], // Syriac abbreviation mark
  [0x0890, 0x0891], // Arabic pound and piastre marks above
  [0x08e2, 0x08e2], // Arabic disputed end of ayah
  [0x115f, 0x1160], // Hangul choseong and jungseong fillers
  [0x1680, 0x1680], // Ogham space mark
  [0x17b4, 0x17b5], // Khmer inherent vowels
  [0x180b, 0x180f], // Mongolian free variation selectors and vowel separator
  [0x2000, 0x200f], // spaces, zero-width space and joiners, direction marks
  [0x2028, 0x202f], // line and paragraph separators, direction embeddings and overrides
  [0x205f, 0x206f], // medium space, word joiner, invisible operators, direction isolates
  [0x2800, 0x2800], // braille pattern blank
  [0x3000, 0x3000], // ideographic space
  [0x3164, 0x3164], // Hangul filler
  [0xfe00, 0xfe0f], // variation selectors
  [0xfeff, 0xfeff], // byte-order mark
  [0xffa0, 0xffa0], // halfwidth Hangul filler
  [0xfff0, 0xfffb], // unassigned default-ignorables, interlinear annotation
  [0x110bd, 0x110bd], // Kaithi number sign
  [0x110cd, 0x110cd], // Kaithi number sign above
  [0x13430, 0x1343f], // Egyptian hieroglyph format controls
  [0x1bca0, 0x1bca3], // shorthand format controls
  [0x1d173, 0x1d17a], // musical symbol format controls
  [0xe0000, 0xe0fff], // tags and variation selectors supplement
];

/**
 * The ranges as the inside of a regular expression's character class, each code point written
 * by `write` (a JavaScript `\u{…}` or the rules' `\x{…}`).
 * @param {(codePoint: number) => string} write
 */
export function rangesClass(write) {
  return invisibleRanges
    .map(([first, last]) => (first === last ? write(first) : `${write(first)}-${write(last)}`))
    .join('');
}

/** @param {number} codePoint */
const javaScriptEscape = (codePoint) => `\\u{${codePoint.toString(16).toUpperCase()}}`;

/** The inside of a JavaScript character class (with the `u` flag) of every invisible character. */
export const invisibleClass = rangesClass(javaScriptEscape);
