// The console's first page: who is on duty, the patrols under way with their checkpoints as they
// change, and the open incidents; kept up to date by the live feed.
import {
  Alert,
  Box,
  Card,
  CardContent,
  Stack,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  Typography,
} from '@mui/material';
import { useCallback } from 'react';
import { Link, Title, useTranslate } from 'react-admin';
import type { EvidenceMarks } from '../../../server/console/evidence_marks';
import type { DeviceKind } from '../../../server/domain/device_kinds';
import type { ShiftChainState } from '../../../server/domain/event_chain';
import { errorMessageKey } from '../api/error_message';
import { apiRequest } from '../api/http';
import { EvidenceChips, ShiftChainChip } from '../evidence/evidence_marks';
import { ZoneNote } from '../layout/company_zone';
import { CheckpointStateChip } from './checkpoint_state_chip';
import { DeviceText } from './device_text';
import { useLiveSnapshot, type LiveSnapshot } from './live_feed';
import { formatAge, useMoments } from './moments';

/**
 * One stop of a patrol under way. Its state picks both the chip's icon and its words, so a new
 * state needs an icon in CheckpointStateChip and a text under console.checkpoint_states; without
 * an icon the chip shows words alone.
 */
interface NowCheckpoint {
  id: string;
  location_name: string | null;
  state: string;
  target_at: string | null;
  evidence: EvidenceMarks | null;
}

/**
 * The whole page comes from this one answer, so its counts, shifts and runs are replaced together.
 * The last_change_id it inherits is what the live feed compares with the id of each incoming
 * change to decide whether to load again.
 */
interface NowView extends LiveSnapshot {
  /**
   * The reference point for the ages on the page, used instead of the browser's clock so that a
   * wrongly set computer does not distort them.
   */
  server_time: string;
  open_shifts: {
    id: string;
    guard_name: string;
    started_at: string;
    device: DeviceKind;
    app_version: string | null;
    /**
     * The type and the time of the last event are shown only as a pair; if either is null, the
     * cell holds a dash. A type without a translation is shown as its raw name, through polyglot's
     * "_" default.
     */
    last_event_type: string | null;
    last_event_at: string | null;
    chain: ShiftChainState | null;
  }[];
  /**
   * The patrol and guard names together also form the accessible label of the run's block, while
   * the id serves as its React key.
   */
  active_runs: {
    id: string;
    patrol_name: string;
    guard_name: string;
    started_at: string;
    checkpoints: NowCheckpoint[];
  }[];
  /**
   * Only the number is sent. It is passed as smart_count, which lets polyglot choose the singular
   * or plural wording, and the incidents themselves are reached through the link around it.
   */
  open_incident_count: number;
}

/**
 * Takes nothing from the component, so one function can serve every render.
 */
const loadNow = () => apiRequest<NowView>('GET', '/now');

/**
 * Data flows one way here: the live feed loads a snapshot, and the page redraws from it. Nothing
 * on the page changes a record; its one link leads to the incidents list. Like the other users of
 * useMoments and ZoneNote, it must be rendered inside the company zone provider, or useCompanyZone
 * throws.
 */
