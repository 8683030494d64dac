// The details of an event that is not an incident: its title, time, type, payload texts and state.
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Icon, Portal, Text, useTheme } from 'react-native-paper';
import type { LanguageCode } from '../l10n/app_localizations';
import { patrolText } from '../l10n/extra_strings';
import type { EventRecord } from './build_events';
import {
  _status,
  _statusIcon,
  _title,
  detailRows,
  isSynchronized,
  type TagNames,
} from './event_texts';

/**
 * The caller owns the visibility: a null record hides the dialog, and both dismissing it and the
 * close button only call onClose, so the caller has to set the record back to null there.
 */
export function EventDetailsDialog(props: {
  record: EventRecord | null;
  language: LanguageCode;
  tagNames: TagNames;
  onClose: () => void;
}) {
  const { record, language } = props;
  const theme = useTheme();
  // The null check around the title and content is needed besides the visible flag, because the
  // children are evaluated even while the dialog is hidden and the text helpers need a record.
  // Rows are keyed by their label, so detailRows must not return the same label twice for one
  // record. The icon's colour follows isSynchronized: primary when it holds, tertiary otherwise.
  return (
    <Portal>
      <Dialog visible={record !== null} onDismiss={props.onClose} testID="log-event-details">
        {record !== null && (
          <>
            <Dialog.Title>{_title(record, language, props.tagNames)}</Dialog.Title>
            <Dialog.Content style={styles.content}>
              {detailRows(record, language).map((row) => (
                <Text key={row.label} variant="bodyMedium">
                  {`${row.label}: ${row.value}`}
                </Text>
              ))}
              <View style={styles.status}>
                <Icon
                  source={_statusIcon(record)}
                  size={20}
                  color={isSynchronized(record) ? theme.colors.primary : theme.colors.tertiary}
                />
                <Text variant="bodyMedium">{_status(record, language)}</Text>
              </View>
            </Dialog.Content>
          </>
        )}
        <Dialog.Actions>
          <Button testID="log-event-details-close" onPress={props.onClose}>
            {patrolText(language, 'close')}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  content: { gap: 6 },
  status: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 6 },
});
