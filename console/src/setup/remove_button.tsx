// Removing a set-up record: the server deletes what nothing refers to and retires the rest,
// and the notice says which happened.
import { Button, useNotify, useRecordContext, useRedirect, useResourceContext } from 'react-admin';
import { apiRequest } from '../api/http';
import { useRefusalNotice } from './setup_access';

export function RemoveButton({ label = 'ra.action.delete' }: { label?: string }) {
  const record = useRecordContext();
  const resource = useResourceContext();
  const notify = useNotify();
  const redirect = useRedirect();
  const refused = useRefusalNotice();
  if (!record || !resource) return null;
  const remove = async () => {
    try {
      const answer = await apiRequest<{ deleted?: boolean }>(
        'DELETE',
        `/${resource}/${encodeURIComponent(String(record.id))}`,
      );
      notify(answer?.deleted ? 'console.setup.deleted_notice' : 'console.setup.retired_notice');
      redirect('list', resource);
    } catch (error) {
      refused(error);
    }
  };
  return <Button label={label} onClick={() => void remove()} />;
}
