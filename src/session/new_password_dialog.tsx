// Choosing one's own password after signing in with one that works only once. Save needs both
// fields filled; the backend's refusal of the new password is shown in the dialog.
import { useState } from 'react';
import { Button, Dialog, Portal, Text, useTheme } from 'react-native-paper';
import { BrandTextInput } from '../branding/brand_text_input';
import { OrvadoBrand } from '../branding/orvado_theme';
import { usePatrolText } from '../l10n/use_patrol_text';
import { DialogScrollContent, KeyboardAwareDialog } from '../ui/keyboard_aware_dialog';

export interface NewPasswordDialogProps {
  busy: boolean;
  error: string | null;
  onSave: (newPassword: string, repeated: string) => void;
  onCancel: () => void;
}

export function NewPasswordDialog({ busy, error, onSave, onCancel }: NewPasswordDialogProps) {
  const patrolText = usePatrolText();
  const theme = useTheme();
  const [newPassword, setNewPassword] = useState('');
  const [repeated, setRepeated] = useState('');
  return (
    <Portal>
      <KeyboardAwareDialog visible onDismiss={onCancel} testID="new-password-dialog">
        <Dialog.Title>{patrolText('chooseOwnPassword')}</Dialog.Title>
        <DialogScrollContent>
          <Text variant="bodyMedium">{patrolText('passwordWorksOnce')}</Text>
          <BrandTextInput
            testID="new-password"
            label={patrolText('newPassword')}
            accessibilityLabel={patrolText('newPassword')}
            value={newPassword}
            onChangeText={setNewPassword}
            secureTextEntry
            autoCapitalize="none"
            autoComplete="new-password"
            autoFocus
          />
          <BrandTextInput
            testID="new-password-repeated"
            label={patrolText('repeatNewPassword')}
            accessibilityLabel={patrolText('repeatNewPassword')}
            value={repeated}
            onChangeText={setRepeated}
            secureTextEntry
            autoCapitalize="none"
            autoComplete="new-password"
          />
          {error !== null && (
            <Text
              testID="new-password-error"
              accessibilityRole="alert"
              accessibilityLiveRegion="polite"
              style={{ color: theme.colors.error }}
            >
              {error}
            </Text>
          )}
        </DialogScrollContent>
        <Dialog.Actions>
          <Button testID="new-password-cancel" disabled={busy} onPress={onCancel}>
            {patrolText('cancel')}
          </Button>
          <Button
            testID="new-password-save"
            {...OrvadoBrand.filledButton}
            disabled={busy || newPassword === '' || repeated === ''}
            onPress={() => onSave(newPassword, repeated)}
          >
            {patrolText('save')}
          </Button>
        </Dialog.Actions>
      </KeyboardAwareDialog>
    </Portal>
  );
}
