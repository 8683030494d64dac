// What every set-up record kind shares: its searchable list (rows open the form for
// administrators, the read-only view for controllers), creation and edit pages whose refusals
// show the server's reason, the edit toolbar with the removal that retires what is in use, and
// each record's change history under its form or its read-only view.
import type { ReactNode } from 'react';
import {
  Create,
  CreateButton,
  Datagrid,
  Edit,
  List,
  SaveButton,
  SearchInput,
  Show,
  SimpleForm,
  SimpleShowLayout,
  Toolbar,
  TopToolbar,
  type RaRecord,
  type SortPayload,
} from 'react-admin';
import { narrowTable } from '../layout/narrow_table';
import { ChangeHistory } from './change_history';
import { RemoveButton } from './remove_button';
import { useCanEditSetup, useRefusalNotice } from './setup_access';

function SetupListActions({ children }: { children?: ReactNode }) {
  const canEdit = useCanEditSetup();
  return (
    <TopToolbar>
      {canEdit && children}
      {canEdit && <CreateButton />}
    </TopToolbar>
  );
}

/** A searchable list of `fields`; `actions` beside Create, for administrators only. */
export function SetupList({
  sort,
  fields,
  actions,
  narrowHides = [],
}: {
  sort: SortPayload;
  fields: ReactNode;
  actions?: ReactNode;
  /** The sources of the columns a narrow screen goes without. */
  narrowHides?: string[];
}) {
  const canEdit = useCanEditSetup();
  return (
    <List
      sort={sort}
      filters={[<SearchInput key="q" source="q" alwaysOn />]}
      actions={<SetupListActions>{actions}</SetupListActions>}
    >
      <Datagrid
        rowClick={canEdit ? 'edit' : 'show'}
        bulkActionButtons={false}
        sx={narrowTable(...narrowHides)}
      >
        {fields}
      </Datagrid>
    </List>
  );
}

export function SetupCreate({
  children,
  defaultValues,
  redirect = 'edit',
  transform,
}: {
  children: ReactNode;
  defaultValues: Record<string, unknown>;
  redirect?: 'edit' | 'list';
  transform?: (data: RaRecord) => RaRecord;
}) {
  const refused = useRefusalNotice();
  return (
    <Create redirect={redirect} mutationOptions={{ onError: refused }} transform={transform}>
      <SimpleForm defaultValues={defaultValues}>{children}</SimpleForm>
    </Create>
  );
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
  actions,
}: {
  objectType: string;
  children: ReactNode;
  removeLabel?: string;
  transform?: (data: RaRecord) => RaRecord;
  aside?: ReactNode;
  /** Buttons above the form, in place of the default ones. */
  actions?: ReactNode;
}) {
  const refused = useRefusalNotice();
  return (
    <Edit
      mutationMode="pessimistic"
      mutationOptions={{ onError: refused }}
      transform={transform}
      actions={actions === undefined ? undefined : <TopToolbar>{actions}</TopToolbar>}
    >
      <SimpleForm toolbar={<EditToolbar removeLabel={removeLabel} />}>{children}</SimpleForm>
      {aside}
      <ChangeHistory objectType={objectType} />
    </Edit>
  );
}

export function SetupShow({ objectType, fields }: { objectType: string; fields: ReactNode }) {
  return (
    <Show>
      <SimpleShowLayout>{fields}</SimpleShowLayout>
      <ChangeHistory objectType={objectType} />
    </Show>
  );
}
