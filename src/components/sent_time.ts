/**
 * When a message was sent, as a person reads it: the time of day for today's, with the date for
 * older ones (and the year when it is not this year's). The app speaks English (United States).
 */
const time = { hour: 'numeric', minute: '2-digit' } as const;
const dayAndTime = { month: 'short', day: 'numeric', ...time } as const;
const timeOfDay = new Intl.DateTimeFormat('en-US', time);
const thisYears = new Intl.DateTimeFormat('en-US', dayAndTime);
const fullDate = new Intl.DateTimeFormat('en-US', { year: 'numeric', ...dayAndTime });

export function sentTimeText(sentAt: number, now: number = Date.now()): string {
  const sent = new Date(sentAt);
  const today = new Date(now);
  if (sent.getFullYear() !== today.getFullYear()) return fullDate.format(sent);
  if (sent.getMonth() === today.getMonth() && sent.getDate() === today.getDate()) {
    return timeOfDay.format(sent);
  }
  return thisYears.format(sent);
}
