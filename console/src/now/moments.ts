// Moments in the user's language: a date and time, and how long ago.
export function formatMoment(text: string, locale: string): string {
  return new Date(text).toLocaleString(locale, { dateStyle: 'short', timeStyle: 'short' });
}

export function formatAge(text: string, now: Date, locale: string): string {
  const seconds = Math.round((new Date(text).getTime() - now.getTime()) / 1000);
  const format = new Intl.RelativeTimeFormat(locale, { numeric: 'auto' });
  if (Math.abs(seconds) < 60) return format.format(seconds, 'second');
  if (Math.abs(seconds) < 3600) return format.format(Math.round(seconds / 60), 'minute');
  return format.format(Math.round(seconds / 3600), 'hour');
}
