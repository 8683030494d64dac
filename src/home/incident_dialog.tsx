// The report and edit dialogs of an incident: description, optional location and photos. Save
// follows the content: a description that is not blank, or at least one photo.
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import {
  Button,
  Dialog,
  HelperText,
  Icon,
  IconButton,
  Menu,
  Text,
  useTheme,
} from 'react-native-paper';
import { BrandTextInput } from '../branding/brand_text_input';
import { OrvadoBrand } from '../branding/orvado_theme';
import { KeyboardAwareDialog } from '../ui/keyboard_aware_dialog';
import { _friendlyError } from '../device_services';
import { useLanguage } from '../l10n/app_localizations';
import { usePatrolText } from '../l10n/use_patrol_text';
import {
  incidentCanBeSaved,
  type IncidentDialogRequest,
  type IncidentDraft,
} from './action_dialogs';
import { PhotoThumbnail } from './photo_thumbnail';

/**
 * What opens the dialog and how it answers. The request brings the starting values, the locations
 * on offer and the functions that take and show photos; nothing is stored from here.
 */
export interface IncidentDialogProps {
  request: IncidentDialogRequest;
  /**
   * Receives the draft when Save is pressed, and null on Cancel or when the dialog is dismissed,
   * so null means that the guard kept nothing.
   */
  onDone: (draft: IncidentDraft | null) => void;
}

/**
 * The optional location as a field that opens a menu. Only whether the menu is open is held here;
 * the chosen id stays with the dialog and comes back in through `locationId`, so the field shows a
 * new choice once the dialog has rendered again.
 */
function LocationChoice(props: {
  request: IncidentDialogRequest;
  locationId: string | null;
  onChoose: (locationId: string | null) => void;
}) {
  const patrolText = usePatrolText();
  const [open, setOpen] = useState(false);
  const { locations } = props.request;
  const theme = useTheme();
  // Null, and likewise an id that is not among the request's locations, finds nothing here, and
  // the field then reads "not specified".
  const chosen = locations.find((location) => location.id === props.locationId);
  const shown = chosen?.name ?? patrolText('notSpecified');
  // Shared by the "not specified" entry, which passes null, and the entries of the locations, so
  // that either way the menu closes with the choice.
  const choose = (locationId: string | null) => {
    setOpen(false);
    props.onChoose(locationId);
  };
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchor={
        <Pressable
          onPress={() => setOpen(true)}
          accessibilityRole="button"
          accessibilityLabel={`${patrolText('locationOptional')}: ${shown}`}
          testID="incident-location"
          style={[styles.choice, { borderColor: theme.colors.outline }]}
        >
          <View style={styles.choiceText}>
            <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
              {patrolText('locationOptional')}
            </Text>
            <Text variant="bodyLarge" testID="incident-location-value">
              {shown}
            </Text>
          </View>
          <Icon source="menu-down" size={24} color={theme.colors.onSurfaceVariant} />
        </Pressable>
      }
    >
      <Menu.Item
        testID="incident-location-none"
        title={patrolText('notSpecified')}
        onPress={() => choose(null)}
      />
      {locations.map((location) => (
        <Menu.Item
          key={location.id}
          testID={`incident-location-${location.id}`}
          title={location.name}
          onPress={() => choose(location.id)}
        />
      ))}
    </Menu>
  );
}

/**
 * One form for both modes. The fields copy `request.initial` on the first render only, as
 * `useState` ignores its argument afterwards; showing another incident therefore takes a newly
 * mounted dialog. Edits stay in this state until `onDone`, apart from what `onChange` is told on
 * the way.
 */
