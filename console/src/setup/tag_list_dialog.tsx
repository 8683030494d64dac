// Registering a pasted list of UIDs: all of them, or none, with every refused line named.
import {
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  List,
  ListItem,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import {
  Button,
  Form,
  SaveButton,
  TextInput,
  required,
  useNotify,
  useRefresh,
  useTranslate,
} from 'react-admin';
import { apiRequest, ConsoleRequestError } from '../api/http';
import { LocationChoice } from './location_choice';
import { refusalText } from './setup_access';

/**
 * A button opens a dialog whose form goes to the server in a single POST. On success a notice
 * gives the number of tags created, the dialog closes and the data on the page is fetched again.
 * On failure the dialog stays open with the typed text, the reason and the refused lines if the
 * answer names them.
 */
interface RefusedLine {
  line: number;
  message: string;
}

export function TagListDialog() {
  const translate = useTranslate();
  const notify = useNotify();
  const refresh = useRefresh();
  const [open, setOpen] = useState(false);
  // Rendered only beneath the failure text, so `submit` sets the two together. The line number is
  // the React key, so it must be unique within an answer.
  const [refused, setRefused] = useState<RefusedLine[]>([]);
  const [failure, setFailure] = useState<string | null>(null);

  // Runs only once the form's validation passes. The pasted text goes out as the one string the
  // form holds; it is not split here.
  const submit = async (values: Record<string, unknown>) => {
    // Cleared before the request, so that an earlier refusal does not stay on show while the new
    // attempt runs.
    setRefused([]);
    setFailure(null);
    try {
      const answer = await apiRequest<{ created: unknown[] }>('POST', '/nfc-tags/bulk', {
        body: values,
      });
      // `smart_count` is the argument by which the translation picks singular or plural.
      notify('console.setup.tag_list.registered', {
        messageArgs: { smart_count: answer.created.length },
      });
      setOpen(false);
      refresh();
    } catch (error) {
      // Other errors carry no answer body to read, so they show the failure text with an empty
      // list.
      const lines = error instanceof ConsoleRequestError ? error.body.refused : undefined;
      setFailure(refusalText(error));
      setRefused(Array.isArray(lines) ? (lines as RefusedLine[]) : []);
    }
  };

  return (
    <>
      <Button label="console.setup.tag_list.open" onClick={() => setOpen(true)} />
      <Dialog open={open} onClose={() => setOpen(false)} aria-labelledby="tag-list-title" fullWidth>
        <Form onSubmit={submit}>
          <DialogTitle id="tag-list-title">{translate('console.setup.tag_list.title')}</DialogTitle>
          <DialogContent>
            <Typography variant="body2">{translate('console.setup.tag_list.hint')}</Typography>
            <TextInput
              source="uids"
              label="console.setup.tag_list.uids"
              multiline
              minRows={6}
              validate={required()}
            />
            <LocationChoice
              source="assigned_location_id"
              label="resources.nfc-tags.fields.assigned_location_id"
            />
            {failure && (
              <div role="alert">
                <Typography color="error">{failure}</Typography>
                <List dense>
                  {refused.map((line) => (
                    <ListItem key={line.line}>
                      {translate('console.setup.tag_list.refused', line)}
                    </ListItem>
                  ))}
                </List>
              </div>
            )}
          </DialogContent>
          <DialogActions>
            <Button label="console.setup.cancel" onClick={() => setOpen(false)} />
            <SaveButton label="console.setup.tag_list.register" alwaysEnable />
          </DialogActions>
        </Form>
      </Dialog>
    </>
  );
}
