/**
 * What the app takes from a person's typing: an e-mail address that cannot pass for another,
 * and a message text that is there to see. firestore.rules refuse the same characters.
 */

/**
 * Characters that draw nothing, or only space: white space, controls and format characters
 * (zero-width spaces and joiners, direction marks and overrides, the byte-order mark, the soft
 * hyphen). The same class as `invisibleCharacters()` in firestore.rules.
 */
const invisible = /[\p{Z}\p{Cc}\p{Cf}]/u;
const visible = /[^\p{Z}\p{Cc}\p{Cf}]/u;

export const invisibleInAddress =
  'An e-mail address cannot have spaces or invisible characters in it: type it again.';

export type CheckedAddress = { ok: true; email: string } | { ok: false; problem: string };

/**
 * The address as the service should get it: without the white space around it, which a
 * keyboard's suggestion or a paste adds; refused when white space or an invisible character is
 * left inside, since it would draw like somebody else's address.
 */
export function checkAddress(typed: string): CheckedAddress {
  const email = typed.trim();
  return invisible.test(email) ? { ok: false, problem: invisibleInAddress } : { ok: true, email };
}

/** Whether a message text shows anything once white space and invisible characters are left out. */
export function hasVisibleText(text: string | undefined): text is string {
  return text !== undefined && visible.test(text);
}
