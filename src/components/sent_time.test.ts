import { sentTimeText } from './sent_time';

// Local times, as the person's phone shows them.
const at = (year: number, month: number, day: number, hour: number, minute: number) =>
  new Date(year, month - 1, day, hour, minute).getTime();
const now = at(2026, 12, 20, 17, 30);

describe('sentTimeText', () => {
  it.each([
    { when: 'earlier today', sentAt: at(2026, 12, 20, 9, 5), shown: '9:05 AM' },
    { when: 'just after midnight today', sentAt: at(2026, 12, 20, 0, 1), shown: '12:01 AM' },
    { when: 'yesterday evening', sentAt: at(2026, 12, 19, 23, 59), shown: 'Dec 19, 11:59 PM' },
    { when: 'on this day last month', sentAt: at(2026, 11, 20, 14, 0), shown: 'Nov 20, 2:00 PM' },
    { when: 'last year', sentAt: at(2025, 12, 31, 8, 15), shown: 'Dec 31, 2025, 8:15 AM' },
    { when: 'a moment ahead of this clock', sentAt: at(2026, 12, 20, 17, 31), shown: '5:31 PM' },
  ])('gives a message sent $when as "$shown"', ({ sentAt, shown }) => {
    // ICU puts a narrow no-break space before AM/PM; a screen reader reads it as a space.
    expect(sentTimeText(sentAt, now).replace(/\u202f/g, ' ')).toBe(shown);
  });
});
