/*
 * Registers alerts with react-admin under one resource name, tying together their list, their
 * detail page and icon.
 */
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import { Resource } from 'react-admin';
import { AlertList } from './alert_list';
import { AlertShow } from './alert_show';

export const alertResources = [
  <Resource
    key="alerts"
    name="alerts"
    list={AlertList}
    show={AlertShow}
    icon={NotificationsActiveIcon}
  />,
];
