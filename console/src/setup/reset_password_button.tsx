// Giving a person a new password: one the administrator chooses, or one the server makes and
// shows once. Either way it must be changed at the next sign-in.
import { Dialog, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { useState } from 'react';
import {
  Button,
  Form,
  PasswordInput,
  SaveButton,
  useNotify,
  useRecordContext,
  useRefresh,
  useTranslate,
} from 'react-admin';
import { apiRequest } from '../api/http';
import { PasswordNotice } from './password_notice';
import { useCanEditSetup, useRefusalNotice } from './setup_access';

/**
 * Works with two dialogs in turn: `asking` opens the form for the new password, and `made` holds a
 * password from the server for as long as its notice is open.
 */
export function ResetPasswordButton() {
  const record = useRecordContext();
  const translate = useTranslate();
  const notify = useNotify();
  const refresh = useRefresh();
  const refused = useRefusalNotice();
  const canEdit = useCanEditSetup();
  const [asking, setAsking] = useState(false);
  const [made, setMade] = useState<string | null>(null);
  // Comes after all the hooks, which must run on each render, even while there is no record yet.
  if (!record || !canEdit) return null;
  const name = String(record.name);

  // A blank field is sent as null, since '' || null gives null, which asks the server to make a
  // password; a typed one is sent as it is. The save button is enabled even on an untouched form,
  // so that blank can be submitted.
  const submit = async (values: Record<string, unknown>) => {
    try {
      const answer = await apiRequest<{ one_time_password?: string }>(
        'POST',
        `/people/${encodeURIComponent(String(record.id))}/password`,
        { body: { password: values.password || null } },
      );
      // Reached only when the request succeeded, and closes the form before the notice opens.
      setAsking(false);
      // The answer holds a password only if the server made it. A chosen one is not shown again,
      // only confirmed by a message with the person's name.
      if (answer.one_time_password) setMade(answer.one_time_password);
      else notify('console.setup.password.chosen', { messageArgs: { name } });
      // Reads the person again, so the page shows what the reset changed on the record.
      refresh();
    } catch (error) {
      // The form is still open here with what was typed, so the reset can be tried again.
      refused(error);
    }
  };

  // Closing the notice sets `made` to null, which also drops the password from this component's
  // state.
  return (
    <div style={{ padding: '0 16px' }}>
      <Button label="console.setup.password.reset" onClick={() => setAsking(true)} />
      <Dialog open={asking} onClose={() => setAsking(false)} aria-labelledby="reset-title">
        <Form onSubmit={submit}>
          <DialogTitle id="reset-title">
            {translate('console.setup.password.title', { name })}
          </DialogTitle>
          <DialogContent>
            <PasswordInput
              source="password"
              label="console.setup.password.new_password"
              autoComplete="new-password"
            />
          </DialogContent>
          <DialogActions>
            <Button label="console.setup.cancel" onClick={() => setAsking(false)} />
            <SaveButton label="console.setup.password.confirm" alwaysEnable />
          </DialogActions>
        </Form>
      </Dialog>
      <PasswordNotice name={name} password={made} onClose={() => setMade(null)} />
    </div>
  );
}
