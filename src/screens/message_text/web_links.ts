/**
 * The web addresses in a message's text: `http:` and `https:` only, so no text can make a link
 * that runs code or carries a page of its own; a link's address is exactly the characters it
 * covers. linkify-it finds candidates in linear time (a finder of our own once froze every
 * reader's page over one crafted message); the rules below only shorten or drop what it found.
 */
import { LinkifyIt } from 'linkify-it';

import { invisibleClass } from '../../invisible_characters.mjs';

export interface WebLink {
  /** Where the address starts and ends in the text, in UTF-16 code units. */
  start: number;
  end: number;
  url: string;
}

const finder = new LinkifyIt({ fuzzyLink: false, fuzzyEmail: false, fuzzyIP: false })
  .add('ftp:', null)
  .add('mailto:', null)
  .add('//', null);

/**
 * Ends an address: characters that draw nothing (a zero-width space or a direction override
 * would let an address read as another), and those a URL never holds unescaped.
 */
const ender = new RegExp(`[${invisibleClass}<>"\`{}|\\\\^]`, 'u');
/** Punctuation that ends a sentence rather than an address. */
const sentenceEnd = new Set('.,:;!?\'"*');
/** That, and the brackets a host never ends with. */
const hostEnd = new Set([...sentenceEnd, ')', ']']);

/** The text without the characters of `set` at its end; one pass, however many there are. */
function withoutEnd(text: string, set: ReadonlySet<string>): string {
  let end = text.length;
  while (end > 0 && set.has(text[end - 1])) end -= 1;
  return text.slice(0, end);
}
/**
 * What a host is allowed to be: plain ASCII labels (punycode included) or an IPv6 literal, and
 * a port. Any other letter, or a dot or slash look-alike (U+2044, U+2215, U+FF0E…), is drawn as
 * one thing and opened as another host, so such an address stays text.
 */
const authority =
  /^(?:\[[0-9a-f:.]+\]|[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*)(?::\d{1,5})?$/i;
const scheme = /^https?:\/\//i;

/**
 * What the text holds from the scheme on, up to the first character that ends a host; with the
 * punctuation that closes a sentence or a bracket around it left out.
 */
const hostSpan = new RegExp(`[^/?#${invisibleClass}<>"\`{}|\\\\^]*`, 'uy');

function hostWritten(text: string, at: number): string {
  hostSpan.lastIndex = at;
  return withoutEnd(hostSpan.exec(text)?.[0] ?? '', hostEnd);
}

/** The address as a link may cover it, or undefined when it must stay text. */
function asLink(text: string, start: number, found: string): WebLink | undefined {
  const cut = found.search(ender);
  const url = withoutEnd(cut >= 0 ? found.slice(0, cut) : found, sentenceEnd);
  const afterScheme = url.match(scheme)?.[0].length;
  if (afterScheme === undefined) return undefined;
  const host = url.slice(afterScheme).split(/[/?#]/, 1)[0];
  // The finder may stop inside what a reader takes for the host ("bank.example／login…",
  // "bank.example@elsewhere…", "a..b"): then none of it is a link.
  if (!authority.test(host) || host !== hostWritten(text, start + afterScheme)) return undefined;
  return { start, end: start + url.length, url };
}

export function findWebLinks(text: string): WebLink[] {
  const links: WebLink[] = [];
  for (const match of finder.match(text) ?? []) {
    const link = asLink(text, match.index, match.raw);
    if (link) links.push(link);
  }
  return links;
}
