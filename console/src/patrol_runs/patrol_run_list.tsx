/*
 * Shows the patrol runs as a filterable table, by default with the latest start first, and opens a
 * run's own page on a row click. The component hands its translator to a plain function that
 * builds the filter inputs. React-admin's List then fetches the rows for the chosen filters and
 * sort order, and the columns read their values from each row's record.
 */
import { DataTable, DateTimeInput, List, SelectInput, TextField, useTranslate } from 'react-admin';
import { ZonedDateField, ZonedLabel } from '../layout/company_zone';
import { guardFilter, patrolFilter } from '../layout/list_filters';
import { narrowTable } from '../layout/narrow_table';

/**
 * Takes translate as an argument so that it stays a plain function without hooks. The labels are
 * passed on as translation keys, while the two status names are translated here.
 */
function runFilters(translate: (key: string) => string) {
  return [
    <DateTimeInput key="from" source="from" label="console.filters.from" alwaysOn />,
    <DateTimeInput key="to" source="to" label="console.filters.to" alwaysOn />,
    <SelectInput
      key="status"
      source="status"
      label="resources.patrol-runs.fields.status"
      choices={[
        { id: 'active', name: translate('console.run_states.active') },
        { id: 'completed', name: translate('console.run_states.completed') },
      ]}
      alwaysOn
    />,
    patrolFilter('resources.patrol-runs.fields.patrol_name'),
    guardFilter('resources.patrol-runs.fields.guard_name'),
  ];
}

/**
 * The four count columns have sorting switched off, which leaves the start, the patrol, the guard
 * and the status to sort by.
 */
export function PatrolRunList() {
  const translate = useTranslate();
  return (
    <List filters={runFilters(translate)} sort={{ field: 'started_at', order: 'DESC' }}>
      <DataTable
        rowClick="show"
        bulkActionButtons={false}
        sx={narrowTable('on_time_count', 'late_count', 'checkpoint_count')}
      >
        <DataTable.Col
          source="started_at"
          label={<ZonedLabel text="resources.patrol-runs.fields.started_at" />}
        >
          <ZonedDateField source="started_at" />
        </DataTable.Col>
        <DataTable.Col source="patrol_name" field={TextField} />
        <DataTable.Col source="guard_name" field={TextField} />
        <DataTable.Col
          source="status"
          render={(run: { status: string }) => translate(`console.run_states.${run.status}`)}
        />
        <DataTable.NumberCol source="on_time_count" disableSort />
        <DataTable.NumberCol source="late_count" disableSort />
        <DataTable.NumberCol source="missed_count" disableSort />
        <DataTable.NumberCol source="checkpoint_count" disableSort />
      </DataTable>
    </List>
  );
}
