// Moments in the user's language on the company's clocks: a date and time, a time of day, and
// how long ago.
import { useLocaleState } from 'react-admin';
import { formatZoned, formatZonedTime } from '../../../server/console/zoned_days';
import { useCompanyZone } from '../layout/company_zone';

export function useMoments() {
  const [locale] = useLocaleState();
  const zone = useCompanyZone();
  return {
    locale,
    moment: (text: string) => formatZoned(text, zone, locale),
    time: (text: string) => formatZonedTime(text, zone, locale),
  };
}

export function formatAge(text: string, now: Date, locale: string): string {
  const seconds = Math.round((new Date(text).getTime() - now.getTime()) / 1000);
  const format = new Intl.RelativeTimeFormat(locale, { numeric: 'auto' });
  if (Math.abs(seconds) < 60) return format.format(seconds, 'second');
  if (Math.abs(seconds) < 3600) return format.format(Math.round(seconds / 60), 'minute');
  return format.format(Math.round(seconds / 3600), 'hour');
}
