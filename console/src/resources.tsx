// The console's pages as react-admin resources, in menu order. Each feature keeps its list in
// a file of its own and adds it here.
import type { ReactElement } from 'react';
import { alertResources } from './alerts/alert_resources';
import { eventResources } from './events/event_resources';
import { incidentResources } from './incidents/incident_resources';
import { patrolRunResources } from './patrol_runs/patrol_run_resources';
import { reportResources } from './reports/report_resources';
import { setupResources } from './setup/setup_resources';

export const consoleResources: ReactElement[] = [
  ...alertResources,
  ...patrolRunResources,
  ...incidentResources,
  ...eventResources,
  ...reportResources,
  ...setupResources,
];
