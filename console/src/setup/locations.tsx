// The checkpoints of the company's sites.
import {
  BooleanField,
  BooleanInput,
  NumberField,
  NumberInput,
  TextField,
  TextInput,
  maxValue,
  minValue,
  required,
} from 'react-admin';
import { QrSheetButton } from './qr_sheet_button';
import { SetupCreate, SetupEdit, SetupList, SetupShow } from './setup_page';

/**
 * Shared by the list, as columns, and the read-only view, as lines. The elements sit in an array,
 * so each needs its own key.
 */
const locationFields = [
  <TextField key="name" source="name" />,
  <TextField key="description" source="description" />,
  <NumberField key="latitude" source="latitude" />,
  <NumberField key="longitude" source="longitude" />,
  <BooleanField key="is_active" source="is_active" />,
];

/**
 * Sorted by `sort_order`, though that field is not among the columns shown.
 */
export function LocationList() {
  return <SetupList sort={{ field: 'sort_order', order: 'ASC' }} fields={locationFields} />;
}

/**
 * Shared by both forms. Only the name is required; the limits accept their own ends, such as -90
 * and 90, and let an empty coordinate pass.
 */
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
  return (
    <SetupCreate defaultValues={{ is_active: true }}>
      <LocationInputs />
    </SetupCreate>
  );
}

/**
 * Passing `removeLabel` is what puts the removal button in the toolbar; the sheet button takes the
 * place of the default actions above the form.
 */
export function LocationEdit() {
  return (
    <SetupEdit objectType="location" removeLabel="ra.action.delete" actions={<QrSheetButton />}>
      <LocationInputs />
    </SetupEdit>
  );
}

export function LocationShow() {
  return <SetupShow objectType="location" fields={locationFields} />;
}
