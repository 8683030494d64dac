// The company's patrols: the schedule kind the app knows and the steps in order. The order is
// the steps' place in the form (dragged or moved with the arrows); the server refuses what the app could
// not rate and says why.
import {
  ArrayField,
  BooleanField,
  BooleanInput,
  Datagrid,
  NumberField,
  SelectField,
  SelectInput,
  TextField,
  TextInput,
  required,
  type RaRecord,
} from 'react-admin';
import { SetupCreate, SetupEdit, SetupList, SetupShow } from './setup_page';
import { StepsInput } from './steps_input';

/**
 * The ids are the values of `timing_mode`, shared by the list column, the read-only view and the
 * form.
 */
const timingChoices = [
  { id: 'relative', name: 'console.setup.timing.relative' },
  { id: 'fixed', name: 'console.setup.timing.fixed' },
];

/**
 * Builds a label key for the step columns: `field('target_time')` gives
 * 'resources.patrols.fields.target_time'.
 */
const field = (name: string) => `resources.patrols.fields.${name}`;

/** Each step's order is its place in the form. */
export function numberedSteps(data: RaRecord): RaRecord {
  // Data without an array of steps, missing or null, counts as having none, so the result carries
  // a `steps` array in every case.
  const steps = Array.isArray(data.steps) ? (data.steps as Record<string, unknown>[]) : [];
  // Copies each step and writes `sort_order` last, so an old number never survives a move. Steps
  // numbered 1, 2, 3 whose third is moved to the top arrive as 3, 1, 2 and leave as 1, 2, 3. The
  // form's own data is not changed.
  return { ...data, steps: steps.map((step, index) => ({ ...step, sort_order: index + 1 })) };
}

const patrolFields = [
  <TextField key="name" source="name" />,
  <SelectField key="timing_mode" source="timing_mode" choices={timingChoices} />,
  <BooleanField key="is_active" source="is_active" />,
];

export function PatrolList() {
  return <SetupList sort={{ field: 'name', order: 'ASC' }} fields={patrolFields} />;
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

/**
 * A new patrol starts active, timed from its start and with an empty list of steps.
 */
export function PatrolCreate() {
  return (
    <SetupCreate
      defaultValues={{ is_active: true, timing_mode: 'relative', steps: [] }}
      transform={numberedSteps}
    >
      <PatrolInputs />
    </SetupCreate>
  );
}

/**
 * Needs the same transform as creation: without it, steps that were moved would be sent with the
 * numbers they had before.
 */
export function PatrolEdit() {
  return (
    <SetupEdit objectType="patrol" removeLabel="ra.action.delete" transform={numberedSteps}>
      <PatrolInputs />
    </SetupEdit>
  );
}

/**
 * Adds the steps to the fields of the list. The number's label is borrowed from the locations,
 * whose texts have a `sort_order`; the patrols' texts have none.
 */
export function PatrolShow() {
  return (
    <SetupShow
      objectType="patrol"
      fields={[
        ...patrolFields,
        <ArrayField key="steps" source="steps">
          <Datagrid bulkActionButtons={false} rowClick={false}>
            <NumberField source="sort_order" label="resources.locations.fields.sort_order" />
            <TextField source="location_name" label={field('location_id')} />
            <NumberField source="offset_minutes" label={field('offset_minutes')} />
            <TextField source="target_time" label={field('target_time')} />
            <NumberField source="tolerance_minutes" label={field('tolerance_minutes')} />
          </Datagrid>
        </ArrayField>,
      ]}
    />
  );
}
