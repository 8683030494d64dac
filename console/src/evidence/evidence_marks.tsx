// What an event's evidence calls for a second look at, and a shift's chain, as chips: an icon
// whose colour tells it at a glance, the words in the text colour so that they read well.
import HelpOutlineIcon from '@mui/icons-material/HelpOutline';
import LinkIcon from '@mui/icons-material/Link';
import LinkOffIcon from '@mui/icons-material/LinkOff';
import QrCode2Icon from '@mui/icons-material/QrCode2';
import UpdateIcon from '@mui/icons-material/Update';
import WrongLocationIcon from '@mui/icons-material/WrongLocation';
import { Chip, Stack } from '@mui/material';
import type { ReactElement } from 'react';
import { useTranslate } from 'react-admin';
import type { EvidenceMarks } from '../../../server/console/evidence_marks';
import type { ShiftChainState } from '../../../server/domain/event_chain';

function Mark({ kind, icon, label }: { kind: string; icon: ReactElement; label: string }) {
  return <Chip variant="outlined" size="small" icon={icon} label={label} data-mark={kind} />;
}

/**
 * The event's marks; nothing for an NFC scan whose link, clock and position are in order.
 * Where the shift's chain is shown beside, `unchainedSaid` leaves out an older app's mark.
 */
export function EvidenceChips({
  marks,
  unchainedSaid = false,
}: {
  marks: EvidenceMarks | null;
  unchainedSaid?: boolean;
}) {
  const translate = useTranslate();
  if (marks === null) return null;
  const chips: ReactElement[] = [];
  const add = (kind: string, icon: ReactElement, label = translate(`console.evidence.${kind}`)) =>
    chips.push(<Mark key={kind} kind={kind} icon={icon} label={label} />);
  if (marks.method === 'QR') add('qr', <QrCode2Icon color="info" />);
  if (marks.chain === 'mismatch') add('mismatch', <LinkOffIcon color="error" />);
  if (marks.chain === 'gap') add('gap', <LinkOffIcon color="warning" />);
  if (marks.chain === 'not_chained' && !unchainedSaid)
    add('not_chained', <HelpOutlineIcon color="disabled" />);
  if (marks.clock_jump_ms !== null) {
    const minutes = Math.round(marks.clock_jump_ms / 60_000);
    add(
      'clock_jump',
      <UpdateIcon color="error" />,
      translate('console.evidence.clock_jump', { minutes: `${minutes > 0 ? '+' : ''}${minutes}` }),
    );
  }
  if (marks.mocked) add('mocked', <WrongLocationIcon color="error" />);
  if (chips.length === 0) return null;
  return (
    <Stack direction="row" spacing={0.5} useFlexGap flexWrap="wrap">
      {chips}
    </Stack>
  );
}

const chainIcons: Record<ShiftChainState, ReactElement> = {
  whole: <LinkIcon color="success" />,
  gap: <LinkOffIcon color="warning" />,
  mismatch: <LinkOffIcon color="error" />,
  not_chained: <HelpOutlineIcon color="disabled" />,
};

/** Whether the shift's chain of events is whole; a dash for a shift without events. */
export function ShiftChainChip({ state }: { state: ShiftChainState | null }) {
  const translate = useTranslate();
  if (state === null) return <>–</>;
  return (
    <Chip
      variant="outlined"
      size="small"
      icon={chainIcons[state]}
      label={translate(`console.evidence.chain_${state}`)}
      data-chain={state}
    />
  );
}
