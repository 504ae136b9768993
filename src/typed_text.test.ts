import { checkAddress, hasVisibleText, invisibleInAddress } from './typed_text';

describe('an e-mail address as typed', () => {
  it.each([
    ['a plain address', 'ann@example.com', 'ann@example.com'],
    ['a trailing space', 'ann@example.com ', 'ann@example.com'],
    ['a leading space and a tab', ' \tann@example.com', 'ann@example.com'],
    ['a no-break space after it', 'ann@example.com\u00A0', 'ann@example.com'],
    ['a byte-order mark before it', '\uFEFFann@example.com', 'ann@example.com'],
    ['a Cyrillic а for a Latin a', '\u0430nn@example.com', '\u0430nn@example.com'],
    ['letters with marks', 'ünïcødé@exämple.com', 'ünïcødé@exämple.com'],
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
  ])('is refused with %s', (_name, typed) => {
    expect(checkAddress(typed)).toEqual({ ok: false, problem: invisibleInAddress });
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
    ['a word', 'hello', true],
    ['a dot among spaces', ' \u200B. ', true],
    ['zero-width characters between letters', 'a\u200Bb', true],
    ['an emoji made with joiners', '👩\u200D👩\u200D👧', true],
  ])('%s: %s', (_name, text, shows) => {
    expect(hasVisibleText(text)).toBe(shows);
  });
});
