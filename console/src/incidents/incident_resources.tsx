/*
 * Registers incidents with react-admin, giving it a list and a show view but no create or edit
 * view.
 */
import ReportIcon from '@mui/icons-material/Report';
import { Resource } from 'react-admin';
import { IncidentList } from './incident_list';
import { IncidentShow } from './incident_show';

export const incidentResources = [
  <Resource
    key="incidents"
    name="incidents"
    list={IncidentList}
    show={IncidentShow}
    icon={ReportIcon}
  />,
];
