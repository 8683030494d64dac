// Sign-in with e-mail and password, then the company chooser for users of several companies.
import {
  Alert,
  Box,
  Button,
  Card,
  CardContent,
  List,
  ListItem,
  ListItemButton,
  ListItemText,
  TextField,
  Typography,
} from '@mui/material';
import { useEffect, useState, type FormEvent } from 'react';
import { LocalesMenuButton, useLogin, useTranslate } from 'react-admin';
import { errorMessageKey } from '../api/error_message';
import { sessionClient, type SessionView } from './session_client';

/**
 * Two screens in one component: the form while `choosing` is null, and the list of companies once
 * it holds a session. Both send their requests through `run` and so share the busy flag and the
 * error message.
 */
export function LoginPage() {
  const translate = useTranslate();
  const login = useLogin();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Set once the server asks for the user's own password in place of a first or reset one.
  const [newPassword, setNewPassword] = useState<string | null>(null);
  // Disables the sign-in button and the companies while a request is under way, so that a second
  // click doesn't start another.
  const [busy, setBusy] = useState(false);
  // A translation key, not a finished text. It is translated on each render, so a message already
  // on screen follows a change of language.
  const [error, setError] = useState<string | null>(null);
  // A session that is signed in but has no company yet; the chooser takes its entries from it.
  const [choosing, setChoosing] = useState<SessionView | null>(null);

  // Signed in already but no company chosen (a reload at the chooser): straight to it.
  useEffect(() => {
    // Cleared when the page goes away, so that a late answer no longer sets any state.
    let live = true;
    // A failed request is passed over without a message, which leaves the form on screen, as for a
    // user who isn't signed in.
    sessionClient.current().then(
      (view) => {
        // With an empty list of companies the form stays, because the chooser would have nothing
        // to offer.
        if (live && !view.company && view.companies.length > 0) setChoosing(view);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);

  // The common path of signing in and choosing a company. If signing in returns a session without
  // a company, the chooser opens; the click on a company comes through here again, and the session
  // it returns then goes to `login`.
  const run = async (work: () => Promise<SessionView>) => {
    setBusy(true);
    setError(null);
    try {
      const view = await work();
      // Hands the finished session to the auth provider through react-admin, which then leaves
      // this page. Awaiting it inside the try keeps the buttons disabled until that is done and
      // turns a failure there into a message too.
      if (view.company) await login(view);
      else setChoosing(view);
    } catch (failure) {
      const key = errorMessageKey(failure);
      // An empty text instead of null makes the field for the new password appear, and also keeps
      // the button disabled until something is typed in it. The e-mail and the current password
      // stay in place, so the next submit sends all three.
      if (key === 'console.errors.password_change_required') setNewPassword('');
      setError(key);
    } finally {
      // Runs after a failure as well; otherwise the buttons would stay disabled and the user
      // couldn't try again.
      setBusy(false);
    }
  };

  const signIn = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew, losing what
    // was typed.
    event.preventDefault();
    // The e-mail is trimmed, but the passwords go out exactly as typed, since spaces may belong to
    // them. Null is turned into undefined because signIn's optional parameter doesn't accept null.
    void run(() => sessionClient.signIn(email.trim(), password, newPassword ?? undefined));
  };

  const otherAccount = async () => {
    // A failed sign-out is ignored, so the user gets back to the form in either case.
    await sessionClient.signOut().catch(() => undefined);
    setChoosing(null);
    // The e-mail stays filled in; the password has to be typed again.
    setPassword('');
  };

  return (
    <Box
      component="main"
      sx={{
        minHeight: '100vh',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: 'background.default',
        p: 2,
      }}
    >
      <Card sx={{ width: '100%', maxWidth: 420 }}>
        <CardContent>
          <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
            <Typography variant="h5" component="h1">
              {translate('console.login.title')}
            </Typography>
            <LocalesMenuButton />
          </Box>
          {error && (
            <Alert severity="error" role="alert" sx={{ mt: 2 }}>
              {translate(error)}
            </Alert>
          )}
          {choosing ? (
            <Box sx={{ mt: 2 }}>
              <Typography variant="h6" component="h2">
                {translate('console.login.choose_company')}
              </Typography>
              <Typography variant="body2">
                {translate('console.login.choose_company_hint')}
              </Typography>
              <List aria-label={translate('console.login.choose_company')}>
                {choosing.companies.map((company) => (
                  <ListItem key={company.id} disablePadding>
                    <ListItemButton
                      disabled={busy}
                      onClick={() => void run(() => sessionClient.chooseCompany(company.id))}
                    >
                      <ListItemText
                        primary={company.name}
                        secondary={translate(`console.roles.${company.role}`)}
                      />
                    </ListItemButton>
                  </ListItem>
                ))}
              </List>
              <Button onClick={() => void otherAccount()}>
                {translate('console.login.other_account')}
              </Button>
            </Box>
          ) : (
            <Box component="form" onSubmit={signIn} sx={{ mt: 2 }} noValidate>
              <Typography variant="body2">{translate('console.login.subtitle')}</Typography>
              <TextField
                label={translate('console.login.email')}
                type="email"
                autoComplete="username"
                value={email}
                onChange={(event) => setEmail(event.target.value)}
                fullWidth
                margin="normal"
                required
                autoFocus
              />
              <TextField
                label={translate('console.login.password')}
                type="password"
                autoComplete="current-password"
                value={password}
                onChange={(event) => setPassword(event.target.value)}
                fullWidth
                margin="normal"
                required
              />
              {newPassword !== null && (
                <TextField
                  label={translate('console.login.new_password')}
                  type="password"
                  autoComplete="new-password"
                  value={newPassword}
                  onChange={(event) => setNewPassword(event.target.value)}
                  fullWidth
                  margin="normal"
                  required
                />
              )}
              <Button
                type="submit"
                variant="contained"
                fullWidth
                disabled={busy || email.trim() === '' || password === '' || newPassword === ''}
                sx={{ mt: 2 }}
              >
                {translate('console.login.sign_in')}
              </Button>
            </Box>
          )}
        </CardContent>
      </Card>
    </Box>
  );
}
