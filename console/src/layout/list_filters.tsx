// Filters that several lists share: the guard who did it and the patrol it belongs to, chosen
// by name from the company's people and patrols.
import { AutocompleteInput, ReferenceInput } from 'react-admin';

export function guardFilter(label: string) {
  return (
    <ReferenceInput key="user_id" source="user_id" reference="people" alwaysOn>
      <AutocompleteInput label={label} optionText="name" sx={{ minWidth: 200 }} />
    </ReferenceInput>
  );
}

export function patrolFilter(label: string) {
  return (
    <ReferenceInput key="patrol_id" source="patrol_id" reference="patrols" alwaysOn>
      <AutocompleteInput label={label} optionText="name" sx={{ minWidth: 200 }} />
    </ReferenceInput>
  );
}
