// The bottom sheet of a checkpoint's manual actions. All of them are offered for every step;
// the operations decide what each does.
import { StyleSheet } from 'react-native';
import { Divider, List, Modal, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { usePatrolText } from '../l10n/use_patrol_text';
import type { StepAction, StepActionsRequest } from './action_dialogs';

export interface CheckpointActionsSheetProps {
  request: StepActionsRequest;
  onDone: (action: StepAction | null) => void;
}

export function CheckpointActionsSheet({ request, onDone }: CheckpointActionsSheetProps) {
  const patrolText = usePatrolText();
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const actions: ReadonlyArray<{ icon: string; label: string; value: StepAction | null }> = [
    { icon: 'pencil', label: patrolText('completeCheckpointManually'), value: 'manual' },
    { icon: 'skip-next', label: patrolText('skipCheckpointButton'), value: 'skip' },
    { icon: 'undo', label: patrolText('undoCheckpoint'), value: 'undo' },
    { icon: 'close', label: patrolText('cancel'), value: null },
  ];
  return (
    <Modal
      visible
      onDismiss={() => onDone(null)}
      // The sheet reaches down under the navigation bar; its rows stay above it and the side insets.
      style={styles.bottom}
      contentContainerStyle={[
        styles.sheet,
        {
          backgroundColor: theme.colors.surface,
          paddingBottom: 16 + insets.bottom,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        },
      ]}
      testID="checkpoint-actions"
    >
      <List.Item
        title={request.title}
        description={request.subtitle}
        titleStyle={styles.header}
        testID="checkpoint-actions-header"
      />
      <Divider />
      {actions.map((action) => (
        <List.Item
          key={action.icon}
          title={action.label}
          left={(props) => <List.Icon {...props} icon={action.icon} />}
          onPress={() => onDone(action.value)}
          accessibilityRole="button"
          testID={`checkpoint-action-${action.value ?? 'cancel'}`}
        />
      ))}
    </Modal>
  );
}

const styles = StyleSheet.create({
  bottom: { justifyContent: 'flex-end', marginBottom: 0 },
  sheet: { borderTopLeftRadius: 16, borderTopRightRadius: 16 },
  header: { fontWeight: '600' },
});
