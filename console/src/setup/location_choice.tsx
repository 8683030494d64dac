// A choice among the company's active locations.
import { ReferenceInput, SelectInput } from 'react-admin';

export function LocationChoice({ source, label }: { source: string; label: string }) {
  return (
    <ReferenceInput
      source={source}
      reference="locations"
      filter={{ is_active: 'true' }}
      perPage={100}
    >
      <SelectInput optionText="name" label={label} />
    </ReferenceInput>
  );
}