export function IncidentDialog({ request, onDone }: IncidentDialogProps) {
  const patrolText = usePatrolText();
  const language = useLanguage();
  const [description, setDescription] = useState(request.initial.description);
  const [locationId, setLocationId] = useState(request.initial.locationId);
  // Replaced by a new array at each change and never altered in place: the effect below compares
  // by identity and would miss a push.
  const [photoPaths, setPhotoPaths] = useState<readonly string[]>(request.initial.photoPaths);
  // True while the camera is out. It disables both the photo button and Save, so that a second
  // photo cannot be started and the draft cannot be saved without the one on its way.
  const [takingPhoto, setTakingPhoto] = useState(false);
  const [photoError, setPhotoError] = useState<string | null>(null);
  // An edit shows thumbnails that can be opened and removed; a new report shows only the number of
  // its photos, on the button.
  const editing = request.mode === 'edit';

  // Does not reject: a failure becomes the text under the button, and the buttons come back in
  // either case. Starting again clears the previous error.
  const takePhoto = async () => {
    setTakingPhoto(true);
    setPhotoError(null);
    try {
      const path = await request.takePhoto();
      // Null means that no photo was taken. The path is appended to the list as it is when the
      // camera returns, not as it was when the button was pressed, so a photo removed in between
      // stays removed.
      if (path !== null) setPhotoPaths((paths) => [...paths, path]);
    } catch (error) {
      setPhotoError(_friendlyError(error, language));
    } finally {
      setTakingPhoto(false);
    }
  };

  // Taken out of the request so that the effect depends on the function alone; a new request
  // object with the same `onChange` does not run it again.
  const { onChange } = request;
  // Runs after the first render as well, so a listener hears the initial values before anything is
  // typed, then the whole draft after each change.
  useEffect(() => {
    onChange?.({ description, locationId, photoPaths });
  }, [onChange, description, locationId, photoPaths]);

  // The description goes out as typed, blanks included; only the test for saving looks at whether
  // it has content.
  const draft: IncidentDraft = { description, locationId, photoPaths };
  return (
    <KeyboardAwareDialog visible onDismiss={() => onDone(null)} testID="incident-dialog">
      <Dialog.Title>{patrolText(editing ? 'editIncident' : 'reportIncident')}</Dialog.Title>
      <Dialog.ScrollArea style={styles.area}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <BrandTextInput
            style={styles.description}
            testID="incident-description"
            label={patrolText('description')}
            accessibilityLabel={patrolText('description')}
            value={description}
            onChangeText={setDescription}
            multiline
            numberOfLines={5}
          />
          <LocationChoice request={request} locationId={locationId} onChoose={setLocationId} />
          {!editing && request.locations.length === 0 && (
            <Text variant="bodySmall" testID="incident-no-locations">
              {patrolText('noActiveLocations')}
            </Text>
          )}
          {editing && photoPaths.length > 0 && (
            <View style={styles.photos}>
              {photoPaths.map((path, index) => (
                <View key={path}>
                  <PhotoThumbnail
                    path={path}
                    onPress={() => void request.showPhoto(path)}
                    testID={`incident-photo-${index}`}
                  />
                  <IconButton
                    icon="close"
                    size={14}
                    mode="contained"
                    style={styles.remove}
                    accessibilityLabel={patrolText('delete')}
                    testID={`incident-photo-${index}-remove`}
                    onPress={() =>
                      setPhotoPaths((paths) => paths.filter((entry) => entry !== path))
                    }
                  />
                </View>
              ))}
            </View>
          )}
          <Button
            mode="outlined"
            icon={editing ? 'camera-plus' : 'camera'}
            disabled={takingPhoto}
            onPress={() => void takePhoto()}
            testID="incident-add-photo"
          >
            {editing
              ? patrolText('addPhotograph')
              : `${patrolText('addPhotograph')} (${photoPaths.length})`}
          </Button>
          {photoError !== null && (
            <HelperText type="error" testID="incident-photo-error">
              {photoError}
            </HelperText>
          )}
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <Button testID="incident-cancel" onPress={() => onDone(null)}>
          {patrolText('cancel')}
        </Button>
        <Button
          testID="incident-save"
          {...OrvadoBrand.filledButton}
          disabled={!incidentCanBeSaved(draft) || takingPhoto}
          onPress={() => onDone(draft)}
        >
          {patrolText('save')}
        </Button>
      </Dialog.Actions>
    </KeyboardAwareDialog>
  );
}

/**
 * The remove button hangs 10 units over the top right corner of its thumbnail, so it covers little
 * of the picture.
 */
const styles = StyleSheet.create({
  area: { paddingHorizontal: 24, maxHeight: 520 },
  content: { gap: 12, paddingVertical: 12 },
  // Five lines of text, then it scrolls.
  description: { minHeight: 64, maxHeight: 144 },
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 8,
    backgroundColor: '#FFFFFF',
  },
  choiceText: { flex: 1 },
  photos: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  remove: { position: 'absolute', top: -10, right: -10, margin: 0 },
});
