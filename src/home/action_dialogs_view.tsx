// Draws the action dialogs that the host holds open and hands each answer back to it.
import { useSyncExternalStore } from 'react';
import { Portal } from 'react-native-paper';
import type { ActionDialogHost, OpenActionDialog } from './action_dialog_host';
import { CheckpointActionsSheet } from './checkpoint_actions_sheet';
import { EventDetailsDialog } from './event_details_dialog';
import { IncidentDialog } from './incident_dialog';
import { PhotoView } from './photo_view';
import { ReasonDialog } from './reason_dialog';
import { _TagNameDialog } from './tag_name_dialog';

/**
 * Subscribes to the host's state and draws from it the open dialog, chosen by its kind, and
 * separately a full-size photo. No answer is kept here: it goes to the host through close, a photo
 * is dismissed through closePhoto, and the state that the host publishes next redraws the view.
 */
function OpenDialog({ dialog, host }: { dialog: OpenActionDialog; host: ActionDialogHost }) {
  const answer = (value: unknown) => host.close(value);
  switch (dialog.kind) {
    case 'stepActions':
      return <CheckpointActionsSheet request={dialog.request} onDone={answer} />;
    case 'reason':
      return <ReasonDialog skip={dialog.skip} onDone={answer} />;
    case 'tagName':
      return <_TagNameDialog uid={dialog.uid} onDone={answer} />;
    case 'incident':
      return <IncidentDialog request={dialog.request} onDone={answer} />;
    case 'eventDetails':
      return <EventDetailsDialog request={dialog.request} onDone={answer} />;
  }
}

export function ActionDialogsView({ host }: { host: ActionDialogHost }) {
  // Both functions are passed without their object, so they must work unbound. getState must also
  // return the same object until something changes, or React would render again and again.
  const { dialog, opened, photo } = useSyncExternalStore(host.subscribe, host.getState);
  return (
    <>
      {dialog !== null && (
        // A new dialog is a new element, so its fields start afresh.
        <Portal key={opened}>
          <OpenDialog dialog={dialog} host={host} />
        </Portal>
      )}
      {photo !== null && (
        <Portal>
          <PhotoView path={photo} onClose={() => host.closePhoto()} />
        </Portal>
      )}
    </>
  );
}
