// The company's event log, newest first and paged by the server, with its CSV export of the
// events the filters select.
import DownloadIcon from '@mui/icons-material/Download';
import { Button } from '@mui/material';
import {
  DataTable,
  DateTimeInput,
  FilterButton,
  List,
  TopToolbar,
  useListContext,
  useTranslate,
} from 'react-admin';
import type { ConsoleEvent } from '../../../server/console/events';
import { evidenceFilters } from '../../../server/domain/evidence_filters';
import { eventTypes } from '../../../server/domain/event_types';
import { filterQuery } from '../api/data_provider';
import { apiUrl } from '../api/http';
import { EvidenceChips } from '../evidence/evidence_marks';
import { ZonedDateField, ZonedLabel } from '../layout/company_zone';
import { ChoiceFilter, guardFilter } from '../layout/list_filters';
import { narrowTable } from '../layout/narrow_table';
import { positionText } from '../layout/position_text';

/**
 * The values offered by the rating filter. Their texts come from console.ratings, the same prefix
 * under which the scan_status column translates its value, so a new rating needs a text there for
 * both.
 */
const ratings = ['ok', 'early', 'late'];

/**
 * Builds a plain link which the browser itself downloads, so the request does not pass through
 * apiRequest: a refusal is not turned into a ConsoleRequestError, and the console's language is
 * not sent along. With a query of type incident the address is
 * /api/console/v1/events.csv?type=incident; apiUrl drops empty values.
 */
function CsvExportButton() {
  const translate = useTranslate();
  // Needs a surrounding List, whose context holds the filters now applied. Only these go into the
  // link, not the page or the sort order, so the export is not tied to the page on screen.
  const { filterValues } = useListContext();
  return (
    <Button
      size="small"
      startIcon={<DownloadIcon />}
      href={apiUrl('/events.csv', filterQuery(filterValues))}
      download
    >
      {translate('console.events.export_csv')}
    </Button>
  );
}

/**
 * Given to List as its actions, this replaces react-admin's default toolbar. FilterButton offers
 * the filters not marked alwaysOn, such as evidence and rating.
 */
function EventActions() {
  return (
    <TopToolbar>
      <FilterButton />
      <CsvExportButton />
    </TopToolbar>
  );
}

export function EventList() {
  const translate = useTranslate();
  // List reads source and alwaysOn from the props of each element, so wrapping one in another
  // component would hide them. Each source becomes the name of a filter value, which the CSV link
  // shares.
  const filters = [
    <DateTimeInput key="from" source="from" label="console.filters.from" alwaysOn />,
    <DateTimeInput key="to" source="to" label="console.filters.to" alwaysOn />,
    guardFilter('resources.events.fields.guard_name'),
    <ChoiceFilter
      key="type"
      source="type"
      label="resources.events.fields.event_type"
      ids={eventTypes}
      texts="console.event_types"
      alwaysOn
    />,
    <ChoiceFilter
      key="evidence"
      source="evidence"
      label="console.evidence.filter"
      ids={evidenceFilters}
      texts="console.evidence.filters"
    />,
    <ChoiceFilter
      key="rating"
      source="rating"
      label="resources.events.fields.scan_status"
      ids={ratings}
      texts="console.ratings"
    />,
  ];
  // Sorting is disabled on every column, which leaves occurred_at descending as the order. A
  // missing location name falls back to the position, then to an empty cell. The underscore option
  // shows the raw value when a type or rating has no translation. EvidenceChips takes the whole
  // event, since it reads more than chain.
  return (
    <List
      filters={filters}
      actions={<EventActions />}
      sort={{ field: 'occurred_at', order: 'DESC' }}
    >
      <DataTable bulkActionButtons={false} sx={narrowTable('patrol_name', 'reason')}>
        <DataTable.Col
          source="occurred_at"
          label={<ZonedLabel text="resources.events.fields.occurred_at" />}
          disableSort
        >
          <ZonedDateField source="occurred_at" />
        </DataTable.Col>
        <DataTable.Col
          source="event_type"
          disableSort
          render={(event: { event_type: string }) =>
            translate(`console.event_types.${event.event_type}`, { _: event.event_type })
          }
        />
        <DataTable.Col source="guard_name" disableSort />
        <DataTable.Col
          source="location_name"
          disableSort
          render={(event: ConsoleEvent) =>
            event.location_name ?? positionText(event.latitude, event.longitude) ?? ''
          }
        />
        <DataTable.Col source="patrol_name" disableSort />
        <DataTable.Col
          source="scan_status"
          disableSort
          render={(event: { scan_status: string | null }) =>
            event.scan_status
              ? translate(`console.ratings.${event.scan_status}`, { _: event.scan_status })
              : ''
          }
        />
        <DataTable.Col source="reason" disableSort />
        <DataTable.Col
          source="chain"
          label="console.evidence.column"
          disableSort
          render={(event: ConsoleEvent) => <EvidenceChips marks={event} />}
        />
      </DataTable>
    </List>
  );
}
