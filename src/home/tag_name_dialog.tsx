// The friendly name of a newly read NFC tag. Save stays enabled, but does nothing while the
// field holds only blanks.
import { useState } from 'react';
import { Button, Dialog } from 'react-native-paper';
import { BrandTextInput } from '../branding/brand_text_input';
import { OrvadoBrand } from '../branding/orvado_theme';
import { DialogScrollContent, KeyboardAwareDialog } from '../ui/keyboard_aware_dialog';
import { usePatrolText } from '../l10n/use_patrol_text';

export interface TagNameDialogProps {
  uid: string;
  /** The trimmed name on Save; null on Cancel or when dismissed. */
  onDone: (friendlyName: string | null) => void;
}

export function _TagNameDialog({ uid, onDone }: TagNameDialogProps) {
  const patrolText = usePatrolText();
  const [name, setName] = useState('');
  const save = () => {
    const trimmed = name.trim();
    if (trimmed !== '') onDone(trimmed);
  };
  return (
    <KeyboardAwareDialog visible onDismiss={() => onDone(null)} testID="tag-name-dialog">
      <Dialog.Title>{`${patrolText('registerNfcTagUid')}\n${uid}`}</Dialog.Title>
      <DialogScrollContent>
        <BrandTextInput
          testID="tag-name-input"
          label={patrolText('friendlyName')}
          accessibilityLabel={patrolText('friendlyName')}
          value={name}
          onChangeText={setName}
          onSubmitEditing={save}
          autoFocus
        />
      </DialogScrollContent>
      <Dialog.Actions>
        <Button testID="tag-name-cancel" onPress={() => onDone(null)}>
          {patrolText('cancel')}
        </Button>
        <Button testID="tag-name-save" {...OrvadoBrand.filledButton} onPress={save}>
          {patrolText('save')}
        </Button>
      </Dialog.Actions>
    </KeyboardAwareDialog>
  );
}