export function NowPage() {
  const translate = useTranslate();
  const { locale, moment } = useMoments();
  // The function handed over must stay the same between renders. The hook's refresh depends on it
  // and its effect depends on refresh, so a new function on each render would close the event
  // source, open another and load again each time.
  const { snapshot, error, status } = useLiveSnapshot(useCallback(loadNow, []));
  // Ages are counted up to the moment of the snapshot, so they move on only when a new one
  // arrives, which the feed's 30-second timer also asks for. With a last event at 10:00:00 and a
  // server time of 10:01:30, formatAge gets -90 seconds, divides to -1.5 minutes and rounds to -1,
  // "1 minute ago" in English. The browser's time merely fills in before the first snapshot, when
  // no age is drawn.
  const now = snapshot ? new Date(snapshot.server_time) : new Date();

  // The error and the snapshot are tested separately because a failed refresh leaves the previous
  // snapshot in place: the alert then appears above the last data that loaded, and goes away with
  // the next load that succeeds. Before the first answer only the heading, the live status and the
  // zone are shown. The incidents link carries its filter as JSON in the URL, the form
  // react-admin's list reads, and its "state" key must match the source of the list's own filter.
  return (
    <Box component="section" aria-labelledby="now-title" sx={{ mt: 2 }}>
      <Title title={translate('console.now.title')} />
      <Stack
        direction="row"
        alignItems="baseline"
        columnGap={2}
        flexWrap="wrap"
        useFlexGap
        sx={{ mb: 2 }}
      >
        <Typography variant="h5" component="h1" id="now-title">
          {translate('console.now.title')}
        </Typography>
        <Typography variant="body2" role="status" data-testid="live-status">
          {translate(`console.now.live_${status}`)}
        </Typography>
        <ZoneNote />
      </Stack>
      {error !== null && (
        <Alert severity="error" sx={{ mb: 2 }}>
          {translate(errorMessageKey(error))}
        </Alert>
      )}
      {snapshot && (
        <Stack spacing={2}>
          <Card component="section" aria-labelledby="now-incidents">
            <CardContent>
              <Typography variant="h6" component="h2" id="now-incidents">
                <Link to={`/incidents?filter=${encodeURIComponent('{"state":"open"}')}`}>
                  {translate('console.now.open_incidents', {
                    smart_count: snapshot.open_incident_count,
                  })}
                </Link>
              </Typography>
            </CardContent>
          </Card>
          <Card component="section" aria-labelledby="now-shifts">
            <CardContent>
              <Typography variant="h6" component="h2" id="now-shifts">
                {translate('console.now.open_shifts')}
              </Typography>
              {snapshot.open_shifts.length === 0 ? (
                <Typography variant="body2">{translate('console.now.no_open_shifts')}</Typography>
              ) : (
                <Table size="small">
                  <TableHead>
                    <TableRow>
                      <TableCell>{translate('console.now.guard')}</TableCell>
                      <TableCell>{translate('console.now.since')}</TableCell>
                      <TableCell>{translate('console.now.device')}</TableCell>
                      <TableCell>{translate('console.now.last_event')}</TableCell>
                      <TableCell>{translate('console.evidence.shift_chain')}</TableCell>
                    </TableRow>
                  </TableHead>
                  <TableBody>
                    {snapshot.open_shifts.map((shift) => (
                      <TableRow key={shift.id} data-shift={shift.id}>
                        <TableCell>{shift.guard_name}</TableCell>
                        <TableCell>{moment(shift.started_at)}</TableCell>
                        <TableCell data-device={shift.device.kind}>
                          <DeviceText device={shift.device} appVersion={shift.app_version} />
                        </TableCell>
                        <TableCell>
                          {shift.last_event_type && shift.last_event_at
                            ? `${translate(`console.event_types.${shift.last_event_type}`, {
                                _: shift.last_event_type,
                              })}, ${formatAge(shift.last_event_at, now, locale)}`
                            : '–'}
                        </TableCell>
                        <TableCell>
                          <ShiftChainChip state={shift.chain} />
                        </TableCell>
                      </TableRow>
                    ))}
                  </TableBody>
                </Table>
              )}
            </CardContent>
          </Card>
          <Card component="section" aria-labelledby="now-runs">
            <CardContent>
              <Typography variant="h6" component="h2" id="now-runs">
                {translate('console.now.active_runs')}
              </Typography>
              {snapshot.active_runs.length === 0 && (
                <Typography variant="body2">{translate('console.now.no_active_runs')}</Typography>
              )}
              {snapshot.active_runs.map((run) => (
                <Box
                  key={run.id}
                  component="article"
                  aria-label={`${run.patrol_name}, ${run.guard_name}`}
                  sx={{ mt: 2 }}
                  data-run={run.id}
                >
                  <Typography variant="subtitle1" component="h3">
                    {`${run.patrol_name} · ${run.guard_name} · ${moment(run.started_at)}`}
                  </Typography>
                  <Box
                    component="ol"
                    sx={{
                      display: 'flex',
                      flexWrap: 'wrap',
                      rowGap: 1,
                      columnGap: 2,
                      listStyle: 'none',
                      p: 0,
                    }}
                  >
                    {run.checkpoints.map((checkpoint) => (
                      <Box
                        component="li"
                        key={checkpoint.id}
                        data-checkpoint={checkpoint.location_name ?? ''}
                        sx={{ display: 'flex', gap: 0.25 }}
                      >
                        <CheckpointStateChip
                          state={checkpoint.state}
                          label={checkpoint.location_name ?? ''}
                        />
                        <EvidenceChips marks={checkpoint.evidence} unchainedSaid />
                      </Box>
                    ))}
                  </Box>
                </Box>
              ))}
            </CardContent>
          </Card>
        </Stack>
      )}
    </Box>
  );
}
