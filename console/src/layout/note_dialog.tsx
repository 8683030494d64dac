// A supervisor's action on a record (acknowledge, resolve) with an optional note, posted to its
// route; the record is read again once it is done.
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
} from '@mui/material';
import { useState } from 'react';
import { useNotify, useTranslate } from 'react-admin';
import { errorMessageKey } from '../api/error_message';
import { apiRequest } from '../api/http';

/**
 * Being mounted means being open: the parent closes the dialog by no longer rendering it, so each
 * opening starts with an empty note.
 */
export function NoteDialog({
  title,
  noteLabel,
  path,
  onClose,
  onDone,
}: {
  /** Also the confirming button's label. */
  title: string;
  noteLabel: string;
  path: string;
  onClose: () => void;
  onDone: () => void;
}) {
  const translate = useTranslate();
  const notify = useNotify();
  const [note, setNote] = useState('');
  // Disables the confirming button while the request runs, so that a second click does not post
  // the step again.
  const [busy, setBusy] = useState(false);
  const submit = async () => {
    setBusy(true);
    try {
      // The note is optional, so whatever the field holds is sent, even when nothing was typed.
      await apiRequest('POST', path, { body: { note } });
      // Reached only once the request has succeeded. After a failure the dialog stays open with
      // the typed note still in it, ready for another try.
      onDone();
    } catch (error) {
      notify(errorMessageKey(error), { type: 'error' });
    } finally {
      // Runs after a failure too, which makes the confirming button usable again.
      setBusy(false);
    }
  };
  return (
    <Dialog open onClose={onClose} aria-labelledby="note-dialog-title" fullWidth>
      <DialogTitle id="note-dialog-title">{title}</DialogTitle>
      <DialogContent>
        <TextField
          label={noteLabel}
          value={note}
          onChange={(event) => setNote(event.target.value)}
          multiline
          minRows={2}
          fullWidth
          margin="normal"
          autoFocus
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{translate('ra.action.cancel')}</Button>
        <Button variant="contained" disabled={busy} onClick={() => void submit()}>
          {title}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
