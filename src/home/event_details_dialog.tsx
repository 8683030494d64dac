// The details of one event; a pending incident offers Delete and Edit, anything else Close.
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Icon, Text, useTheme } from 'react-native-paper';
import { usePatrolText } from '../l10n/use_patrol_text';
import type { EventDetailsAnswer, EventDetailsRequest } from './action_dialogs';
import { PhotoThumbnail } from './photo_thumbnail';

/**
 * The dialog only shows and reports: `request` brings the ready-made details and the photo opener,
 * and nothing here changes an event. What follows from an answer is up to whoever passed `onDone`.
 */
export interface EventDetailsDialogProps {
  request: EventDetailsRequest;
  /**
   * Gets null from the Close button and equally from dismissing the dialog, so null has to mean
   * "change nothing". 'delete' and 'edit' can come only from the buttons drawn while
   * `details.editable` holds.
   */
  onDone: (answer: EventDetailsAnswer) => void;
}

/**
 * `visible` is fixed to true and there is no open state here, so calling `onDone` does not hide
 * the dialog by itself; its owner has to stop rendering it.
 */
export function EventDetailsDialog({ request, onDone }: EventDetailsDialogProps) {
  const patrolText = usePatrolText();
  const theme = useTheme();
  // The flags in `details` pick the branches. A pending incident gets Delete and Edit; a delivered
  // one gets Close and the note that it cannot be changed; a pending scan is not editable, so it
  // gets Close too. The "no photos" line is tied to `incident`, because other events also have an
  // empty `photoPaths`.
  const { details } = request;
  // Pressing a photo calls `showPhoto` without `onDone`, so looking at photos does not answer the
  // request. Photo keys join index and path, which keeps them unique even if a path is listed
  // twice.
  return (
    <Dialog visible onDismiss={() => onDone(null)} testID="event-details">
      <Dialog.Title>{details.title}</Dialog.Title>
      <Dialog.ScrollArea style={styles.area}>
        <ScrollView contentContainerStyle={styles.content}>
          <Text variant="titleMedium" testID="event-details-heading">
            {details.heading}
          </Text>
          {details.lines.map((line, index) => (
            <Text key={index} variant="bodyMedium" testID={`event-details-line-${index}`}>
              {line}
            </Text>
          ))}
          {details.incident && details.photoPaths.length > 0 && (
            <>
              <Text variant="labelLarge">{patrolText('photos')}</Text>
              <View style={styles.photos}>
                {details.photoPaths.map((path, index) => (
                  <PhotoThumbnail
                    key={`${index}-${path}`}
                    path={path}
                    onPress={() => void request.showPhoto(path)}
                    testID={`event-details-photo-${index}`}
                  />
                ))}
              </View>
            </>
          )}
          {details.incident && details.photoPaths.length === 0 && (
            <Text variant="bodyMedium">{patrolText('noPhotos')}</Text>
          )}
          <View style={styles.status} testID="event-details-status">
            <Icon
              source={details.pending ? 'cloud-upload-outline' : 'cloud-check-outline'}
              size={20}
              color={details.pending ? theme.colors.tertiary : theme.colors.primary}
            />
            <Text variant="bodyMedium">
              {patrolText(details.pending ? 'pending' : 'synchronized')}
            </Text>
          </View>
          {details.incident && !details.pending && (
            <Text variant="bodySmall" testID="event-details-immutable">
              {patrolText('syncedIncidentImmutable')}
            </Text>
          )}
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        {details.editable ? (
          <>
            <Button testID="event-details-delete" onPress={() => onDone('delete')}>
              {patrolText('delete')}
            </Button>
            <Button testID="event-details-edit" mode="contained" onPress={() => onDone('edit')}>
              {patrolText('edit')}
            </Button>
          </>
        ) : (
          <Button testID="event-details-close" onPress={() => onDone(null)}>
            {patrolText('close')}
          </Button>
        )}
      </Dialog.Actions>
    </Dialog>
  );
}

/**
 * The height limit is on the scroll area alone: long details scroll inside it while the title and
 * the buttons stay in view.
 */
const styles = StyleSheet.create({
  area: { paddingHorizontal: 24, maxHeight: 520 },
  content: { gap: 8, paddingVertical: 12 },
  photos: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  status: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});
