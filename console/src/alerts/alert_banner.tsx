// An alert nobody has acknowledged takes the top of every page of its company, with a sound,
// until someone does; it follows the change feed, so a new one shows within the feed's delay.
import { Alert, AlertTitle, Box, Button, Stack } from '@mui/material';
import { useCallback } from 'react';
import { Link, useNotify, useTranslate } from 'react-admin';
import { errorMessageKey } from '../api/error_message';
import { positionText } from '../layout/position_text';
import { apiRequest } from '../api/http';
import { useLiveSnapshot, type LiveSnapshot } from '../now/live_feed';
import { useMoments } from '../now/moments';
import { useCompanyZone } from '../layout/company_zone';
import { useAlarmSound } from './alarm_sound';
import { AlertKindText } from './alert_kind_text';

interface RaisedAlert {
  id: string;
  kind: string;
  guard_name: string;
  raised_at: string;
  latitude: number | null;
  longitude: number | null;
  escalated_at: string | null;
}

/**
 * Extends the live feed's snapshot type, which lets useLiveSnapshot take the answer of the alerts
 * route as it is.
 */
interface RaisedAlerts extends LiveSnapshot {
  data: RaisedAlert[];
}

export function AlertBanner() {
  const translate = useTranslate();
  const notify = useNotify();
  const { moment } = useMoments();
  const zone = useCompanyZone();
  // The empty dependency list keeps one and the same loader across renders, so the live hook is
  // not handed a new function each time the banner draws. The query asks for raised alerts only,
  // at most 20 of them.
  const load = useCallback(
    () =>
      apiRequest<RaisedAlerts>('GET', '/alerts', {
        query: { state: 'raised', per_page: 20 },
      }),
    [],
  );
  const { snapshot } = useLiveSnapshot(load);
  // Until the first snapshot arrives the list is empty, so the banner stays hidden and silent.
  const raised = snapshot?.data ?? [];
  // Must stay above the early return, because React needs the same hooks in the same order on each
  // render. The call with false, once the list is empty, is also what stops the sound.
  useAlarmSound(raised.length > 0);
  if (raised.length === 0) return null;
  // Changes nothing on the page itself: the alert leaves the banner, and the sound ends, when a
  // later snapshot no longer lists it. If the request fails, the user gets a message and the alert
  // stays up with its button, ready for another try.
  const acknowledge = async (id: string) => {
    try {
      await apiRequest('POST', `/alerts/${encodeURIComponent(id)}/acknowledge`, { body: {} });
    } catch (error) {
      notify(errorMessageKey(error), { type: 'error' });
    }
  };
  return (
    <Box sx={{ position: 'sticky', top: 0, zIndex: 1200, mb: 1 }}>
      {raised.map((alert) => (
        <Alert
          key={alert.id}
          severity="error"
          variant="filled"
          sx={{ borderRadius: 0, fontSize: '1.05rem' }}
          data-testid="alert-banner"
          action={
            <Stack direction="row" spacing={1}>
              <Button
                color="inherit"
                variant="outlined"
                component={Link}
                to={`/alerts/${encodeURIComponent(alert.id)}/show`}
              >
                {translate('console.alerts.open')}
              </Button>
              <Button color="inherit" variant="outlined" onClick={() => void acknowledge(alert.id)}>
                {translate('console.alerts.acknowledge')}
              </Button>
            </Stack>
          }
        >
          <AlertTitle>
            <AlertKindText kind={alert.kind} />: {alert.guard_name}
          </AlertTitle>
          {translate('console.alerts.raised_at', { time: `${moment(alert.raised_at)} (${zone})` })}
          {alert.latitude !== null && alert.longitude !== null
            ? ` · ${positionText(alert.latitude, alert.longitude)}`
            : ''}
          {alert.escalated_at ? ` · ${translate('console.alerts.escalated')}` : ''}
        </Alert>
      ))}
    </Box>
  );
}
