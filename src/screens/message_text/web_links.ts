/**
 * The web addresses in a message's text: `http:` and `https:` only, so that nothing a writer
 * types can make a link that runs code (`javascript:`) or carries a page of its own (`data:`).
 * The text is shown as text; a link's address is exactly the characters it covers.
 */

export interface WebLink {
  /** Where the address starts and ends in the text, in UTF-16 code units. */
  start: number;
  end: number;
  url: string;
}

const scheme = /https?:\/\//gi;

/**
 * Ends an address: white space, control and format characters (zero-width and bidi controls
 * would let an address read as another), and the characters a URL never holds unescaped.
 */
const ender =
  /[\s\u0000-\u001f\u007f-\u009f\u00ad\u061c\u180e\u200b-\u200f\u2028-\u202e\u2060-\u206f\ufeff<>"`{}|\\^]/;
/** Punctuation that ends a sentence rather than an address. */
const trailing = /[.,:;!?'"*]/;
const closers: Readonly<Record<string, string>> = { ')': '(', ']': '[' };
/** A host name (letters of any script, digits, inner dots and hyphens) or an IPv6 literal, and a port. */
const authority =
  /^(?:\[[0-9a-f:.]+\]|[a-z0-9\u00a1-\uffff](?:[a-z0-9\u00a1-\uffff.-]*[a-z0-9\u00a1-\uffff])?)(?::\d{1,5})?$/i;
const wordCharacter = /[a-z0-9_]/i;

/** The address that starts at `start` (its scheme matched there), or its end without one. */
function addressAt(text: string, start: number, schemeEnd: number): number | undefined {
  let end = schemeEnd;
  while (end < text.length && !ender.test(text[end])) end += 1;
  // Closing punctuation belongs to the sentence, a closing bracket to the address only when
  // the address opened it ("…/Tree_(graph)").
  for (;;) {
    const last = text[end - 1];
    if (trailing.test(last)) {
      end -= 1;
      continue;
    }
    const opener = closers[last];
    if (opener !== undefined) {
      const inner = text.slice(start, end);
      if (inner.split(opener).length < inner.split(last).length) {
        end -= 1;
        continue;
      }
    }
    break;
  }
  const rest = text.slice(schemeEnd, end);
  const host = rest.split(/[/?#]/, 1)[0];
  // No user name before the host: "https://bank.example@elsewhere.example" goes elsewhere.
  if (host.includes('..') || !authority.test(host)) return undefined;
  return end;
}

/** Every web address in the text, in order. Cheap for texts without one. */
export function findWebLinks(text: string): WebLink[] {
  const links: WebLink[] = [];
  scheme.lastIndex = 0;
  for (let found = scheme.exec(text); found; found = scheme.exec(text)) {
    const start = found.index;
    // "xhttps://…" is a word that merely contains a scheme.
    if (start > 0 && wordCharacter.test(text[start - 1])) continue;
    const end = addressAt(text, start, scheme.lastIndex);
    if (end === undefined) continue;
    links.push({ start, end, url: text.slice(start, end) });
    scheme.lastIndex = end;
  }
  return links;
}
