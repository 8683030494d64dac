// The company's patrols: the schedule kind the app knows and the steps in order. The order is
// the steps' place in the form (dragged or moved with the arrows); the server refuses what the app could
// not rate and says why.
import {
  ArrayField,
  BooleanField,
  BooleanInput,
  Create,
  Datagrid,
  List,
  NumberField,
  SearchInput,
  SelectField,
  SelectInput,
  SimpleForm,
  SimpleShowLayout,
  TextField,
  TextInput,
  required,
  type RaRecord,
} from 'react-admin';
import { useRefusalNotice } from './setup_access';
import { SetupEdit, SetupListActions, SetupShow, useRowTarget } from './setup_page';
import { StepsInput } from './steps_input';

const timingChoices = [
  { id: 'relative', name: 'console.setup.timing.relative' },
  { id: 'fixed', name: 'console.setup.timing.fixed' },
];

const field = (name: string) => `resources.patrols.fields.${name}`;

/** Each step's order is its place in the form. */
export function numberedSteps(data: RaRecord): RaRecord {
  const steps = Array.isArray(data.steps) ? (data.steps as Record<string, unknown>[]) : [];
  return { ...data, steps: steps.map((step, index) => ({ ...step, sort_order: index + 1 })) };
}

export function PatrolList() {
  return (
    <List
      sort={{ field: 'name', order: 'ASC' }}
      filters={[<SearchInput key="q" source="q" alwaysOn />]}
      actions={<SetupListActions />}
    >
      <Datagrid rowClick={useRowTarget()} bulkActionButtons={false}>
        <TextField source="name" />
        <SelectField source="timing_mode" choices={timingChoices} />
        <BooleanField source="is_active" />
      </Datagrid>
    </List>
  );
}

function PatrolInputs() {
  return (
    <>
      <TextInput source="name" validate={required()} />
      <BooleanInput source="is_active" />
      <SelectInput source="timing_mode" choices={timingChoices} validate={required()} />
      <StepsInput />
    </>
  );
}

export function PatrolCreate() {
  const refused = useRefusalNotice();
  return (
    <Create redirect="edit" mutationOptions={{ onError: refused }} transform={numberedSteps}>
      <SimpleForm defaultValues={{ is_active: true, timing_mode: 'relative', steps: [] }}>
        <PatrolInputs />
      </SimpleForm>
    </Create>
  );
}

export function PatrolEdit() {
  return (
    <SetupEdit objectType="patrol" removeLabel="ra.action.delete" transform={numberedSteps}>
      <PatrolInputs />
    </SetupEdit>
  );
}

export function PatrolShow() {
  return (
    <SetupShow objectType="patrol">
      <SimpleShowLayout>
        <TextField source="name" />
        <SelectField source="timing_mode" choices={timingChoices} />
        <BooleanField source="is_active" />
        <ArrayField source="steps">
          <Datagrid bulkActionButtons={false} rowClick={false}>
            <NumberField source="sort_order" label="resources.locations.fields.sort_order" />
            <TextField source="location_name" label={field('location_id')} />
            <NumberField source="offset_minutes" label={field('offset_minutes')} />
            <TextField source="target_time" label={field('target_time')} />
            <NumberField source="tolerance_minutes" label={field('tolerance_minutes')} />
          </Datagrid>
        </ArrayField>
      </SimpleShowLayout>
    </SetupShow>
  );
}
