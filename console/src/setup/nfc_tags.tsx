// The company's checkpoint tags; a pasted list registers a new site's tags at once.
import { SelectField, SelectInput, TextField, TextInput, required } from 'react-admin';
import { ZonedDateField, ZonedLabel } from '../layout/company_zone';
import { LocationChoice } from './location_choice';
import { SetupCreate, SetupEdit, SetupList, SetupShow } from './setup_page';
import { TagListDialog } from './tag_list_dialog';

/**
 * The ids are the values a tag's `status` holds and the names are translation keys. The status
 * column and the edit form both use them, so the two show the same words.
 */
export const tagStatusChoices = [
  { id: 'active', name: 'console.setup.tag_status.active' },
  { id: 'inactive', name: 'console.setup.tag_status.inactive' },
];

const tagFields = [
  <TextField key="friendly_name" source="friendly_name" />,
  <TextField key="normalized_uid" source="normalized_uid" />,
  <TextField key="assigned_location_name" source="assigned_location_name" />,
  <SelectField key="status" source="status" choices={tagStatusChoices} />,
  <ZonedDateField
    key="created_at"
    source="created_at"
    label={<ZonedLabel text="resources.nfc-tags.fields.created_at" />}
  />,
];

/**
 * Given by hand to the location choice in both forms, which takes its label as a required prop.
 */
const locationLabel = 'resources.nfc-tags.fields.assigned_location_id';

/**
 * The list hands the dialog to its toolbar, which shows it beside Create only to roles that may
 * edit.
 */
export function TagList() {
  return (
    <SetupList
      sort={{ field: 'friendly_name', order: 'ASC' }}
      fields={tagFields}
      actions={<TagListDialog />}
      narrowHides={['created_at']}
    />
  );
}

/**
 * There is no status input here: a new tag is active through the default value alone. Saving leads
 * back to the list, where the other set-up forms go on to the edit page.
 */
export function TagCreate() {
  return (
    <SetupCreate defaultValues={{ status: 'active' }} redirect="list">
      <TextInput source="uid" validate={required()} />
      <TextInput source="friendly_name" />
      <LocationChoice source="assigned_location_id" label={locationLabel} />
    </SetupCreate>
  );
}

/**
 * The form edits `normalized_uid`, but the request carries it as `uid`, the name the creation form
 * uses too. For example, { normalized_uid: '04AB', status: 'active' } is sent as { status:
 * 'active', uid: '04AB' }. As `uid` comes after the spread, it replaces any `uid` already in the
 * data.
 */
export function TagEdit() {
  return (
    <SetupEdit
      objectType="nfc_tag"
      removeLabel="console.setup.retire"
      transform={({ normalized_uid, ...data }) => ({ ...data, uid: normalized_uid })}
    >
      <TextInput source="normalized_uid" validate={required()} />
      <TextInput source="friendly_name" />
      <LocationChoice source="assigned_location_id" label={locationLabel} />
      <SelectInput source="status" choices={tagStatusChoices} validate={required()} />
    </SetupEdit>
  );
}

export function TagShow() {
  return <SetupShow objectType="nfc_tag" fields={tagFields} />;
}
