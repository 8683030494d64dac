// The open shift's events: a heading with their count and one compact row per event.
import { FlatList, StyleSheet, View } from 'react-native';
import { Card, Divider, Icon, List, Text, useTheme } from 'react-native-paper';
import { OrvadoBrand } from '../branding/orvado_theme';
import type { LoggedEvent } from '../core/storage/types';
import { useAppLocalizations, useLanguage } from '../l10n/app_localizations';
import { patrolText as statusText } from '../l10n/extra_strings';
import { usePatrolText } from '../l10n/use_patrol_text';
import { _eventRatingKey, _eventTime, _eventTitle, isQrScan } from '../l10n/event_naming';
import { _patrolStatusColor } from './active_patrol_status';

/**
 * Turns logged events into a heading with their count and a scrolling list of rows, or a centred
 * notice when there are none. For each row the naming helpers derive the title, rating and time
 * from the event, and the rating key then selects both a translated word and a colour from the
 * theme. The synchronization status separately decides the icon and the closing words. No state is
 * held here, and a press hands the event to the caller.
 */
export interface HomeEventListProps {
  events: readonly LoggedEvent[];
  tagNames: Readonly<Record<string, string>>;
  /**
   * Without this callback the rows get no press handler.
   */
  onOpenEvent?: (event: LoggedEvent) => void;
}

/**
 * Rows appear in the order of the given array; nothing is sorted or filtered here. Each event_uuid
 * must be unique, since it is the list key and part of the row's test ids.
 */
export function HomeEventList({ events, tagNames, onOpenEvent }: HomeEventListProps) {
  const texts = useAppLocalizations();
  // This lookup is already bound to the current language. The imported function of the same name
  // is aliased to statusText and takes the language as an argument.
  const patrolText = usePatrolText();
  const language = useLanguage();
  const theme = useTheme();
  // A rating in the colour the patrol panel gives it.
  const palette = { error: theme.colors.error, secondaryText: theme.colors.onSurfaceVariant };

  // The card's style comes after the spread and would replace the brand's style, so the array puts
  // that style back in first.
  return (
    <View style={styles.fill}>
      <View style={styles.heading}>
        <Text variant="titleSmall" style={styles.bold}>
          {patrolText('eventsThisSession')}
        </Text>
        <Text variant="titleSmall" testID="events-count">
          {events.length}
        </Text>
      </View>
      <Card {...OrvadoBrand.card} style={[OrvadoBrand.card.style, styles.fill]} testID="event-card">
        {events.length === 0 ? (
          <View style={styles.empty}>
            <Text testID="no-local-events">{texts.noLocalEvents}</Text>
          </View>
        ) : (
          <FlatList
            data={events}
            keyExtractor={(event) => event.event_uuid}
            ItemSeparatorComponent={Divider}
            renderItem={({ item: event }) => {
              // Every status other than 'synchronized' is shown as pending, in the words as well
              // as the icon.
              const synchronized = event.sync_status === 'synchronized';
              // Null means the event has no rating, and the description is then the
              // synchronization text alone.
              const rating = _eventRatingKey(event);
              // A scan by QR code says so before its synchronization state.
              const syncText =
                (isQrScan(event) ? `${patrolText('qrMark')} · ` : '') +
                patrolText(synchronized ? 'synchronized' : 'pending');
              // The rating has a nested text of its own so that only that word is coloured. A late
              // scan still waiting gives "Late" in orange, then " · Waiting to synchronize" in the
              // normal colour; if it was read from a QR code, the QR mark stands between the two.
              return (
                <List.Item
                  testID={`event-row-${event.event_uuid}`}
                  onPress={onOpenEvent ? () => onOpenEvent(event) : undefined}
                  title={_eventTitle(event, tagNames, language)}
                  titleNumberOfLines={1}
                  description={
                    rating === null ? (
                      syncText
                    ) : (
                      <Text variant="bodyMedium" testID={`event-rating-${event.event_uuid}`}>
                        <Text style={{ color: _patrolStatusColor(rating, palette) }}>
                          {statusText(language, rating)}
                        </Text>
                        {` · ${syncText}`}
                      </Text>
                    )
                  }
                  left={() => (
                    <View style={styles.icon}>
                      <Icon
                        source={synchronized ? 'cloud-check' : 'cloud-upload'}
                        size={22}
                        color={synchronized ? theme.colors.primary : theme.colors.tertiary}
                      />
                    </View>
                  )}
                  right={() => <Text style={styles.time}>{_eventTime(event)}</Text>}
                />
              );
            }}
          />
        )}
      </Card>
    </View>
  );
}

/**
 * The fill style serves both the outer view and the card: the card takes the height left under the
 * heading, which gives the list a bounded area to scroll in.
 */
const styles = StyleSheet.create({
  fill: { flex: 4 },
  heading: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 8 },
  bold: { fontFamily: OrvadoBrand.interFaces.bold },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  icon: { justifyContent: 'center', paddingLeft: 8 },
  time: { alignSelf: 'center' },
});
