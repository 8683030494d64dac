// The installations where a person's badge signs in (enrolled by a password sign-in there),
// each removable when a phone is lost or handed on.
import { Table, TableBody, TableCell, TableHead, TableRow, Typography } from '@mui/material';
import {
  Button,
  useGetList,
  useNotify,
  useRecordContext,
  useRefresh,
  useTranslate,
} from 'react-admin';
import { apiRequest } from '../api/http';
import { ZonedLabel } from '../layout/company_zone';
import { useMoments } from '../now/moments';
import { useCanEditSetup, useRefusalNotice } from './setup_access';

interface BadgeInstallation {
  id: string;
  enrolled_at: string;
  platform: string | null;
  app_version: string | null;
  last_seen_at: string | null;
}

/** What the list of devices also tells, shown here only on a wide screen. */
const wideOnly = { display: { xs: 'none', lg: 'table-cell' } };

/**
 * Works on the record of the surrounding page. Without one, no list is requested and only the
 * heading appears.
 */
export function BadgeInstallations() {
  const record = useRecordContext();
  const translate = useTranslate();
  const notify = useNotify();
  const refresh = useRefresh();
  const refused = useRefusalNotice();
  // Decides on the whole last column. The header cell and the row cells must depend on the same
  // value, or the columns no longer line up.
  const canEdit = useCanEditSetup();
  const { moment: shown } = useMoments();
  // Puts a dash in place of a null time, as for an installation without a last_seen_at.
  const moment = (text: string | null) => (text ? shown(text) : '—');
  // Used twice: as the resource name when fetching the list and as the start of the address when
  // removing, so a change here affects both. Encoding keeps the id within one path segment, as
  // "a/b" becomes "a%2Fb". Without a record the id part is empty, but then the list isn't fetched.
  const path = `people/${encodeURIComponent(String(record?.id ?? ''))}/badge-installations`;
  // Asks for a single page, so at most the 100 latest enrolments are listed. While the answer is
  // pending, data is undefined and neither the table nor the "empty" text is shown, so a list
  // still loading isn't mistaken for an empty one.
  const { data } = useGetList<BadgeInstallation>(
    path,
    { pagination: { page: 1, perPage: 100 }, sort: { field: 'enrolled_at', order: 'DESC' } },
    { enabled: record !== undefined },
  );
  // The success message and the refresh wait for the server's answer. If the request fails, both
  // are skipped and the row stays in the table.
  const remove = async (installation: string) => {
    try {
      await apiRequest('DELETE', `/${path}/${encodeURIComponent(installation)}`);
      notify('console.setup.badge_installations.removed');
      // The deletion goes straight to the server, past react-admin's own data hooks, so its cached
      // list knows nothing of it. Without the refresh the removed row would stay on screen.
      refresh();
    } catch (error) {
      // The handler from setup_access gets the error, so nothing is thrown on to the click
      // handler, which doesn't wait for the result.
      refused(error);
    }
  };
  return (
    <section aria-labelledby="badge-installations-title" style={{ padding: 16, overflowX: 'auto' }}>
      <Typography variant="h6" component="h2" id="badge-installations-title">
        {translate('console.setup.badge_installations.title')}
      </Typography>
      {data && data.length === 0 && (
        <Typography variant="body2">
          {translate('console.setup.badge_installations.empty')}
        </Typography>
      )}
      {data && data.length > 0 && (
        <Table size="small">
          <TableHead>
            <TableRow>
              <TableCell>{translate('console.setup.badge_installations.installation')}</TableCell>
              <TableCell sx={wideOnly}>{translate('resources.devices.fields.platform')}</TableCell>
              <TableCell sx={wideOnly}>
                {translate('resources.devices.fields.app_version')}
              </TableCell>
              <TableCell>
                <ZonedLabel text="console.setup.badge_installations.enrolled" />
              </TableCell>
              <TableCell>
                <ZonedLabel text="resources.devices.fields.last_seen_at" />
              </TableCell>
              {canEdit && <TableCell />}
            </TableRow>
          </TableHead>
          <TableBody>
            {data.map((installation) => (
              <TableRow key={installation.id}>
                {/* An installation's id is long and has no spaces: it wraps on a narrow screen. */}
                <TableCell sx={{ wordBreak: 'break-all' }}>{installation.id}</TableCell>
                <TableCell sx={wideOnly}>{installation.platform ?? '—'}</TableCell>
                <TableCell sx={wideOnly}>{installation.app_version ?? '—'}</TableCell>
                <TableCell>{moment(installation.enrolled_at)}</TableCell>
                <TableCell>{moment(installation.last_seen_at)}</TableCell>
                {canEdit && (
                  <TableCell>
                    <Button
                      label="console.setup.badge_installations.remove"
                      onClick={() => void remove(installation.id)}
                    />
                  </TableCell>
                )}
              </TableRow>
            ))}
          </TableBody>
        </Table>
      )}
    </section>
  );
}
