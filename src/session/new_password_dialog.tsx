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
  /**
   * Null hides the error line. Two differing entries and a 422 answer from the backend set it, and
   * both leave the dialog open.
   */
  error: string | null;
  /**
   * Gets both entries as typed, because the comparison is made by the receiver. With "abc" and
   * "abd" Save is enabled, and the controller answers with the error text without contacting the
   * backend.
   */
  onSave: (newPassword: string, repeated: string) => void;
  /**
   * Runs for the Cancel button and also when the dialog is dismissed in another way.
   */
  onCancel: () => void;
}

/** A password field that a password manager may fill with a new password. */
function SecretField(props: {
  testID: string;
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  autoFocus?: boolean;
}) {
  // The props are spread first, so the fixed attributes after them win over anything passed in.
  return (
    <BrandTextInput
      {...props}
      accessibilityLabel={props.label}
      secureTextEntry
      autoCapitalize="none"
      autoComplete="new-password"
    />
  );
}

export function NewPasswordDialog({ busy, error, onSave, onCancel }: NewPasswordDialogProps) {
  const patrolText = usePatrolText();
  const theme = useTheme();
  // Both entries live as long as the dialog is mounted. After a refused password they are still
  // there to be corrected; closing the dialog discards them.
  const [newPassword, setNewPassword] = useState('');
  const [repeated, setRepeated] = useState('');
  // `visible` is constant: the parent opens and closes the dialog by mounting and unmounting it.
  // Save compares with the empty string without trimming, so an entry made of spaces counts as
  // filled.
  return (
    <Portal>
      <KeyboardAwareDialog visible onDismiss={onCancel} testID="new-password-dialog">
        <Dialog.Title>{patrolText('chooseOwnPassword')}</Dialog.Title>
        <DialogScrollContent>
          <Text variant="bodyMedium">{patrolText('passwordWorksOnce')}</Text>
          <SecretField
            testID="new-password"
            label={patrolText('newPassword')}
            value={newPassword}
            onChangeText={setNewPassword}
            autoFocus
          />
          <SecretField
            testID="new-password-repeated"
            label={patrolText('repeatNewPassword')}
            value={repeated}
            onChangeText={setRepeated}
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
