/*
 * Shows the incidents newest first, with a state filter that stays in view and rows that open the
 * record's page. The filter and the state column take their words from the same
 * console.incident_states texts, so a state reads alike in both. Times are drawn through the
 * company zone, so the list has to be rendered inside that provider.
 */
import { DataTable, List } from 'react-admin';
import { ZonedDateField, ZonedLabel } from '../layout/company_zone';
import { ChoiceFilter } from '../layout/list_filters';
import { positionText } from '../layout/position_text';
import { narrowTable } from '../layout/narrow_table';
import { IncidentStateText } from './incident_state_text';

interface IncidentPlace {
  location_name: string | null;
  latitude: number | null;
  longitude: number | null;
}

/**
 * Each id needs a text under console.incident_states, which is where the filter looks up its name.
 */
export const incidentStateChoices = ['open', 'acknowledged', 'resolved'];

export function IncidentList() {
  const filters = [
    <ChoiceFilter
      key="state"
      source="state"
      label="resources.incidents.fields.state"
      ids={incidentStateChoices}
      texts="console.incident_states"
      alwaysOn
    />,
  ];
  // In a list narrower than 800 pixels the photo_count column is hidden through a class built from
  // its source, so the name given to narrowTable must match that source.
  return (
    <List filters={filters} sort={{ field: 'occurred_at', order: 'DESC' }}>
      <DataTable rowClick="show" bulkActionButtons={false} sx={narrowTable('photo_count')}>
        <DataTable.Col
          source="occurred_at"
          label={<ZonedLabel text="resources.incidents.fields.occurred_at" />}
        >
          <ZonedDateField source="occurred_at" />
        </DataTable.Col>
        <DataTable.Col source="description" disableSort />
        {/* Where it happened: the place the guard chose, else the position the phone had. */}
        <DataTable.Col
          source="location_name"
          render={(record: IncidentPlace) =>
            record.location_name ?? positionText(record.latitude, record.longitude) ?? ''
          }
        />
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
