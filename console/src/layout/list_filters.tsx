// Filters that several lists share: the guard who did it and the patrol it belongs to, chosen
// by name from the company's people and patrols; one of a fixed set of values, named in words.
import {
  AutocompleteInput,
  ReferenceInput,
  SelectInput,
  useTranslate,
  type SelectInputProps,
} from 'react-admin';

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

/** A filter that picks one of `ids`, each named by its text under `texts` (`texts.id`). */
export function ChoiceFilter({
  ids,
  texts,
  ...props
}: { ids: readonly string[]; texts: string } & SelectInputProps) {
  const translate = useTranslate();
  return (
    <SelectInput
      {...props}
      choices={ids.map((id) => ({ id, name: translate(`${texts}.${id}`) }))}
    />
  );
}
