// An administrator registers a newly read NFC tag under a friendly name. Online only: nothing
// is stored or queued; the tag reaches the local list with the next synchronization run.
import type { HomeContext } from './home_context';
import { detailLine, failureLine, textLine } from './status_line';

export async function _registerTag(home: HomeContext): Promise<void> {
  home.update({ _scanning: true, _statusLine: textLine('readyRegister') });
  try {
    const uid = await home.scanner.scan();
    if (!home.shown) return;
    home.update({ _scanning: false, _statusLine: detailLine('tagDetected', uid) });
    const friendlyName = await home.dialogs.askTagName(uid);
    if (friendlyName === null || friendlyName === '' || !home.shown) return;
    const { api, token, activeCompanyId } = home.inputs;
    await api.registerNfcTag(activeCompanyId, friendlyName, token, uid);
    // The run reloads the reference data, which now holds the new tag.
    await home._syncCoordinator.trigger();
    home.update({ _statusLine: textLine('nfcTagRegistered') });
  } catch (error) {
    home.update({
      _scanning: false,
      _statusLine: failureLine(error, 'registrationFailed'),
    });
  }
}
