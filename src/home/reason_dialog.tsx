// The reason of a manual completion or a skip. Save follows the field: enabled only while its
// trimmed text is not empty.
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog } from 'react-native-paper';
import { BrandTextInput } from '../branding/brand_text_input';
import { OrvadoBrand } from '../branding/orvado_theme';
import { DialogScrollContent, KeyboardAwareDialog } from '../ui/keyboard_aware_dialog';
import { usePatrolText } from '../l10n/use_patrol_text';

export interface ReasonDialogProps {
  skip: boolean;
  /** The text as typed on Save; null on Cancel or when dismissed. */
  onDone: (reason: string | null) => void;
}

export function ReasonDialog({ skip, onDone }: ReasonDialogProps) {
  const patrolText = usePatrolText();
  const [reason, setReason] = useState('');
  return (
    <KeyboardAwareDialog visible onDismiss={() => onDone(null)} testID="reason-dialog">
      <Dialog.Title>{patrolText(skip ? 'skipCheckpoint' : 'manualCheckpoint')}</Dialog.Title>
      <DialogScrollContent>
        <BrandTextInput
          style={styles.reason}
          testID="reason-input"
          label={patrolText('reason')}
          accessibilityLabel={patrolText('reason')}
          value={reason}
          onChangeText={setReason}
          multiline
          autoFocus
        />
      </DialogScrollContent>
      <Dialog.Actions>
        <Button testID="reason-cancel" onPress={() => onDone(null)}>
          {patrolText('cancel')}
        </Button>
        <Button
          testID="reason-save"
          {...OrvadoBrand.filledButton}
          disabled={reason.trim() === ''}
          onPress={() => onDone(reason)}
        >
          {patrolText('save')}
        </Button>
      </Dialog.Actions>
    </KeyboardAwareDialog>
  );
}

const styles = StyleSheet.create({
  // Grows with the text up to three lines, then scrolls.
  reason: { maxHeight: 104 },
});
