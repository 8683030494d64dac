import { useTranslate } from 'react-admin';

/** "SOS" or "Missed check-in", and how the alert stands. */
export function AlertKindText({ kind }: { kind: string }) {
  return <>{useTranslate()(`console.alerts.kinds.${kind}`)}</>;
}

export function AlertStateText({ state, cancelled }: { state: string; cancelled?: boolean }) {
  const translate = useTranslate();
  return (
    <>{translate(cancelled ? 'console.alerts.false_alarm' : `console.alerts.states.${state}`)}</>
  );
}
