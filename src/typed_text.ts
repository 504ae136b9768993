/**
 * What the app takes from a person's typing: an e-mail address that cannot pass for another,
 * and a message text that is there to see. firestore.rules refuse the same addresses and texts.
 */
import { invisibleClass } from './invisible_characters.mjs';

/** Characters that draw nothing, or only space (the list in invisible_characters.mjs). */
const invisible = new RegExp(`[${invisibleClass}]`, 'u');
const visible = new RegExp(`[^${invisibleClass}]`, 'u');

/**
 * The longest address a mail server takes (RFC 5321 leaves 254 for it in a path), in UTF-16
 * units as the rules count a string's size. Longer ones are no one's mailbox, and a very long
 * sender slows every reader's list and the database itself.
 */
export const maxAddressLength = 254;

/**
 * Latin letters beside Cyrillic or Greek ones in one label of a domain draw like another
 * domain ("exаmple" with a Cyrillic а); browsers refuse to show such labels as letters. One
 * script alone, and accented Latin, are somebody's real domain.
 */
const latin = /\p{Script=Latin}/u;
const cyrillicOrGreek = /[\p{Script=Cyrillic}\p{Script=Greek}]/u;

export const invisibleInAddress =
  'An e-mail address cannot have spaces or invisible characters in it: type it again.';
export const tooLongAddress = `An e-mail address has at most ${maxAddressLength} characters: type it again.`;
export const mixedScriptAddress =
  'The part after the @ mixes Latin letters with Cyrillic or Greek ones, so it could pass for another address: type it again.';

export type CheckedAddress = { ok: true; email: string } | { ok: false; problem: string };

function mixesScripts(email: string): boolean {
  const domain = email.slice(email.lastIndexOf('@') + 1);
  return domain.split('.').some((label) => latin.test(label) && cyrillicOrGreek.test(label));
}

/**
 * The address as the service should get it: without the white space around it, which a
 * keyboard's suggestion or a paste adds; refused when white space or an invisible character is
 * left inside, or its domain mixes look-alike scripts, since it would draw like somebody else's
 * address; refused when longer than any mailbox's.
 */
export function checkAddress(typed: string): CheckedAddress {
  const email = typed.trim();
  if (invisible.test(email)) return { ok: false, problem: invisibleInAddress };
  if (email.length > maxAddressLength) return { ok: false, problem: tooLongAddress };
  if (email.includes('@') && mixesScripts(email)) return { ok: false, problem: mixedScriptAddress };
  return { ok: true, email };
}

/** Whether a message text shows anything once white space and invisible characters are left out. */
export function hasVisibleText(text: string | undefined): text is string {
  return text !== undefined && visible.test(text);
}
