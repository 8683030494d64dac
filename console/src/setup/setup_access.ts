// Administrators (and superadministrators) change set-up data; controllers only read it. The
// server refuses the changes of other roles whatever the page shows.
import { usePermissions, useNotify } from 'react-admin';

const editingRoles = ['administrator', 'superadministrator'];

export function useCanEditSetup(): boolean {
  const { permissions } = usePermissions<string>();
  return editingRoles.includes(permissions ?? '');
}

/** The server's own worded reason for a refusal (in the console's language), else the key. */
export function refusalText(error: unknown): string {
  const failure = error as { body?: { message?: unknown }; message?: unknown };
  if (typeof failure?.body?.message === 'string') return failure.body.message;
  return typeof failure?.message === 'string' ? failure.message : 'console.errors.unexpected';
}

/** Shows a refused save with the server's reason instead of a general text. */
export function useRefusalNotice(): (error: unknown) => void {
  const notify = useNotify();
  return (error) => notify(refusalText(error), { type: 'error' });
}
