// A checkpoint's state in words, with an icon whose colour tells it at a glance; the words stay
// in the text colour so that they read well on any background.
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import EditNoteIcon from '@mui/icons-material/EditNote';
import ErrorIcon from '@mui/icons-material/Error';
import HourglassEmptyIcon from '@mui/icons-material/HourglassEmpty';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import RemoveCircleIcon from '@mui/icons-material/RemoveCircle';
import ScheduleIcon from '@mui/icons-material/Schedule';
import { Chip } from '@mui/material';
import type { ReactElement } from 'react';
import { useTranslate } from 'react-admin';

const icons: Record<string, ReactElement> = {
  on_time: <CheckCircleIcon color="success" />,
  early: <ScheduleIcon color="warning" />,
  late: <ScheduleIcon color="warning" />,
  manual: <EditNoteIcon color="info" />,
  skipped: <RemoveCircleIcon color="warning" />,
  missed: <ErrorIcon color="error" />,
  waiting: <HourglassEmptyIcon color="disabled" />,
  due_soon: <NotificationsActiveIcon color="info" />,
  overdue: <ErrorIcon color="error" />,
};

export function CheckpointStateChip({ state, label }: { state: string; label?: string }) {
  const translate = useTranslate();
  const text = translate(`console.checkpoint_states.${state}`);
  return (
    <Chip
      variant="outlined"
      size="small"
      icon={icons[state]}
      label={label ? `${label}: ${text}` : text}
      data-state={state}
      sx={state === 'overdue' ? { borderColor: 'error.main', fontWeight: 600 } : undefined}
    />
  );
}
