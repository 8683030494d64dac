// What supervisors did with a record (an alert, an incident), in order, and the buttons that
// acknowledge and resolve it with an optional note; the record is read again once one is done.
import { Box, Button, Stack, Typography } from '@mui/material';
import { useState } from 'react';
import { useMoments } from '../now/moments';
import { NoteDialog } from './note_dialog';

export interface HandlingAction {
  action: string;
  acted_at: string;
  note: string | null;
  /** Null for what the system did by itself. */
  user_name: string | null;
}

export function HandlingRecord({
  headingId,
  heading,
  actions,
  actionText,
  emptyText,
}: {
  headingId: string;
  heading: string;
  actions: readonly HandlingAction[];
  actionText: (action: string) => string;
  /** Shown instead of an empty list; none leaves the list empty. */
  emptyText?: string;
}) {
  const { moment } = useMoments();
  return (
    <Box component="section" aria-labelledby={headingId}>
      <Typography variant="h6" component="h2" id={headingId}>
        {heading}
      </Typography>
      {actions.length === 0 && emptyText !== undefined ? (
        <Typography variant="body2">{emptyText}</Typography>
      ) : (
        <Box component="ol" sx={{ pl: 3 }}>
          {actions.map((action, index) => (
            // The record only grows: a place in it names an entry for good.
            <li key={index}>
              {actionText(action.action)}
              {action.user_name ? ` · ${action.user_name}` : ''} · {moment(action.acted_at)}
              {action.note ? ` — ${action.note}` : ''}
            </li>
          ))}
        </Box>
      )}
    </Box>
  );
}

type HandlingStep = 'acknowledge' | 'resolve';

export function HandlingButtons({
  path,
  canAcknowledge,
  canResolve,
  labels,
  noteLabel,
  onDone,
}: {
  /** The record's route; the step's name follows it. */
  path: string;
  canAcknowledge: boolean;
  canResolve: boolean;
  /** The buttons' labels, also the dialogs' titles. */
  labels: Readonly<Record<HandlingStep, string>>;
  noteLabel: string;
  onDone: () => void;
}) {
  const [asking, setAsking] = useState<HandlingStep | null>(null);
  return (
    <>
      <Stack direction="row" spacing={1}>
        {canAcknowledge && (
          <Button variant="contained" onClick={() => setAsking('acknowledge')}>
            {labels.acknowledge}
          </Button>
        )}
        {canResolve && (
          <Button variant="outlined" onClick={() => setAsking('resolve')}>
            {labels.resolve}
          </Button>
        )}
      </Stack>
      {asking && (
        <NoteDialog
          title={labels[asking]}
          noteLabel={noteLabel}
          path={`${path}/${asking}`}
          onClose={() => setAsking(null)}
          onDone={() => {
            setAsking(null);
            onDone();
          }}
        />
      )}
    </>
  );
}
