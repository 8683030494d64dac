// One alert: who raised it (or which shift went silent), where and when, what was done about
// it, the webhook's deliveries, and acknowledging and resolving with an optional note.
import { Box, Card, CardContent, Stack, Typography } from '@mui/material';
import { Title, useShowController, useTranslate } from 'react-admin';
import { ZoneNote } from '../layout/company_zone';
import { positionText } from '../layout/position_text';
import { HandlingButtons, HandlingRecord, type HandlingAction } from '../layout/record_handling';
import { useMoments } from '../now/moments';
import { AlertKindText, AlertStateText } from './alert_kind_text';

/**
 * The handling actions and webhook deliveries are optional; the page treats a missing list like an
 * empty one.
 */
interface AlertRecord {
  id: string;
  kind: string;
  state: string;
  guard_name: string;
  raised_at: string;
  latitude: number | null;
  longitude: number | null;
  accuracy_m: number | null;
  /**
   * A number and not a boolean: 1 adds the mocked note to the position, while 0 and null add
   * nothing.
   */
  mocked: number | null;
  /**
   * Once set, it takes precedence over the state in the text shown, which then reads as a false
   * alarm.
   */
  cancelled_at: string | null;
  escalated_at: string | null;
  actions?: HandlingAction[];
  deliveries?: {
    id: number;
    attempts: number;
    /**
     * Decides which sentence a delivery gets. With a time, it shows that time and the number of
     * attempts; with null, the attempts and the last error, or a dash if there is none.
     */
    delivered_at: string | null;
    next_attempt_at: string | null;
    last_status: number | null;
    last_error: string | null;
  }[];
}

/**
 * The record comes from react-admin's show controller, which reads the id from the route and loads
 * it through the data provider. After an acknowledgement or a resolution the page changes nothing
 * by hand but calls refetch, so the state, the actions and the buttons all follow the server's
 * answer.
 */
export function AlertShow() {
  const translate = useTranslate();
  const { moment } = useMoments();
  const { record, refetch } = useShowController<AlertRecord>();
  // There is no record while the first load is under way. The check comes after the hooks, which
  // have to run on each render.
  if (!record) return null;
  // An empty position text becomes a dash. The mocked note is joined only to a position that
  // exists, so it never stands alone.
  const position = positionText(record.latitude, record.longitude, record.accuracy_m);
  const place = position
    ? position + (record.mocked === 1 ? ` · ${translate('console.alerts.mocked')}` : '')
    : '–';
  // The state decides the buttons: a raised alert can be acknowledged or resolved, a resolved one
  // neither, and one in another state, such as acknowledged, only resolved. The deliveries
  // section, heading included, is left out when there are none.
  return (
    <Card sx={{ mt: 2 }}>
      <Title title={translate('console.alerts.title')} />
      <CardContent>
        <Stack spacing={2}>
          <div>
            <Typography variant="h5" component="h1">
              <AlertKindText kind={record.kind} />: {record.guard_name}
            </Typography>
            <ZoneNote />
          </div>
          <Box
            component="dl"
            sx={{ display: 'grid', gridTemplateColumns: 'max-content 1fr', gap: 1, m: 0 }}
          >
            <dt>{translate('resources.alerts.fields.raised_at')}</dt>
            <dd>{moment(record.raised_at)}</dd>
            <dt>{translate('console.alerts.place')}</dt>
            <dd>{place}</dd>
            <dt>{translate('resources.alerts.fields.state')}</dt>
            <dd>
              <AlertStateText state={record.state} cancelled={record.cancelled_at !== null} />
              {record.escalated_at ? ` · ${translate('console.alerts.escalated')}` : ''}
            </dd>
          </Box>
          <HandlingRecord
            headingId="alert-record"
            heading={translate('console.alerts.record')}
            actions={record.actions ?? []}
            actionText={(action) => translate(`console.alerts.actions.${action}`)}
          />
          {(record.deliveries ?? []).length > 0 && (
            <Box component="section" aria-labelledby="alert-deliveries">
              <Typography variant="h6" component="h2" id="alert-deliveries">
                {translate('console.alerts.deliveries')}
              </Typography>
              <Box component="ul" sx={{ pl: 3 }}>
                {(record.deliveries ?? []).map((delivery) => (
                  <li key={delivery.id}>
                    {delivery.delivered_at
                      ? translate('console.alerts.delivered', {
                          time: moment(delivery.delivered_at),
                          attempts: delivery.attempts,
                        })
                      : translate('console.alerts.not_delivered', {
                          attempts: delivery.attempts,
                          reason: delivery.last_error ?? '–',
                        })}
                  </li>
                ))}
              </Box>
            </Box>
          )}
          <HandlingButtons
            path={`/alerts/${encodeURIComponent(record.id)}`}
            canAcknowledge={record.state === 'raised'}
            canResolve={record.state !== 'resolved'}
            labels={{
              acknowledge: translate('console.alerts.acknowledge'),
              resolve: translate('console.alerts.resolve'),
            }}
            noteLabel={translate('console.incidents.note')}
            onDone={() => void refetch()}
          />
        </Stack>
      </CardContent>
    </Card>
  );
}
