// The recorded changes of the record shown: when, who, and each changed value before and after.
import { Table, TableBody, TableCell, TableHead, TableRow, Typography } from '@mui/material';
import { useGetList, useRecordContext, useResourceContext, useTranslate } from 'react-admin';
import { ZonedLabel } from '../layout/company_zone';
import { useMoments } from '../now/moments';

interface ChangeEntry {
  id: number;
  action: string;
  changed_by_name: string;
  changed_at: string;
  /**
   * A null side counts as a record without fields, so the fields of the other side come out as
   * changed.
   */
  before: Record<string, unknown> | null;
  after: Record<string, unknown> | null;
}

/**
 * Null and a missing value both become a dash, while 0 and false are printed as they are. Objects
 * and arrays go through JSON, since String would turn a plain object into "[object Object]".
 */
const shown = (value: unknown) =>
  value === null || value === undefined
    ? '—'
    : typeof value === 'object'
      ? JSON.stringify(value)
      : String(value);

/** The fields whose values differ, with both values; all of them for a creation or deletion. */
export function changedValues(entry: Pick<ChangeEntry, 'before' | 'after'>) {
  // Joins the field names of both sides, so a field found on only one of them isn't lost. The
  // earlier state's fields come first, in their own order.
  const keys = new Set([...Object.keys(entry.before ?? {}), ...Object.keys(entry.after ?? {})]);
  // Values are compared as JSON text because two separate objects are never equal by ===, even
  // with the same content. From { id: 7, name: 'A', role: 'x' } to { id: 7, name: 'B', role: 'x' }
  // only name remains: id is dropped beforehand and role is the same.
  return [...keys]
    .filter((key) => key !== 'id')
    .map((key) => ({ key, before: entry.before?.[key], after: entry.after?.[key] }))
    .filter(({ before, after }) => JSON.stringify(before) !== JSON.stringify(after));
}

/**
 * The objectType selects the entries to fetch, while the resource from the context serves only to
 * find the field labels.
 */
export function ChangeHistory({ objectType }: { objectType: string }) {
  const record = useRecordContext();
  const resource = useResourceContext();
  const translate = useTranslate();
  const { moment } = useMoments();
  // The highest ids come first, and entries beyond the first 100 aren't shown.
  const { data } = useGetList<ChangeEntry & { id: number }>(
    'changes',
    {
      filter: { object_type: objectType, object_id: record?.id },
      pagination: { page: 1, perPage: 100 },
      sort: { field: 'id', order: 'DESC' },
    },
    { enabled: record !== undefined },
  );
  // A field without a label of its own is shown under its raw key.
  const field = (key: string) => translate(`resources.${resource}.fields.${key}`, { _: key });
  return (
    <section aria-labelledby="change-history-title" style={{ padding: 16 }}>
      <Typography variant="h6" component="h2" id="change-history-title">
        {translate('console.setup.history.title')}
      </Typography>
      {data && data.length === 0 && (
        <Typography variant="body2">{translate('console.setup.history.empty')}</Typography>
      )}
      {data && data.length > 0 && (
        <Table size="small">
          <TableHead>
            <TableRow>
              <TableCell>
                <ZonedLabel text="console.setup.history.when" />
              </TableCell>
              <TableCell>{translate('console.setup.history.who')}</TableCell>
              <TableCell>{translate('console.setup.history.what')}</TableCell>
            </TableRow>
          </TableHead>
          <TableBody>
            {data.map((entry) => (
              <TableRow key={entry.id}>
                <TableCell>{moment(entry.changed_at)}</TableCell>
                <TableCell>{entry.changed_by_name}</TableCell>
                <TableCell>
                  <strong>{translate(`console.setup.history.${entry.action}`)}</strong>
                  {changedValues(entry).map(({ key, before, after }) => (
                    <div key={key}>
                      {field(key)}: {shown(before)} → {shown(after)}
                    </div>
                  ))}
                </TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
      )}
    </section>
  );
}
