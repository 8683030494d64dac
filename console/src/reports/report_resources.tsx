/*
 * Registers the report page as the list view of a resource named reports.
 */
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import { Resource } from 'react-admin';
import { DailyReportPage } from './daily_report_page';

export const reportResources = [
  <Resource key="reports" name="reports" list={DailyReportPage} icon={PictureAsPdfIcon} />,
];
