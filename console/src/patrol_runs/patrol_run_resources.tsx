/*
 * Registers the patrol runs with react-admin under the name patrol-runs, with a list and a show
 * page.
 */
import RouteIcon from '@mui/icons-material/Route';
import { Resource } from 'react-admin';
import { PatrolRunList } from './patrol_run_list';
import { PatrolRunShow } from './patrol_run_show';

export const patrolRunResources = [
  <Resource
    key="patrol-runs"
    name="patrol-runs"
    list={PatrolRunList}
    show={PatrolRunShow}
    icon={RouteIcon}
  />,
];
