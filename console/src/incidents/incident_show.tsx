// One incident: what the guard reported (never changed here), its photos, and what supervisors
// did with it; acknowledging and resolving take an optional note.
import { Box, Card, CardContent, Stack, Typography } from '@mui/material';
import { Title, useShowController, useTranslate } from 'react-admin';
import type { EvidenceMarks } from '../../../server/console/evidence_marks';
import { EvidenceChips } from '../evidence/evidence_marks';
import { ZoneNote } from '../layout/company_zone';
import { positionText } from '../layout/position_text';
import { HandlingButtons, HandlingRecord, type HandlingAction } from '../layout/record_handling';
import { useMoments } from '../now/moments';
import { IncidentStateText } from './incident_state_text';

/**
 * Describes the whole record. While a list row stands in for it, photos and actions may be absent
 * in spite of their types, which is why the component gives them defaults.
 */
interface IncidentRecord {
  id: string;
  description: string;
  occurred_at: string;
  location_name: string | null;
  reporter_name: string;
  latitude: number | null;
  longitude: number | null;
  /**
   * In metres; null leaves the "±" part out of the position's text.
   */
  accuracy_m: number | null;
  state: string;
  evidence?: EvidenceMarks | null;
  /**
   * The same url serves the small image on the page and the link that opens the photo in a new
   * tab.
   */
  photos: { id: string; url: string }[];
  /**
   * The intersection narrows user_name from "string or null" to string, so an incident's action is
   * typed as done by a named user, unlike HandlingAction on its own.
   */
  actions: (HandlingAction & { id: number; user_name: string })[];
}

/**
 * The show controller supplies the record, and its state decides which handling buttons appear. A
 * finished step calls refetch, which brings the new state and actions, and those in turn redraw
 * the buttons and the history.
 */
export function IncidentShow() {
  const translate = useTranslate();
  const { moment } = useMoments();
  const { record, refetch } = useShowController<IncidentRecord>();
  // The hooks above must stay ahead of this return, since React needs them to run in the same
  // order on each render.
  if (!record) return null;
  // Opened from the list, the list's row stands in until the whole record has come.
  const photos = record.photos ?? [];
  // With an empty list HandlingRecord shows its "no actions" text; undefined would fail there when
  // its length is read.
  const actions = record.actions ?? [];
  // Unlike the list, which shows the position only when there is no name, this joins both. "Gate
  // 2" with 45.81234, 15.97712 and an accuracy of 7.6 gives "Gate 2 · 45.81234, 15.97712 (± 8 m)".
  // A missing part drops out together with its separator, and with neither part the page shows a
  // dash.
  const place = [
    record.location_name,
    positionText(record.latitude, record.longitude, record.accuracy_m),
  ]
    .filter(Boolean)
    .join(' · ');
  // Acknowledging is offered only in the open state, but resolving in any state except resolved,
  // so an open incident can be resolved without being acknowledged first. The description is drawn
  // with pre-wrap to keep the line breaks of the reported text.
  return (
    <Card sx={{ mt: 2 }}>
      <Title title={translate('console.incidents.title')} />
      <CardContent>
        <Stack spacing={2}>
          <div>
            <Typography variant="h5" component="h1">
              {translate('console.incidents.title')}
            </Typography>
            <ZoneNote />
          </div>
          <Typography variant="body1" sx={{ whiteSpace: 'pre-wrap' }}>
            {record.description || translate('console.incidents.no_description')}
          </Typography>
          <Box
            component="dl"
            sx={{ display: 'grid', gridTemplateColumns: 'max-content 1fr', gap: 1, m: 0 }}
          >
            <dt>{translate('resources.incidents.fields.occurred_at')}</dt>
            <dd>{moment(record.occurred_at)}</dd>
            <dt>{translate('resources.incidents.fields.reporter_name')}</dt>
            <dd>{record.reporter_name}</dd>
            <dt>{translate('console.incidents.place')}</dt>
            <dd>
              {place || '–'}
              <EvidenceChips marks={record.evidence ?? null} />
            </dd>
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
          <HandlingRecord
            headingId="incident-record"
            heading={translate('console.incidents.record')}
            actions={actions}
            actionText={(action) => translate(`console.incident_states.${action}`)}
            emptyText={translate('console.incidents.no_actions')}
          />
          <HandlingButtons
            path={`/incidents/${encodeURIComponent(record.id)}`}
            canAcknowledge={record.state === 'open'}
            canResolve={record.state !== 'resolved'}
            labels={{
              acknowledge: translate('console.incidents.acknowledge'),
              resolve: translate('console.incidents.resolve'),
            }}
            noteLabel={translate('console.incidents.note')}
            onDone={() => void refetch()}
          />
        </Stack>
      </CardContent>
    </Card>
  );
}
