// The active run's checkpoints in order, each with its due time and state in words and colour,
// and a scan button aimed at that checkpoint.
import { _isTerminalPatrolStep } from '../core/storage/scan_classification';
import { FlatList, StyleSheet, View } from 'react-native';
import { Button, Card, Divider, List, Text, useTheme } from 'react-native-paper';
import { OrvadoBrand } from '../branding/orvado_theme';
import type { RunMap, RunMapStep } from '../core/storage/types';
import { useLanguage } from '../l10n/app_localizations';
import { patrolText as statusText } from '../l10n/extra_strings';
import { usePatrolText } from '../l10n/use_patrol_text';
import { _patrolStatusColor, _patrolStepStatus, _patrolTime } from './active_patrol_status';

/**
 * Draws a run as a card with a progress count and a list of its steps, and keeps no state of its
 * own. The parent passes the run in and hears of taps through callbacks: a scan button gives the
 * step's id, and a row gives the whole step if a handler was passed. Each row works out one status
 * key and takes both its words and its colour from it, so the two can't disagree. A run without
 * steps shows a short message instead of the list.
 */
export interface ActivePatrolPanelProps {
  run: RunMap;
  scanning: boolean;
  onScanStep: (stepId: string) => void;
  onOpenStep?: (step: RunMapStep) => void;
}

export function ActivePatrolPanel({
  run,
  scanning,
  onScanStep,
  onOpenStep,
}: ActivePatrolPanelProps) {
  const patrolText = usePatrolText();
  const language = useLanguage();
  const theme = useTheme();
  const palette = { error: theme.colors.error, secondaryText: theme.colors.onSurfaceVariant };
  const steps = run.steps ?? [];
  // Counts by the stored status and not by the clock-based key of the rows, so time passing
  // doesn't move the progress by itself. Two finished steps of five read "2/5".
  const done = steps.filter((step) => _isTerminalPatrolStep(step.status)).length;
  // The name is used only if it really is a string; otherwise the general word for a patrol stands
  // in.
  const name = typeof run.patrol?.name === 'string' ? run.patrol.name : patrolText('patrol');
  // Taken once per render, so the rows are judged by the same moment. Nothing here ticks: a
  // waiting step turns late or missed on screen only when the panel renders again.
  const now = new Date();

  return (
    <Card {...OrvadoBrand.card} style={[OrvadoBrand.card.style, styles.fill]} testID="patrol-panel">
      <View style={styles.header}>
        <Text variant="titleMedium" style={styles.bold} numberOfLines={1}>
          {name}
        </Text>
        <Text variant="titleMedium" testID="patrol-progress">{`${done}/${steps.length}`}</Text>
      </View>
      <Divider />
      {steps.length === 0 ? (
        <Text style={styles.empty}>{patrolText('noPatrolSteps')}</Text>
      ) : (
        <FlatList
          data={steps}
          keyExtractor={(step) => step.id}
          ItemSeparatorComponent={Divider}
          renderItem={({ item: step, index }) => {
            const key = _patrolStepStatus(step, now);
            // The number's background below appends two hex digits of opacity to this colour, so
            // it must have the form #RRGGBB: #388E3C becomes #388E3C1F, about 12 percent opaque.
            const colour = _patrolStatusColor(key, palette);
            return (
              <List.Item
                testID={`patrol-step-${index + 1}`}
                onPress={onOpenStep ? () => onOpenStep(step) : undefined}
                title={step.location_name ?? step.location_id}
                titleNumberOfLines={1}
                description={`${patrolText('patrolDueAt')}: ${_patrolTime(step)} · ${statusText(language, key)}${step.method === 'QR' ? ` · ${patrolText('qrMark')}` : ''}`}
                descriptionStyle={{ color: colour }}
                left={() => (
                  <View style={[styles.number, { backgroundColor: `${colour}1F` }]}>
                    <Text style={{ color: colour }}>{index + 1}</Text>
                  </View>
                )}
                right={() => (
                  <Button
                    testID={`patrol-step-scan-${index + 1}`}
                    mode="outlined"
                    compact
                    disabled={scanning}
                    onPress={() => onScanStep(step.id)}
                    style={styles.scan}
                  >
                    {patrolText('scanTag')}
                  </Button>
                )}
              />
            );
          }}
        />
      )}
    </Card>
  );
}

/**
 * The number's box is drawn as a circle because its radius of 14 is half its side of 28; change
 * them together.
 */
const styles = StyleSheet.create({
  fill: { flex: 5 },
  header: { flexDirection: 'row', justifyContent: 'space-between', padding: 12, gap: 8 },
  bold: { fontFamily: OrvadoBrand.interFaces.bold, flexShrink: 1 },
  empty: { textAlign: 'center', padding: 16 },
  number: {
    width: 28,
    height: 28,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    marginLeft: 8,
  },
  scan: { alignSelf: 'center' },
});
