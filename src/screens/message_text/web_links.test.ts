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
    ['an address in another script', 'https://пример.рф/путь', ['https://пример.рф/путь']],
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
    expect(urls(text)).toEqual(found);
  });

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
  ])('finds nothing in %s', (_name, text) => {
    expect(urls(text)).toEqual([]);
  });

  it.each([
    ['a zero-width space', 'https://example.com\u200b.evil.example', 'https://example.com'],
    ['a bidi override', 'https://example.com/\u202egpj.exe', 'https://example.com/'],
    ['a line break', 'https://example.com/a\nb', 'https://example.com/a'],
    ['an angle bracket', '<https://example.com/a>', 'https://example.com/a'],
  ])('ends an address at %s', (_name, text, url) => {
    expect(urls(text)).toEqual([url]);
  });

  it('says where each address lies in the text', () => {
    const text = 'a https://x.example b';
    expect(findWebLinks(text)).toEqual([{ start: 2, end: 19, url: 'https://x.example' }]);
    expect(text.slice(2, 19)).toBe('https://x.example');
  });

  it('finds them again on a second call (no state left behind)', () => {
    expect(urls('https://x.example')).toEqual(['https://x.example']);
    expect(urls('https://x.example')).toEqual(['https://x.example']);
  });
});
