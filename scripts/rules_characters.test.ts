/*
 * Compares the checked-in firestore.rules with the text that the generator produces, then tries
 * the replacement on a small made-up file.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { rulesCharactersFunction, withRulesCharacters } from './lib/rules_characters.mjs';

const rules = readFileSync(path.join(__dirname, '..', 'firestore.rules'), 'utf8');

describe('the invisible characters in firestore.rules', () => {
  it('are the app’s list as scripts/write_rules_characters.mjs writes it', () => {
    // After a change to src/invisible_characters.mjs: node scripts/write_rules_characters.mjs
    expect(rules).toContain(rulesCharactersFunction());
    // Replacing the function in an up-to-date file must change nothing.
    expect(withRulesCharacters(rules)).toBe(rules);
  });

  it('name every range in the rules’ own escapes, so the rules need no Unicode tables', () => {
    const body = rulesCharactersFunction();
    // Four backslashes here are two in the generated text, since the pattern sits inside a quoted
    // string there.
    expect(body).toContain("'\\\\x{0000}-\\\\x{0020}");
    expect(body).toContain('\\\\x{E0000}-\\\\x{E0FFF}');
    expect(body).not.toMatch(/\\p\{/);
  });

  it('replace only that function', () => {
    const before = "a\n    function invisibleCharacters() {\n      return 'x';\n    }\nb\n";
    expect(withRulesCharacters(before)).toBe(`a\n${rulesCharactersFunction()}b\n`);
    // Rules without the function are an error, not returned unchanged.
    expect(() => withRulesCharacters('no function here')).toThrow(/invisibleCharacters/);
  });
});
