// @ts-check
// Writes the app's list of invisible characters (src/invisible_characters.mjs) into
// firestore.rules, after a change to the list. A unit test fails until it has been run.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { withRulesCharacters } from './lib/rules_characters.mjs';

const usage = `Usage: node scripts/write_rules_characters.mjs

Writes the invisible characters of src/invisible_characters.mjs into the function
invisibleCharacters() of firestore.rules. Takes no options.`;

if (process.argv.includes('--help') || process.argv.includes('-h')) {
  console.log(usage);
} else {
  const file = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'firestore.rules');
  const before = readFileSync(file, 'utf8');
  const after = withRulesCharacters(before);
  if (after === before) console.log('firestore.rules already holds the list.');
  else {
    writeFileSync(file, after);
    console.log(
      'firestore.rules: invisibleCharacters() written from src/invisible_characters.mjs.',
    );
  }
}
