// One patrol run: its checkpoints in order with due time, window, what rated them (scan or
// manual entry), the deviation, the reason of a manual entry or skip, and the positions.
import {
  Card,
  CardContent,
  Table,
  TableBody,
  TableCell,
  TableHead,
  Stack,
  TableRow,
  Typography,
} from '@mui/material';
import { Title, useShowController, useTranslate } from 'react-admin';
import type { EvidenceMarks } from '../../../server/console/evidence_marks';
import type { ShiftChainState } from '../../../server/domain/event_chain';
import { EvidenceChips, ShiftChainChip } from '../evidence/evidence_marks';
import { ZoneNote } from '../layout/company_zone';
import { positionText } from '../layout/position_text';
import { CheckpointStateChip } from '../now/checkpoint_state_chip';
import { useMoments } from '../now/moments';

/**
 * One row of the checkpoints' table. The number in the first column is the position in the array
 * plus one, not a field, so the order in the record is the order shown.
 */
interface Checkpoint {
  id: string;
  location_name: string | null;
  target_at: string | null;
  /**
   * The window appears only when both of its ends are set; if either is null, the cell shows a
   * dash instead of half a range.
   */
  window_start_at: string | null;
  window_end_at: string | null;
  state: string;
  /**
   * Takes precedence in the "rated at" column: completed_at is shown there only when this is null.
   */
  scanned_at: string | null;
  completed_at: string | null;
  /**
   * Shown in rounded minutes, with a plus sign added for positive values: 150 is 2.5 minutes and
   * becomes "+3 min", and -90 becomes "-1 min" because Math.round takes halves upwards. Null shows
   * a dash, whereas 0 is a real result and shows "0 min".
   */
  deviation_seconds: number | null;
  /**
   * Looked up under console.run.methods and put in brackets after the time. A value without a
   * translation is shown as it stands, and null leaves the brackets out.
   */
  method: string | null;
  reason: string | null;
  latitude: number | null;
  longitude: number | null;
  evidence: EvidenceMarks | null;
}

/**
 * The record as the show controller delivers it. The type isn't checked at run time, so a change
 * in the server's answer has to be carried over here by hand.
 */
interface RunRecord {
  id: string;
  patrol_name: string;
  guard_name: string;
  started_at: string;
  /**
   * While this is null, the line under the heading ends after the status.
   */
  completed_at: string | null;
  /**
   * Forms the end of a translation key, as in console.run_states.active, so a new status needs a
   * text there for this page and for the list.
   */
  status: string;
  shift_chain: ShiftChainState | null;
  /**
   * May be absent: the table then shows its header row and no checkpoints.
   */
  checkpoints?: Checkpoint[];
}

/**
 * Uses the show controller directly instead of react-admin's Show layout, which is why it draws
 * its own card and sets the page title itself.
 */
export function PatrolRunShow() {
  const translate = useTranslate();
  const { moment, time: timeOfDay } = useMoments();
  // Puts a dash in place of a null time, so the formatter gets only real texts. The cells for the
  // due time and the rating rely on this.
  const time = (text: string | null) => (text ? timeOfDay(text) : '–');
  // The controller takes the resource and the record's id from the route, so the component needs
  // no props.
  const { record } = useShowController<RunRecord>();
  // Nothing can be drawn before the record has arrived. React needs the same hooks in the same
  // order on each render, so a new hook has to go above this return.
  if (!record) return null;
  const field = (name: string) => translate(`resources.patrol-runs.fields.${name}`);
  return (
    // On a narrow screen the checkpoints' table scrolls sideways within the card.
    <Card sx={{ mt: 2, overflowX: 'auto' }}>
      <Title title={record.patrol_name} />
      <CardContent>
        <Typography variant="h5" component="h1">
          {`${record.patrol_name} · ${record.guard_name}`}
        </Typography>
        <ZoneNote />
        <Typography variant="body2" sx={{ mb: 1 }}>
          {`${field('started_at')}: ${moment(record.started_at)} · ${field('status')}: ${translate(`console.run_states.${record.status}`)}`}
          {record.completed_at ? ` · ${field('completed_at')}: ${moment(record.completed_at)}` : ''}
        </Typography>
        <Stack direction="row" spacing={1} alignItems="center" sx={{ mb: 2 }}>
          <Typography variant="body2">{`${translate('console.evidence.shift_chain')}:`}</Typography>
          <ShiftChainChip state={record.shift_chain} />
        </Stack>
        <Table size="small" aria-label={translate('console.run.checkpoints')}>
          <TableHead>
            <TableRow>
              <TableCell>#</TableCell>
              <TableCell>{translate('console.run.checkpoint')}</TableCell>
              <TableCell>{translate('console.run.due')}</TableCell>
              <TableCell>{translate('console.run.window')}</TableCell>
              <TableCell>{translate('console.run.result')}</TableCell>
              <TableCell>{translate('console.run.rated_at')}</TableCell>
              <TableCell>{translate('console.run.deviation')}</TableCell>
              <TableCell>{translate('console.run.reason')}</TableCell>
              <TableCell>{translate('console.run.position')}</TableCell>
              <TableCell>{translate('console.evidence.column')}</TableCell>
            </TableRow>
          </TableHead>
          <TableBody>
            {(record.checkpoints ?? []).map((checkpoint, index) => (
              <TableRow key={checkpoint.id} data-checkpoint={checkpoint.location_name ?? ''}>
                <TableCell>{index + 1}</TableCell>
                <TableCell>{checkpoint.location_name}</TableCell>
                <TableCell>{time(checkpoint.target_at)}</TableCell>
                <TableCell>
                  {checkpoint.window_start_at && checkpoint.window_end_at
                    ? `${time(checkpoint.window_start_at)}–${time(checkpoint.window_end_at)}`
                    : '–'}
                </TableCell>
                <TableCell>
                  <CheckpointStateChip state={checkpoint.state} />
                </TableCell>
                <TableCell>
                  {time(checkpoint.scanned_at ?? checkpoint.completed_at)}
                  {checkpoint.method
                    ? ` (${translate(`console.run.methods.${checkpoint.method}`, { _: checkpoint.method })})`
                    : ''}
                </TableCell>
                <TableCell>
                  {checkpoint.deviation_seconds === null
                    ? '–'
                    : `${checkpoint.deviation_seconds > 0 ? '+' : ''}${Math.round(checkpoint.deviation_seconds / 60)} min`}
                </TableCell>
                <TableCell>{checkpoint.reason ?? '–'}</TableCell>
                <TableCell>
                  {positionText(checkpoint.latitude, checkpoint.longitude) ?? '–'}
                </TableCell>
                <TableCell>
                  <EvidenceChips marks={checkpoint.evidence} />
                </TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
      </CardContent>
    </Card>
  );
}
