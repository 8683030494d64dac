/*
 * Shows a state's translated word and keeps its raw id in a data attribute.
 */
import { useTranslate } from 'react-admin';

export function IncidentStateText({ state }: { state: string }) {
  const translate = useTranslate();
  return <span data-incident-state={state}>{translate(`console.incident_states.${state}`)}</span>;
}
