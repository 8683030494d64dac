// The installations that signed in for the company's people, and ending a sign-in.
import {
  BooleanField,
  Button,
  Datagrid,
  FunctionField,
  List,
  SearchInput,
  TextField,
  useNotify,
  useRecordContext,
  useRefresh,
} from 'react-admin';
import type { DeviceJson } from '../../../server/domain/devices';
import { apiRequest } from '../api/http';
import { ZonedDateField, ZonedLabel } from '../layout/company_zone';
import { narrowTable } from '../layout/narrow_table';
import { DeviceText } from '../now/device_text';
import { useCanEditSetup, useRefusalNotice } from './setup_access';

/**
 * Stands as a column of the device list, so the record in context is the row's own device. It
 * renders nothing for a row that isn't signed in, or for a role that may only read.
 */
function EndSignInButton() {
  const record = useRecordContext();
  const notify = useNotify();
  const refresh = useRefresh();
  const refused = useRefusalNotice();
  const canEdit = useCanEditSetup();
  // The hooks above run before this return because React needs the same hooks on each render, and
  // `signed_in` can change for a row after a refresh.
  if (!record?.signed_in || !canEdit) return null;
  const end = async () => {
    try {
      await apiRequest('POST', `/devices/${encodeURIComponent(String(record.id))}/end-sign-in`);
      notify('console.setup.devices.ended');
      // Reads the list again, so the row gets the server's new `signed_in` and loses its button
      // once that is false.
      refresh();
    } catch (error) {
      // A failed request shows its reason and skips the refresh, so the row and its button stay
      // for another try.
      refused(error);
    }
  };
  return <Button label="console.setup.devices.end_sign_in" onClick={() => void end()} />;
}

/**
 * Puts the latest seen first. Rows don't open and can't be selected, so ending a sign-in is the
 * one action here. The device text gets a null `appVersion` because the version has its own
 * column.
 */
export function DeviceList() {
  return (
    <List
      sort={{ field: 'last_seen_at', order: 'DESC' }}
      filters={[<SearchInput key="q" source="q" alwaysOn />]}
      actions={false}
    >
      <Datagrid
        bulkActionButtons={false}
        rowClick={false}
        sx={narrowTable('app_version', 'os_version')}
      >
        <TextField source="user_name" />
        <FunctionField
          source="platform"
          render={(record: DeviceJson) => <DeviceText device={record.device} appVersion={null} />}
        />
        <TextField source="app_version" />
        <TextField source="os_version" />
        <ZonedDateField
          source="last_seen_at"
          label={<ZonedLabel text="resources.devices.fields.last_seen_at" />}
        />
        <BooleanField source="signed_in" />
        <EndSignInButton />
      </Datagrid>
    </List>
  );
}
