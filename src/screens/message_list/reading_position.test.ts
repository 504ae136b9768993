/*
 * Pins the wording and length of what is read out for an arriving message. The cases sit on both
 * sides of `announcedCharacters`, counted in whole characters rather than UTF-16 code units.
 */
import { announcedCharacters, arrivalText } from './reading_position';

describe('arrivalText', () => {
  const sender = 'ann@example.test';
  const long = 'a'.repeat(4000);

  it.each([
    { what: 'a short text whole', body: 'Hi there', heard: `${sender}: Hi there` },
    {
      what: 'exactly as much as is read out, with no ellipsis',
      body: 'b'.repeat(announcedCharacters),
      heard: `${sender}: ${'b'.repeat(announcedCharacters)}`,
    },
    {
      what: 'a long text as its beginning and an ellipsis',
      body: long,
      heard: `${sender}: ${'a'.repeat(announcedCharacters)}…`,
    },
    {
      what: 'blank lines and runs of spaces as single spaces',
      body: `${'\n'.repeat(4096)}after\n\n  the   gap\n`,
      heard: `${sender}: after the gap`,
    },
    {
      what: 'characters outside the basic plane whole, never half of one',
      body: '😀'.repeat(announcedCharacters + 1),
      heard: `${sender}: ${'😀'.repeat(announcedCharacters)}…`,
    },
    {
      what: 'as many such characters as are read out, whole',
      body: '😀'.repeat(announcedCharacters),
      heard: `${sender}: ${'😀'.repeat(announcedCharacters)}`,
    },
  ])('says $what', ({ body, heard }) => {
    // For 141 emoji (282 code units) `arrivalText` keeps the first 281 units: 140 whole emoji and
    // half of another. That makes 141 entries, enough to call for the ellipsis, and the half is
    // cut off.
    expect(arrivalText({ senderLabel: sender, body })).toBe(heard);
  });

  it('names nobody as "Somebody"', () => {
    expect(arrivalText({ senderLabel: '', body: 'hello' })).toBe('Somebody: hello');
  });

  it('stays short for the longest message', () => {
    // Here that is 16 characters of sender, 2 of separator, 140 of text and the ellipsis: 159.
    expect(arrivalText({ senderLabel: sender, body: long }).length).toBeLessThan(200);
  });
});
