// The event log's groups as one virtualized list: each group a rounded panel made of its header
// and its entries, so that only the rows on the screen are drawn, thousands of records or not.
import { memo, useMemo, type ReactElement } from 'react';
import { Platform, SectionList, StyleSheet, View } from 'react-native';
import { Divider, Icon, Text, TouchableRipple, useTheme } from 'react-native-paper';
import { isJsonObject, optionalText } from '../core/json_values';
import type { LanguageCode } from '../l10n/app_localizations';
import { patrolText } from '../l10n/extra_strings';
import { _buildEvents, type EventGroup, type EventRecord } from './build_events';
import {
  _contextLabel,
  _entryLine,
  _eventTime,
  _statusIcon,
  _title,
  isSynchronized,
  type TagNames,
} from './event_texts';

/**
 * The shape SectionList expects: data holds the rows, and group stays alongside so that the header
 * can read the group's first record.
 */
interface GroupSection {
  key: string;
  group: EventGroup;
  /**
   * The same array as group.records, not a copy.
   */
  data: EventRecord[];
}

export interface EventLogListProps {
  /**
   * Must already be sorted newest first. The grouping keeps the incoming order and does not sort,
   * so the order of both panels and rows depends on it.
   */
  events: readonly EventRecord[];
  language: LanguageCode;
  tagNames: TagNames;
  onOpen: (record: EventRecord) => void;
  /** Shown above the first group. */
  header?: ReactElement | null;
}

/**
 * A record whose user is no map, or has no usable name, is worded as "me". Device-only events take
 * this path, since mergeEvents gives them a user with an id alone.
 */
function personName(record: EventRecord, language: LanguageCode): string {
  const name = isJsonObject(record.user) ? optionalText(record.user.name) : null;
  return name ?? patrolText(language, 'me');
}

export function EventLogList({ events, language, tagNames, onOpen, header }: EventLogListProps) {
  // Grouping walks the whole list, so it is repeated only when the events array itself is
  // replaced. Changing an array in place would leave the old sections on the screen.
  const sections = useMemo<GroupSection[]>(
    () => _buildEvents(events).map((group) => ({ key: group.key, group, data: group.records })),
    [events],
  );
  // Section keys are unique because the groups come from a map, and row keys because mergeEvents
  // keeps one record per UUID. Reading records[0] for the header is sound, as a group is created
  // together with its first record. The render functions are new on each render, which lets a
  // changed language or tagNames reach the rows.
  return (
    <SectionList
      testID="my-events-list"
      sections={sections}
      keyExtractor={(record) => String(record.event_uuid)}
      ListHeaderComponent={header}
      stickySectionHeadersEnabled={false}
      renderSectionHeader={({ section }) => (
        <GroupHeader
          name={personName(section.group.records[0], language)}
          context={_contextLabel(section.group.records[0], language)}
        />
      )}
      renderItem={({ item, index, section }) => (
        <EventEntry
          record={item}
          last={index === section.data.length - 1}
          language={language}
          tagNames={tagNames}
          onOpen={onOpen}
        />
      )}
      renderSectionFooter={SectionGap}
      initialNumToRender={16}
      maxToRenderPerBatch={24}
      windowSize={9}
      // Detaching rows scrolled away is what keeps long lists light on Android.
      removeClippedSubviews={Platform.OS === 'android'}
      contentContainerStyle={styles.content}
    />
  );
}

/**
 * Stands in as each section's footer and supplies the space between panels, which the rows cannot
 * do without breaking the panel's joined background.
 */
function SectionGap() {
  return <View style={styles.gap} />;
}

/**
 * Takes finished texts and not the record, so memo can skip the header when a new record leads the
 * group but name and context read the same.
 */
const GroupHeader = memo(function GroupHeader(props: { name: string; context: string }) {
  const theme = useTheme();
  return (
    <View style={[styles.panelTop, { backgroundColor: theme.colors.surface }]}>
      <Text variant="titleSmall" numberOfLines={1}>
        {props.name}
      </Text>
      <Text variant="bodySmall" numberOfLines={1} style={{ color: theme.colors.onSurfaceVariant }}>
        {props.context}
      </Text>
      <Divider style={styles.divider} />
    </View>
  );
});

/**
 * Memo compares props by identity, so rows are spared only while the caller passes the same onOpen
 * and tagNames. The last flag is a prop of its own: when an older record is appended to the group,
 * the former last row must redraw to lose its rounded corners.
 */
const EventEntry = memo(function EventEntry(props: {
  record: EventRecord;
  last: boolean;
  language: LanguageCode;
  tagNames: TagNames;
  onOpen: (record: EventRecord) => void;
}) {
  const { record, language } = props;
  const theme = useTheme();
  return (
    <TouchableRipple
      testID={`event-entry-${String(record.event_uuid)}`}
      onPress={() => props.onOpen(record)}
      style={[
        styles.entry,
        { backgroundColor: theme.colors.surface },
        props.last && styles.panelBottom,
      ]}
    >
      <View style={styles.entryRow}>
        <Icon
          source={_statusIcon(record)}
          size={22}
          color={isSynchronized(record) ? theme.colors.primary : theme.colors.tertiary}
        />
        <View style={styles.entryText}>
          <Text variant="bodyLarge" numberOfLines={1} ellipsizeMode="tail">
            {_title(record, language, props.tagNames)}
          </Text>
          <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
            {_entryLine(record, language)}
          </Text>
        </View>
        <Text variant="labelSmall">{_eventTime(record, language)}</Text>
      </View>
    </TouchableRipple>
  );
});

/**
 * Shared by the header's top corners and the last row's bottom corners, so that the separate
 * pieces look like one panel.
 */
const radius = 16;

const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingBottom: 24 },
  gap: { height: 12 },
  panelTop: {
    borderTopLeftRadius: radius,
    borderTopRightRadius: radius,
    paddingTop: 12,
    paddingHorizontal: 16,
  },
  divider: { marginTop: 8 },
  panelBottom: { borderBottomLeftRadius: radius, borderBottomRightRadius: radius },
  entry: { paddingHorizontal: 16, paddingVertical: 10 },
  entryRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  entryText: { flex: 1 },
});
