// The checkpoints of the company's sites.
import {
  BooleanField,
  BooleanInput,
  Create,
  Datagrid,
  List,
  NumberField,
  NumberInput,
  SearchInput,
  SimpleForm,
  SimpleShowLayout,
  TextField,
  TextInput,
  maxValue,
  minValue,
  required,
} from 'react-admin';
import { useRefusalNotice } from './setup_access';
import { SetupEdit, SetupListActions, SetupShow, useRowTarget } from './setup_page';

export function LocationList() {
  return (
    <List
      sort={{ field: 'sort_order', order: 'ASC' }}
      filters={[<SearchInput key="q" source="q" alwaysOn />]}
      actions={<SetupListActions />}
    >
      <Datagrid rowClick={useRowTarget()} bulkActionButtons={false}>
        <TextField source="name" />
        <TextField source="description" />
        <NumberField source="latitude" />
        <NumberField source="longitude" />
        <BooleanField source="is_active" />
      </Datagrid>
    </List>
  );
}

function LocationInputs() {
  return (
    <>
      <TextInput source="name" validate={required()} />
      <TextInput source="description" multiline minRows={2} />
      <NumberInput source="latitude" validate={[minValue(-90), maxValue(90)]} />
      <NumberInput source="longitude" validate={[minValue(-180), maxValue(180)]} />
      <BooleanInput source="is_active" />
    </>
  );
}

export function LocationCreate() {
  const refused = useRefusalNotice();
  return (
    <Create redirect="edit" mutationOptions={{ onError: refused }}>
      <SimpleForm defaultValues={{ is_active: true }}>
        <LocationInputs />
      </SimpleForm>
    </Create>
  );
}

export function LocationEdit() {
  return (
    <SetupEdit objectType="location" removeLabel="ra.action.delete">
      <LocationInputs />
    </SetupEdit>
  );
}

export function LocationShow() {
  return (
    <SetupShow objectType="location">
      <SimpleShowLayout>
        <TextField source="name" />
        <TextField source="description" />
        <NumberField source="latitude" />
        <NumberField source="longitude" />
        <BooleanField source="is_active" />
      </SimpleShowLayout>
    </SetupShow>
  );
}
