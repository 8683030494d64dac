// Every time the console shows is on the company's clocks, the zone its daily report uses too,
// whatever the zone of the browser; where times are listed, the zone is named beside them.
import { Typography } from '@mui/material';
import { createContext, Fragment, useContext, type ReactElement, type ReactNode } from 'react';
import { DateField, useGetIdentity, useLocaleState, useTranslate } from 'react-admin';

const CompanyZone = createContext<string | null>(null);

/** The zone of the chosen company, for the pages within; they show once it is known. */
export function CompanyZoneProvider({ children }: { children: ReactNode }) {
  const { identity, error } = useGetIdentity();
  // Should the session not be read, the browser's own zone, still named wherever it is used.
  const zone =
    (identity?.timeZone as string | undefined) ??
    (error ? Intl.DateTimeFormat().resolvedOptions().timeZone : null);
  if (!zone) return null;
  return <CompanyZone.Provider value={zone}>{children}</CompanyZone.Provider>;
}

export function useCompanyZone(): string {
  const zone = useContext(CompanyZone);
  if (zone === null) throw new Error('Times are shown only within the company zone provider.');
  return zone;
}

/**
 * A column's title that names the zone of its times: "Time (Europe/Zagreb)". The zone's name
 * may break after a slash, so that a narrow list's column stays as narrow as its times.
 */
export function ZonedLabel({ text }: { text: string }) {
  const translate = useTranslate();
  const zone = useCompanyZone();
  const parts = zone.split('/');
  return (
    <span>
      {`${translate(text)} (`}
      {parts.map((part, index) => (
        <Fragment key={index}>
          {index > 0 && (
            <>
              /<wbr />
            </>
          )}
          {part}
        </Fragment>
      ))}
      )
    </span>
  );
}

/** The line under a page's heading that names the zone of the page's times. */
export function ZoneNote() {
  const translate = useTranslate();
  const zone = useCompanyZone();
  return (
    <Typography variant="body2" color="text.secondary" data-time-zone={zone}>
      {translate('console.zone.times_in', { zone })}
    </Typography>
  );
}

/**
 * A date and time on the company's clocks, written the way the console's language writes them.
 * Lists and record pages that take a field's title from its element read `label` (a
 * `ZonedLabel`).
 */
export function ZonedDateField({ source }: { source: string; label?: ReactElement }) {
  const zone = useCompanyZone();
  const [locale] = useLocaleState();
  return <DateField source={source} showTime locales={locale} options={{ timeZone: zone }} />;
}
