import { DataTable, DateField, List, SelectInput, useTranslate } from 'react-admin';
import { narrowTable } from '../layout/narrow_table';
import { IncidentStateText } from './incident_state_text';

export const incidentStateChoices = ['open', 'acknowledged', 'resolved'];

export function IncidentList() {
  const translate = useTranslate();
  const filters = [
    <SelectInput
      key="state"
      source="state"
      label="resources.incidents.fields.state"
      choices={incidentStateChoices.map((id) => ({
        id,
        name: translate(`console.incident_states.${id}`),
      }))}
      alwaysOn
    />,
  ];
  return (
    <List filters={filters} sort={{ field: 'occurred_at', order: 'DESC' }}>
      <DataTable rowClick="show" bulkActionButtons={false} sx={narrowTable('photo_count')}>
        <DataTable.Col source="occurred_at">
          <DateField source="occurred_at" showTime />
        </DataTable.Col>
        <DataTable.Col source="description" disableSort />
        <DataTable.Col source="location_name" />
        <DataTable.Col source="reporter_name" />
        <DataTable.Col
          source="state"
          disableSort
          render={(record: { state: string }) => <IncidentStateText state={record.state} />}
        />
        <DataTable.NumberCol source="photo_count" disableSort />
      </DataTable>
    </List>
  );
}
