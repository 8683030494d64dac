// The location's sheet of printed checkpoint codes, made by the server in the console's
// language; administrators only (the server refuses other roles whatever the page shows).
import QrCodeIcon from '@mui/icons-material/QrCode2';
import { Button, Tooltip } from '@mui/material';
import { useLocaleState, useRecordContext, useTranslate } from 'react-admin';
import { apiUrl } from '../api/http';
import { useCanEditSetup } from './setup_access';

export function QrSheetButton() {
  const record = useRecordContext();
  const translate = useTranslate();
  const [locale] = useLocaleState();
  const canEdit = useCanEditSetup();
  if (!record || !canEdit) return null;
  const href = apiUrl(`/locations/${encodeURIComponent(String(record.id))}/qr-sheet`, {
    lang: locale,
  });
  return (
    // Describes the button rather than naming it, so that its name stays the words it shows.
    <Tooltip describeChild title={translate('console.setup.qr_sheet.hint')}>
      <Button startIcon={<QrCodeIcon />} href={href} download data-testid="qr-sheet-button">
        {translate('console.setup.qr_sheet.print')}
      </Button>
    </Tooltip>
  );
}
