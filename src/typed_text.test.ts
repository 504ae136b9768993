import {
  checkAddress,
  hasVisibleText,
  invisibleInAddress,
  maxAddressLength,
  mixedScriptAddress,
  tooLongAddress,
} from './typed_text';

/** An address of exactly `length` characters. */
const addressOf = (length: number) => `${'a'.repeat(length - '@example.com'.length)}@example.com`;

describe('an e-mail address as typed', () => {
  it.each([
    ['a plain address', 'ann@example.com', 'ann@example.com'],
    ['a trailing space', 'ann@example.com ', 'ann@example.com'],
    ['a leading space and a tab', ' \tann@example.com', 'ann@example.com'],
    ['a no-break space after it', 'ann@example.com\u00A0', 'ann@example.com'],
    ['a byte-order mark before it', '\uFEFFann@example.com', 'ann@example.com'],
    ['a Cyrillic а for a Latin a', '\u0430nn@example.com', '\u0430nn@example.com'],
    ['letters with marks', 'ünïcødé@exämple.com', 'ünïcødé@exämple.com'],
    ['a Cyrillic domain', 'анна@пример.рф', 'анна@пример.рф'],
    ['a Greek domain', 'anna@παράδειγμα.ελ', 'anna@παράδειγμα.ελ'],
    ['a Cyrillic label beside a Latin one', 'ann@пример.example.com', 'ann@пример.example.com'],
    ['the longest address a mailbox has', addressOf(maxAddressLength), addressOf(maxAddressLength)],
    // The service says what is wrong with these.
    ['nothing', '', ''],
    ['only spaces', '   ', ''],
    ['no @', 'ann', 'ann'],
  ])('is taken with %s, the white space around it removed', (_name, typed, email) => {
    expect(checkAddress(typed)).toEqual({ ok: true, email });
  });

  it.each([
    ['a space inside', 'ann @example.com'],
    ['a no-break space inside', 'ann\u00A0@example.com'],
    ['a zero-width space before the @', 'ann\u200B@example.com'],
    ['a zero-width space at its end', 'ann@example.com\u200B'],
    ['zero-width joiners', 'a\u200Cn\u200Dn@example.com'],
    ['a word joiner', 'ann\u2060@example.com'],
    ['direction marks', '\u200Eann@example.com\u200F'],
    ['a right-to-left override', 'ann@\u202Emoc.elpmaxe'],
    ['direction isolates', 'ann@\u2066example\u2069.com'],
    ['a byte-order mark inside', 'ann@\uFEFFexample.com'],
    ['a soft hyphen', 'an\u00ADn@example.com'],
    ['a newline inside', 'ann\n@example.com'],
    // Letters, marks and symbols that draw nothing: no white space, control or format character.
    ['a Hangul filler', 'ann\u3164@example.com'],
    ['a Hangul choseong filler', 'ann@\u115Fexample.com'],
    ['a Hangul jungseong filler', 'ann@example.com\u1160'],
    ['a halfwidth Hangul filler', '\uFFA0ann@example.com'],
    ['a variation selector', 'ann\uFE0F@example.com'],
    ['the first variation selector', 'ann@exam\uFE00ple.com'],
    ['a variation selector beyond the first 65,536', 'ann@example.com\u{E0100}'],
    ['a combining grapheme joiner', 'an\u034Fn@example.com'],
    ['a Mongolian free variation selector', 'ann@\u180Bexample.com'],
    ['a braille blank', 'ann\u2800@example.com'],
    ['a tag character', 'ann@example.com\u{E0041}'],
  ])('is refused with %s', (_name, typed) => {
    expect(checkAddress(typed)).toEqual({ ok: false, problem: invisibleInAddress });
  });

  it.each([
    ['one character too many', addressOf(maxAddressLength + 1)],
    ['a thousand characters', addressOf(1000)],
  ])('is refused when longer than a mailbox can be: %s', (_name, typed) => {
    expect(checkAddress(typed)).toEqual({ ok: false, problem: tooLongAddress });
  });

  it.each([
    ['a Cyrillic а in a Latin domain', 'ann@ex\u0430mple.com'],
    ['a Cyrillic о in the top-level label', 'ann@example.c\u043Em'],
    ['a Latin a in a Cyrillic domain', 'ann@пример.рa'],
    ['a Greek ο in a Latin domain', 'ann@g\u03BFogle.com'],
    ['an accented Latin letter beside a Cyrillic one', 'ann@ex\u00E4mpl\u0435.com'],
  ])('is refused when one label of its domain mixes scripts: %s', (_name, typed) => {
    expect(checkAddress(typed)).toEqual({ ok: false, problem: mixedScriptAddress });
  });
});

describe('whether a message text shows anything', () => {
  it.each([
    ['nothing typed', undefined, false],
    ['an empty text', '', false],
    ['spaces', '   ', false],
    ['a zero-width space', '\u200B', false],
    ['spaces and a zero-width joiner', ' \u200D ', false],
    ['no-break and ideographic spaces', '\u00A0\u3000', false],
    ['newlines and tabs', '\n\t\r\n', false],
    ['a byte-order mark and a soft hyphen', '\uFEFF\u00AD', false],
    ['direction controls', '\u202E\u202C\u2066\u2069\u200E', false],
    ['Hangul fillers', '\u3164\u115F\u1160\uFFA0', false],
    ['variation selectors', '\uFE00\uFE0F\u{E0100}', false],
    ['a grapheme joiner and a Mongolian selector', '\u034F\u180B', false],
    ['braille blanks', '\u2800\u2800', false],
    ['all of those and spaces', ' \u3164\uFE0F\u034F\u180B\u2800\u{E0100} ', false],
    ['a heart with its emoji selector', '❤\uFE0F', true],
    ['a braille letter', '\u2801', true],
    ['a word', 'hello', true],
    ['a dot among spaces', ' \u200B. ', true],
    ['zero-width characters between letters', 'a\u200Bb', true],
    ['an emoji made with joiners', '👩\u200D👩\u200D👧', true],
  ])('%s: %s', (_name, text, shows) => {
    expect(hasVisibleText(text)).toBe(shows);
  });
});
