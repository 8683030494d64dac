// What every set-up record kind shares: its list's actions, the edit page's toolbar with the
// removal that retires what is in use, saves that report the server's reason, and each record's
// change history under its form or its read-only view.
import type { ReactNode } from 'react';
import {
  CreateButton,
  Edit,
  SaveButton,
  Show,
  SimpleForm,
  Toolbar,
  TopToolbar,
  type RaRecord,
} from 'react-admin';
import { ChangeHistory } from './change_history';
import { RemoveButton } from './remove_button';
import { useCanEditSetup, useRefusalNotice } from './setup_access';

export function SetupListActions({ children }: { children?: ReactNode }) {
  const canEdit = useCanEditSetup();
  return (
    <TopToolbar>
      {canEdit && children}
      {canEdit && <CreateButton />}
    </TopToolbar>
  );
}

/** Where a row leads: the form for administrators, the read-only view for controllers. */
export function useRowTarget(): 'edit' | 'show' {
  return useCanEditSetup() ? 'edit' : 'show';
}

function EditToolbar({ removeLabel }: { removeLabel?: string }) {
  return (
    <Toolbar sx={{ display: 'flex', justifyContent: 'space-between' }}>
      <SaveButton />
      {removeLabel !== undefined && <RemoveButton label={removeLabel} />}
    </Toolbar>
  );
}

export function SetupEdit({
  objectType,
  children,
  removeLabel,
  transform,
  aside,
}: {
  objectType: string;
  children: ReactNode;
  removeLabel?: string;
  transform?: (data: RaRecord) => RaRecord;
  aside?: ReactNode;
}) {
  const refused = useRefusalNotice();
  return (
    <Edit mutationMode="pessimistic" mutationOptions={{ onError: refused }} transform={transform}>
      <SimpleForm toolbar={<EditToolbar removeLabel={removeLabel} />}>{children}</SimpleForm>
      {aside}
      <ChangeHistory objectType={objectType} />
    </Edit>
  );
}

export function SetupShow({ objectType, children }: { objectType: string; children: ReactNode }) {
  return (
    <Show>
      {children}
      <ChangeHistory objectType={objectType} />
    </Show>
  );
}
