/**
 * When a message was sent, as a person reads it: the time of day for today's, with the date for
 * older ones (and the year when it is not this year's). The app speaks English (United States).
 */
const timeOfDay = new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit' });
const dayAndTime = new Intl.DateTimeFormat('en-US', {
  month: 'short',
  day: 'numeric',
  hour: 'numeric',
  minute: '2-digit',
});
const fullDate = new Intl.DateTimeFormat('en-US', {
  year: 'numeric',
  month: 'short',
  day: 'numeric',
  hour: 'numeric',
  minute: '2-digit',
});

export function sentTimeText(sentAt: number, now: number = Date.now()): string {
  const sent = new Date(sentAt);
  const today = new Date(now);
  if (sent.getFullYear() !== today.getFullYear()) return fullDate.format(sent);
  if (sent.getMonth() === today.getMonth() && sent.getDate() === today.getDate()) {
    return timeOfDay.format(sent);
  }
  return dayAndTime.format(sent);
}
