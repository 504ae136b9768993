import { invisibleClass, invisibleRanges } from './invisible_characters.mjs';
import { checkAddress, hasVisibleText, invisibleInAddress } from './typed_text';

/**
 * Every code point this Node's Unicode tables call invisible, and the braille blank. Made at run
 * time, so that the transform does not write the properties out from its own tables.
 */
const nodeInvisible = new RegExp(
  '[\\p{Z}\\p{Cc}\\p{Cf}\\p{Default_Ignorable_Code_Point}\\u2800]',
  'u',
);

/** Every code point but the lone surrogates, which are no characters. */
const everyCodePoint: number[] = [];
for (let codePoint = 0; codePoint <= 0x10ffff; codePoint += 1) {
  if (codePoint < 0xd800 || codePoint > 0xdfff) everyCodePoint.push(codePoint);
}

const inList = new Uint8Array(0x110000);
for (const [first, last] of invisibleRanges) inList.fill(1, first, last + 1);
const listed = (codePoint: number) => inList[codePoint] === 1;

describe('the list of invisible characters', () => {
  it('holds exactly the code points Node knows as white space, controls, format or default-ignorable', () => {
    const missing: string[] = [];
    const extra: string[] = [];
    for (const codePoint of everyCodePoint) {
      const known = nodeInvisible.test(String.fromCodePoint(codePoint));
      if (known && !listed(codePoint)) missing.push(codePoint.toString(16));
      if (!known && listed(codePoint)) extra.push(codePoint.toString(16));
    }
    expect({ missing, extra }).toEqual({ missing: [], extra: [] });
  });

  it('is in order, with no range overlapping or touching the next', () => {
    invisibleRanges.forEach(([first, last], i) => {
      expect(first).toBeLessThanOrEqual(last);
      if (i > 0) expect(first).toBeGreaterThan(invisibleRanges[i - 1][1] + 1);
    });
  });

  it('makes a class that matches each listed code point and nothing else', () => {
    const inClass = new RegExp(`^[${invisibleClass}]$`, 'u');
    for (const codePoint of everyCodePoint) {
      if (inClass.test(String.fromCodePoint(codePoint)) !== listed(codePoint))
        throw new Error(`U+${codePoint.toString(16)} is wrongly in or out of the class`);
    }
  });
});

describe('every invisible code point, through the app', () => {
  const invisibles = everyCodePoint.filter(listed).map((c) => String.fromCodePoint(c));

  it('is refused inside an address, wherever it stands', () => {
    const taken = invisibles.flatMap((c) =>
      [`a${c}nn@example.com`, `ann@exa${c}mple.com`].filter((email) => {
        const checked = checkAddress(email);
        return checked.ok || checked.problem !== invisibleInAddress;
      }),
    );
    expect(taken).toEqual([]);
  });

  it('makes no visible text, alone or all together', () => {
    expect(invisibles.filter((c) => hasVisibleText(c))).toEqual([]);
    expect(hasVisibleText(invisibles.join(''))).toBe(false);
    expect(hasVisibleText(`${invisibles.join('')}.`)).toBe(true);
  });
});
