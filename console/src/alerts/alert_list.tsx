// Every alert of the company, newest first, and for administrators the company's check-in
// setting above them.
import { DataTable, List, SelectInput, useTranslate } from 'react-admin';
import { ZonedDateField, ZonedLabel } from '../layout/company_zone';
import { narrowTable } from '../layout/narrow_table';
import { AlertKindText, AlertStateText } from './alert_kind_text';
import { CheckinSettings } from './checkin_settings';

/**
 * Each id serves twice: as the value of the state filter sent to the server and as the last part
 * of its translation key.
 */
const stateChoices = ['open', 'raised', 'acknowledged', 'resolved'];

/**
 * Sorting is switched off on the columns, so the order set on the list holds. It goes by
 * received_at while the table shows raised_at: an alert raised at 10:00 but received at 10:20
 * stands above one raised and received at 10:10. A record with a cancelled_at reads as a false
 * alarm whatever its state.
 */
export function AlertList() {
  const translate = useTranslate();
  // Built inside the component because the choice names need the translate hook.
  const filters = [
    <SelectInput
      key="state"
      source="state"
      label="resources.alerts.fields.state"
      choices={stateChoices.map((id) => ({ id, name: translate(`console.alerts.states.${id}`) }))}
      alwaysOn
    />,
  ];
  return (
    <>
      <CheckinSettings />
      <List filters={filters} sort={{ field: 'received_at', order: 'DESC' }}>
        <DataTable rowClick="show" bulkActionButtons={false} sx={narrowTable()}>
          <DataTable.Col
            source="raised_at"
            label={<ZonedLabel text="resources.alerts.fields.raised_at" />}
            disableSort
          >
            <ZonedDateField source="raised_at" />
          </DataTable.Col>
          <DataTable.Col
            source="kind"
            disableSort
            render={(record: { kind: string }) => <AlertKindText kind={record.kind} />}
          />
          <DataTable.Col source="guard_name" disableSort />
          <DataTable.Col
            source="state"
            disableSort
            render={(record: { state: string; cancelled_at: string | null }) => (
              <AlertStateText state={record.state} cancelled={record.cancelled_at !== null} />
            )}
          />
          <DataTable.Col source="acknowledged_by_name" disableSort />
        </DataTable>
      </List>
    </>
  );
}
