// The company's people: their role, first password, badge and whether they may sign in.
import { useState } from 'react';
import {
  BooleanField,
  BooleanInput,
  Create,
  EmailField,
  PasswordInput,
  SelectField,
  SelectInput,
  SimpleForm,
  TextField,
  TextInput,
  email,
  required,
  useRedirect,
  type RaRecord,
} from 'react-admin';
import { BadgeInstallations } from './badge_installations';
import { PasswordNotice } from './password_notice';
import { ResetPasswordButton } from './reset_password_button';
import { useRefusalNotice } from './setup_access';
import { SetupEdit, SetupList, SetupShow } from './setup_page';

/**
 * The roles a person can be given here. 'superadministrator', which may also edit set-up data, is
 * not among the choices, so neither form offers it.
 */
export const roleChoices = [
  { id: 'guard', name: 'console.setup.roles.guard' },
  { id: 'controller', name: 'console.setup.roles.controller' },
  { id: 'administrator', name: 'console.setup.roles.administrator' },
];

const personFields = [
  <TextField key="name" source="name" />,
  <EmailField key="email" source="email" />,
  <SelectField key="role" source="role" choices={roleChoices} />,
  <TextField key="badge_uid" source="badge_uid" />,
  <BooleanField key="disabled" source="disabled" />,
];

export function PeopleList() {
  return (
    <SetupList
      sort={{ field: 'name', order: 'ASC' }}
      fields={personFields}
      narrowHides={['badge_uid']}
    />
  );
}

/**
 * Uses `Create` directly instead of the shared creation page, because what follows a save depends
 * on the answer: a password made by the server has to be shown before the page is left.
 */
export function PersonCreate() {
  const refused = useRefusalNotice();
  const redirect = useRedirect();
  // Set only when the answer carries a one-time password. The whole record is kept because closing
  // the notice needs its id to open the person.
  const [created, setCreated] = useState<RaRecord | null>(null);
  const open = (record: RaRecord) => redirect('edit', 'people', record.id);
  return (
    <>
      <Create
        mutationOptions={{
          onError: refused,
          // This handler replaces react-admin's own notice and redirect, so it must lead on by
          // itself. With the password left blank, the answer brings `one_time_password` and the
          // notice opens; otherwise the person's form opens at once. Redirecting first in the
          // former case would unmount this page and lose the password with its state.
          onSuccess: (record: RaRecord) =>
            record.one_time_password ? setCreated(record) : open(record),
        }}
      >
        <SimpleForm defaultValues={{ role: 'guard' }}>
          <TextInput source="name" validate={required()} />
          <TextInput source="email" type="email" validate={[required(), email()]} />
          <SelectInput source="role" choices={roleChoices} validate={required()} />
          <PasswordInput source="password" autoComplete="new-password" />
        </SimpleForm>
      </Create>
      <PasswordNotice
        name={String(created?.name ?? '')}
        password={(created?.one_time_password as string | undefined) ?? null}
        onClose={() => created && open(created)}
      />
    </>
  );
}

/**
 * No `removeLabel` is passed, so the toolbar has no removal; the `disabled` switch is what the
 * form offers instead. The badge can be entered here but not at creation, and
 * `must_change_password` is a field, not an input, so it is shown without being editable.
 */
export function PersonEdit() {
  return (
    <SetupEdit
      objectType="user"
      aside={
        <>
          <ResetPasswordButton />
          <BadgeInstallations />
        </>
      }
    >
      <TextInput source="name" validate={required()} />
      <TextInput source="email" type="email" validate={[required(), email()]} />
      <SelectInput source="role" choices={roleChoices} validate={required()} />
      <TextInput source="badge_uid" />
      <BooleanInput source="disabled" />
      <BooleanField source="must_change_password" />
    </SetupEdit>
  );
}

/**
 * Shows the list's fields and adds `must_change_password`, which the list leaves out.
 */
export function PersonShow() {
  return (
    <SetupShow
      objectType="user"
      fields={[
        ...personFields,
        <BooleanField key="must_change_password" source="must_change_password" />,
      ]}
    />
  );
}
