// The bottom sheet of a checkpoint's manual actions. All of them are offered for every step;
// the operations decide what each does.
import { StyleSheet } from 'react-native';
import { Divider, List, Modal, useTheme } from 'react-native-paper';
import { usePatrolText } from '../l10n/use_patrol_text';
import type { StepAction, StepActionsRequest } from './action_dialogs';

export interface CheckpointActionsSheetProps {
  request: StepActionsRequest;
  onDone: (action: StepAction | null) => void;
}

export function CheckpointActionsSheet({ request, onDone }: CheckpointActionsSheetProps) {
  const patrolText = usePatrolText();
  const theme = useTheme();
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
      style={styles.bottom}
      contentContainerStyle={[styles.sheet, { backgroundColor: theme.colors.surface }]}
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
  bottom: { justifyContent: 'flex-end' },
  sheet: { borderTopLeftRadius: 16, borderTopRightRadius: 16, paddingBottom: 16 },
  header: { fontWeight: '600' },
});
