// A password the server made, shown once: it is in this answer only and never stored in clear.
import { Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { Button, useTranslate } from 'react-admin';

/**
 * Keeps no state: the dialog is open for as long as `password` is not null, and the caller holds
 * the value. The caller's `onClose` must therefore clear the password or leave the page, or the
 * dialog stays open. It runs for the button as well as for Escape or a click outside, so closing
 * in any of these ways has to be acceptable as the end of the one showing.
 */
export function PasswordNotice({
  name,
  password,
  onClose,
}: {
  name: string;
  password: string | null;
  onClose: () => void;
}) {
  const translate = useTranslate();
  return (
    <Dialog open={password !== null} onClose={onClose} aria-labelledby="password-notice-title">
      <DialogTitle id="password-notice-title">
        {translate('console.setup.password.title', { name })}
      </DialogTitle>
      <DialogContent>
        <Typography variant="body2">
          {translate('console.setup.password.shown_once', { name })}
        </Typography>
        <Typography
          component="output"
          aria-label={translate('resources.people.fields.password')}
          sx={{ display: 'block', fontFamily: 'monospace', fontSize: 24, my: 2 }}
          data-testid="one-time-password"
        >
          {password}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button label="console.setup.password.close" onClick={onClose} />
      </DialogActions>
    </Dialog>
  );
}
