/*
 * Pins down which parts of a text become links by running findWebLinks over tables of short texts.
 * The first table holds addresses that must be found, the second texts that must give nothing, and
 * the third addresses that must stop early. Two single tests follow, on positions and on repeated
 * calls. Every test but the one on positions goes through `urls`, which drops the offsets.
 */
import { findWebLinks } from './web_links';

const urls = (text: string) => findWebLinks(text).map(({ url }) => url);

describe('findWebLinks', () => {
  it.each([
    ['an address alone', 'https://example.com', ['https://example.com']],
    ['one in a sentence', 'see https://example.com/path for more', ['https://example.com/path']],
    ['plain http', 'at http://example.com:8080/a?b=c#d', ['http://example.com:8080/a?b=c#d']],
    ['the scheme in capitals', 'HTTPS://EXAMPLE.COM/X', ['HTTPS://EXAMPLE.COM/X']],
    [
      'two of them',
      'https://a.example and http://b.example/',
      ['https://a.example', 'http://b.example/'],
    ],
    ['a full stop after it', 'Go to https://example.com.', ['https://example.com']],
    ['a question after it', 'Was it https://example.com/x?', ['https://example.com/x']],
    ['quotes around it', '"https://example.com/q"', ['https://example.com/q']],
    ['brackets around it', '(https://example.com/a)', ['https://example.com/a']],
    [
      'brackets of its own',
      'https://en.wikipedia.org/wiki/Tree_(graph)',
      ['https://en.wikipedia.org/wiki/Tree_(graph)'],
    ],
    [
      'its own brackets, inside others',
      '(see https://e.example/T_(g))',
      ['https://e.example/T_(g)'],
    ],
    ['a path in another script', 'https://example.com/путь', ['https://example.com/путь']],
    ['a punycode host', 'https://xn--e1afmkfd.xn--p1ai/x', ['https://xn--e1afmkfd.xn--p1ai/x']],
    ['an IPv6 host', 'http://[::1]:8080/', ['http://[::1]:8080/']],
    [
      'an address on a line of its own',
      'first\nhttps://example.com\nlast',
      ['https://example.com'],
    ],
    [
      'an address inside code-looking text',
      "javascript:fetch('https://example.com')",
      ['https://example.com'],
    ],
  ])('finds %s', (_name, text, found) => {
    // Compares whole lists, so two addresses must come back in the order they stand in the text,
    // with nothing extra.
    expect(urls(text)).toEqual(found);
  });

  // A host must pass `authority` and also equal what the text holds up to the next host-ending
  // character, or the whole address is dropped rather than shortened. So `a..b` fails for its
  // empty label, `-example.com` for its leading hyphen, and `%62ank.example` for a character no
  // label may hold.
  it.each([
    ['javascript:', 'javascript:alert(1)'],
    ['data:', 'data:text/html,<script>alert(1)</script>'],
    ['other schemes', 'ftp://example.com file:///etc/passwd mailto:a@example.com tel:+123'],
    ['an address with no scheme', 'www.example.com and example.com'],
    ['a scheme with no host', 'https:// and http:///path'],
    ['a scheme inside a word', 'xhttps://example.com'],
    ['a user name before the host', 'https://bank.example@elsewhere.example/login'],
    ['a host with punctuation', 'https://exa_mple!.com https://-example.com https://a..b'],
    ['a scheme written with one slash', 'https:/example.com'],
    // Drawn as one host, opened as another: stays text.
    ['a host in another script', 'https://пример.рф/путь'],
    ['a Cyrillic а in a Latin host', 'https://ex\u0430mple.com'],
    ['a Greek ο in a Latin host', 'https://g\u03BFogle.com/'],
    ['a fraction slash in a host', 'https://bank.example\u2044login.evil.example'],
    ['a division slash in a host', 'https://bank.example\u2215login.evil.example'],
    ['a fullwidth solidus in a host', 'https://bank.example\uFF0Flogin.evil.example'],
    ['a one dot leader in a host', 'https://bank\u2024example'],
    ['a fullwidth full stop in a host', 'https://bank\uFF0Eexample'],
    ['an accented host', 'https://exämple.com'],
    ['a percent-escaped host', 'https://%62ank.example'],
    ['a user name and password before the host', 'https://bank.example:pw@elsewhere.example'],
  ])('finds nothing in %s', (_name, text) => {
    // An empty list, not null or undefined: callers can loop over the result without a check.
    expect(urls(text)).toEqual([]);
  });

  it.each([
    ['a zero-width space', 'https://example.com\u200b.evil.example', 'https://example.com'],
    ['a bidi override', 'https://example.com/\u202egpj.exe', 'https://example.com/'],
    ['a line break', 'https://example.com/a\nb', 'https://example.com/a'],
    ['an angle bracket', '<https://example.com/a>', 'https://example.com/a'],
    ['a variation selector', 'https://example.com\uFE0F.evil.example', 'https://example.com'],
    ['a Hangul filler', 'https://example.com/a\u3164b', 'https://example.com/a'],
    [
      'a full stop before a zero-width space',
      'see https://example.com.\u200Bx',
      'https://example.com',
    ],
  ])('ends an address at %s', (_name, text, url) => {
    // Exactly one link: what follows the cut has no scheme of its own, so it must not turn up as a
    // second one.
    expect(urls(text)).toEqual([url]);
  });

  it('says where each address lies in the text', () => {
    const text = 'a https://x.example b';
    // `a ` takes two units, so the address starts at 2; it is 17 units long, so `end` is 19, one
    // past its last character, as `slice` expects.
    expect(findWebLinks(text)).toEqual([{ start: 2, end: 19, url: 'https://x.example' }]);
    expect(text.slice(2, 19)).toBe('https://x.example');
  });

  // `hostSpan` is a sticky expression shared by all calls, and it keeps its `lastIndex` after a
  // match. `hostWritten` sets that position before each use; without this, the host would be read
  // from a leftover place and good addresses dropped.
  it('finds them again on a second call (no state left behind)', () => {
    expect(urls('https://x.example')).toEqual(['https://x.example']);
    expect(urls('https://x.example')).toEqual(['https://x.example']);
  });
});
