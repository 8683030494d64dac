/*
 * Registers the event log with react-admin under the resource name events.
 */
import ListAltIcon from '@mui/icons-material/ListAlt';
import { Resource } from 'react-admin';
import { EventList } from './event_list';

export const eventResources = [
  <Resource key="events" name="events" list={EventList} icon={ListAltIcon} />,
];
