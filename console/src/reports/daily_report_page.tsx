// The daily activity report to download as a PDF: a day or a period of up to 31 days, made on
// the server in the company's time zone and the console's language.
import DownloadIcon from '@mui/icons-material/Download';
import { Alert, Button, Card, CardContent, Stack, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { Title, useLocaleState, useTranslate } from 'react-admin';
import { zonedDate } from '../../../server/console/zoned_days';
import { apiUrl } from '../api/http';
import { useCompanyZone, ZoneNote } from '../layout/company_zone';

/**
 * Both end days count towards the limit: 1 to 31 January is 31 days and passes, 1 January to 1
 * February is 32 and is refused.
 */
const maxDays = 31;

export function DailyReportPage() {
  const translate = useTranslate();
  const [locale] = useLocaleState();
  // Days of the company's calendar, as the report counts them.
  const zone = useCompanyZone();
  // Worked out on each render, but useState takes only the first value as the start of both
  // fields. A later change of day or zone doesn't overwrite what the user has chosen.
  const today = zonedDate(new Date(), zone);
  const [from, setFrom] = useState(today);
  const [to, setTo] = useState(today);
  // The + 1 counts both ends. Date-only texts parse as midnight UTC, so a clock change can't shift
  // the difference: 2024-03-01 to 2024-03-03 is 2 days apart and gives 3. An emptied field gives
  // NaN.
  const days = Math.round((Date.parse(to) - Date.parse(from)) / 86_400_000) + 1;
  // Holds a translation key, or null when the period can be downloaded. The check for empty fields
  // and NaN has to come first: both comparisons with NaN are false, so it would otherwise end as
  // null. An end one day before the start gives 0 days and so "ends_before".
  const problem =
    !from || !to || Number.isNaN(days)
      ? 'console.reports.choose_days'
      : days < 1
        ? 'console.reports.ends_before'
        : days > maxDays
          ? 'console.reports.too_long'
          : null;
  // Built even for an unusable period, but put on the button only when there is no problem. The
  // download is a plain link that the browser follows by itself.
  const href = apiUrl('/reports/daily', { from, to, lang: locale });
  return (
    <Card sx={{ mt: 2 }}>
      <Title title={translate('console.reports.title')} />
      <CardContent>
        <Stack spacing={2} sx={{ maxWidth: 520 }}>
          <div>
            <Typography variant="h5" component="h1">
              {translate('console.reports.title')}
            </Typography>
            <ZoneNote />
          </div>
          <Typography variant="body2">{translate('console.reports.hint')}</Typography>
          <Stack direction="row" spacing={2}>
            <TextField
              type="date"
              label={translate('console.filters.from')}
              value={from}
              onChange={(event) => setFrom(event.target.value)}
              slotProps={{ inputLabel: { shrink: true } }}
            />
            <TextField
              type="date"
              label={translate('console.filters.to')}
              value={to}
              onChange={(event) => setTo(event.target.value)}
              slotProps={{ inputLabel: { shrink: true } }}
            />
          </Stack>
          {problem && (
            <Alert severity="warning" role="alert">
              {translate(problem, { days: maxDays })}
            </Alert>
          )}
          <div>
            {problem ? (
              <Button variant="contained" startIcon={<DownloadIcon />} disabled>
                {translate('console.reports.download')}
              </Button>
            ) : (
              <Button variant="contained" startIcon={<DownloadIcon />} href={href} download>
                {translate('console.reports.download')}
              </Button>
            )}
          </div>
        </Stack>
      </CardContent>
    </Card>
  );
}
