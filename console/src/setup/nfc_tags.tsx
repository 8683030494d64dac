// The company's checkpoint tags; a pasted list registers a new site's tags at once.
import {
  Create,
  Datagrid,
  DateField,
  List,
  SearchInput,
  SelectField,
  SelectInput,
  SimpleForm,
  SimpleShowLayout,
  TextField,
  TextInput,
  required,
} from 'react-admin';
import { LocationChoice } from './location_choice';
import { useRefusalNotice } from './setup_access';
import { SetupEdit, SetupListActions, SetupShow, useRowTarget } from './setup_page';
import { TagListDialog } from './tag_list_dialog';

export const tagStatusChoices = [
  { id: 'active', name: 'console.setup.tag_status.active' },
  { id: 'inactive', name: 'console.setup.tag_status.inactive' },
];

export function TagList() {
  return (
    <List
      sort={{ field: 'friendly_name', order: 'ASC' }}
      filters={[<SearchInput key="q" source="q" alwaysOn />]}
      actions={
        <SetupListActions>
          <TagListDialog />
        </SetupListActions>
      }
    >
      <Datagrid rowClick={useRowTarget()} bulkActionButtons={false}>
        <TextField source="friendly_name" />
        <TextField source="normalized_uid" />
        <TextField source="assigned_location_name" />
        <SelectField source="status" choices={tagStatusChoices} />
        <DateField source="created_at" showTime />
      </Datagrid>
    </List>
  );
}

export function TagCreate() {
  const refused = useRefusalNotice();
  return (
    <Create redirect="list" mutationOptions={{ onError: refused }}>
      <SimpleForm defaultValues={{ status: 'active' }}>
        <TextInput source="uid" validate={required()} />
        <TextInput source="friendly_name" />
        <LocationChoice
          source="assigned_location_id"
          label="resources.nfc-tags.fields.assigned_location_id"
        />
      </SimpleForm>
    </Create>
  );
}

export function TagEdit() {
  return (
    <SetupEdit
      objectType="nfc_tag"
      removeLabel="console.setup.retire"
      transform={({ normalized_uid, ...data }) => ({ ...data, uid: normalized_uid })}
    >
      <TextInput source="normalized_uid" validate={required()} />
      <TextInput source="friendly_name" />
      <LocationChoice
        source="assigned_location_id"
        label="resources.nfc-tags.fields.assigned_location_id"
      />
      <SelectInput source="status" choices={tagStatusChoices} validate={required()} />
    </SetupEdit>
  );
}

export function TagShow() {
  return (
    <SetupShow objectType="nfc_tag">
      <SimpleShowLayout>
        <TextField source="friendly_name" />
        <TextField source="normalized_uid" />
        <TextField source="assigned_location_name" />
        <SelectField source="status" choices={tagStatusChoices} />
        <DateField source="created_at" showTime />
      </SimpleShowLayout>
    </SetupShow>
  );
}
