// A choice among the company's active locations.
import { ReferenceInput, SelectInput, type Validator } from 'react-admin';

/**
 * Loads one page of at most 100 locations, filtered on `is_active`. The select shows their names
 * and puts the chosen one's id under `source`.
 */
export function LocationChoice({
  source,
  label,
  validate,
}: {
  source: string;
  label: string;
  validate?: Validator;
}) {
  return (
    <ReferenceInput
      source={source}
      reference="locations"
      filter={{ is_active: 'true' }}
      perPage={100}
    >
      <SelectInput optionText="name" label={label} validate={validate} />
    </ReferenceInput>
  );
}
