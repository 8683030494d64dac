// Lone-worker check-ins of the company: off, or every N minutes with a grace period. Everyone
// sees the setting; administrators change it.
import { Button, Card, CardContent, Stack, TextField, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { useNotify, useTranslate } from 'react-admin';
import { errorMessageKey } from '../api/error_message';
import { apiRequest } from '../api/http';
import { useCanEditSetup } from '../setup/setup_access';

/**
 * A null interval means that check-ins are off; the grace period is a number even then.
 */
interface Settings {
  checkin_interval_minutes: number | null;
  checkin_grace_minutes: number;
}

export function CheckinSettings() {
  const translate = useTranslate();
  const notify = useNotify();
  const editable = useCanEditSetup();
  // Both values are kept as the text in the fields, so a field can be empty while someone types.
  // They become numbers only on saving.
  const [every, setEvery] = useState('');
  const [grace, setGrace] = useState('10');
  // Runs once, when the card first appears. An interval of null turns into an empty field, the
  // same form that save reads back as off.
  useEffect(() => {
    void apiRequest<Settings>('GET', '/safety-settings').then((settings) => {
      setEvery(settings.checkin_interval_minutes?.toString() ?? '');
      setGrace(String(settings.checkin_grace_minutes));
    });
  }, []);
  // Sends both settings together, whichever was changed. An interval of "30" goes out as 30, while
  // an empty or blank one goes out as null, which turns check-ins off; Number alone would have
  // made it 0.
  const save = async () => {
    try {
      await apiRequest('PUT', '/safety-settings', {
        body: {
          checkin_interval_minutes: every.trim() === '' ? null : Number(every),
          checkin_grace_minutes: Number(grace),
        },
      });
      notify('console.alerts.settings_saved', { type: 'success' });
    } catch (error) {
      // The typed values stay in the fields after a failure, so saving can be tried again.
      notify(errorMessageKey(error), { type: 'error' });
    }
  };
  // Users who may not edit the setup see the same card with its fields disabled and no save
  // button.
  return (
    <Card sx={{ mt: 2 }}>
      <CardContent>
        <Typography variant="h6" component="h2">
          {translate('console.alerts.checkins')}
        </Typography>
        <Typography variant="body2" sx={{ mb: 2 }}>
          {translate('console.alerts.checkins_hint')}
        </Typography>
        <Stack direction="row" spacing={2} alignItems="center" flexWrap="wrap" useFlexGap>
          <TextField
            label={translate('console.alerts.checkin_every')}
            value={every}
            onChange={(event) => setEvery(event.target.value)}
            type="number"
            disabled={!editable}
            size="small"
          />
          <TextField
            label={translate('console.alerts.checkin_grace')}
            value={grace}
            onChange={(event) => setGrace(event.target.value)}
            type="number"
            disabled={!editable}
            size="small"
          />
          {editable && (
            <Button variant="contained" onClick={() => void save()}>
              {translate('ra.action.save')}
            </Button>
          )}
        </Stack>
      </CardContent>
    </Card>
  );
}
