// A device in words: the web app with its browser and system when the backend saw a
// browser, else the platform and app version the app reported.
import { useTranslate } from 'react-admin';
import type { DeviceKind } from '../../../server/domain/device_kinds';

export function DeviceText({
  device,
  appVersion,
}: {
  device: DeviceKind;
  appVersion: string | null;
}) {
  const translate = useTranslate();
  if (device.kind === 'app') return <>{[device.platform, appVersion].filter(Boolean).join(' ')}</>;
  const app = [translate('console.now.web_app'), appVersion].filter(Boolean).join(' ');
  return <>{[app, device.browser, device.system].filter(Boolean).join(' · ')}</>;
}
