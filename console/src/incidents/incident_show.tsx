// One incident: what the guard reported (never changed here), its photos, and what supervisors
// did with it; acknowledging and resolving take an optional note.
import { Box, Button, Card, CardContent, Stack, Typography } from '@mui/material';
import { useState } from 'react';
import { Title, useLocaleState, useShowController, useTranslate } from 'react-admin';
import { NoteDialog } from '../layout/note_dialog';
import { formatMoment } from '../now/moments';
import { IncidentStateText } from './incident_state_text';

interface IncidentRecord {
  id: string;
  description: string;
  occurred_at: string;
  location_name: string | null;
  reporter_name: string;
  latitude: number | null;
  longitude: number | null;
  accuracy_m: number | null;
  state: string;
  photos: { id: string; url: string }[];
  actions: {
    id: number;
    action: string;
    note: string | null;
    user_name: string;
    acted_at: string;
  }[];
}

type IncidentAction = 'acknowledge' | 'resolve';

export function IncidentShow() {
  const translate = useTranslate();
  const [locale] = useLocaleState();
  const { record, refetch } = useShowController<IncidentRecord>();
  const [asking, setAsking] = useState<IncidentAction | null>(null);
  if (!record) return null;
  // Opened from the list, the list's row stands in until the whole record has come.
  const photos = record.photos ?? [];
  const actions = record.actions ?? [];
  const place = [
    record.location_name,
    record.latitude !== null && record.longitude !== null
      ? `${record.latitude.toFixed(5)}, ${record.longitude.toFixed(5)}` +
        (record.accuracy_m !== null ? ` (± ${Math.round(record.accuracy_m)} m)` : '')
      : null,
  ]
    .filter(Boolean)
    .join(' · ');
  return (
    <Card sx={{ mt: 2 }}>
      <Title title={translate('console.incidents.title')} />
      <CardContent>
        <Stack spacing={2}>
          <Typography variant="h5" component="h1">
            {translate('console.incidents.title')}
          </Typography>
          <Typography variant="body1" sx={{ whiteSpace: 'pre-wrap' }}>
            {record.description || translate('console.incidents.no_description')}
          </Typography>
          <Box
            component="dl"
            sx={{ display: 'grid', gridTemplateColumns: 'max-content 1fr', gap: 1, m: 0 }}
          >
            <dt>{translate('resources.incidents.fields.occurred_at')}</dt>
            <dd>{formatMoment(record.occurred_at, locale)}</dd>
            <dt>{translate('resources.incidents.fields.reporter_name')}</dt>
            <dd>{record.reporter_name}</dd>
            <dt>{translate('console.incidents.place')}</dt>
            <dd>{place || '–'}</dd>
            <dt>{translate('resources.incidents.fields.state')}</dt>
            <dd>
              <IncidentStateText state={record.state} />
            </dd>
          </Box>
          {photos.length > 0 && (
            <Box component="section" aria-labelledby="incident-photos">
              <Typography variant="h6" component="h2" id="incident-photos">
                {translate('console.incidents.photos')}
              </Typography>
              <Stack direction="row" spacing={1} flexWrap="wrap" useFlexGap>
                {photos.map((photo, index) => (
                  <a key={photo.id} href={photo.url} target="_blank" rel="noopener noreferrer">
                    <img
                      src={photo.url}
                      alt={translate('console.incidents.photo_alt', { number: index + 1 })}
                      style={{ maxWidth: 240, maxHeight: 240, borderRadius: 4 }}
                    />
                  </a>
                ))}
              </Stack>
            </Box>
          )}
          <Box component="section" aria-labelledby="incident-record">
            <Typography variant="h6" component="h2" id="incident-record">
              {translate('console.incidents.record')}
            </Typography>
            {actions.length === 0 ? (
              <Typography variant="body2">{translate('console.incidents.no_actions')}</Typography>
            ) : (
              <Box component="ol" sx={{ pl: 3 }}>
                {actions.map((action) => (
                  <li key={action.id}>
                    {translate(`console.incident_states.${action.action}`)} · {action.user_name} ·{' '}
                    {formatMoment(action.acted_at, locale)}
                    {action.note ? ` — ${action.note}` : ''}
                  </li>
                ))}
              </Box>
            )}
          </Box>
          <Stack direction="row" spacing={1}>
            {record.state === 'open' && (
              <Button variant="contained" onClick={() => setAsking('acknowledge')}>
                {translate('console.incidents.acknowledge')}
              </Button>
            )}
            {record.state !== 'resolved' && (
              <Button variant="outlined" onClick={() => setAsking('resolve')}>
                {translate('console.incidents.resolve')}
              </Button>
            )}
          </Stack>
        </Stack>
      </CardContent>
      {asking && (
        <NoteDialog
          title={translate(`console.incidents.${asking}`)}
          noteLabel={translate('console.incidents.note')}
          path={`/incidents/${encodeURIComponent(record.id)}/${asking}`}
          onClose={() => setAsking(null)}
          onDone={() => {
            setAsking(null);
            void refetch();
          }}
        />
      )}
    </Card>
  );
}
