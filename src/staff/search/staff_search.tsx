// The trip search page: a query field in the app bar, results as the typing pauses, recent
// queries and a hint while the query is short. It closes with the chosen {"id", "date"}.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState, type ReactNode } from 'react';
import { FlatList, ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { ActivityIndicator, Appbar, Avatar, List, Text, useTheme, type MD3Theme } from 'react-native-paper';

import { closeWithResult } from '@/navigation/page_result';
import type { RootStackParamList } from '@/navigation/routes';
import { preferences } from '@/platform/preferences';
import { useNotifier } from '@/providers/use_notifier';
import { staffApi } from '@/staff/staff_api';
import { StaffRoute } from '@/staff/staff_theme';
import type { StaffFoundTrip } from '@/staff/staff_wire';
import { searchDateLabel } from '@/staff/trips/staff_trip_texts';
import { resultSubtitle, StaffSearchController } from './staff_search_controller';

const hintText = 'Введите фамилию, часть адреса («Коломна», «ул. Ленина») или цифры телефона. Ищем среди ваших нарядов за 2 недели назад и месяц вперёд.';

/**
 * Shows one of five views, and the order of the checks decides which: hint, ring, error, nothing
 * found, results. Moving a check changes what the technician sees when two conditions hold at
 * once.
 */
function SearchBody({
  controller,
  query,
  onQuery,
  onPick,
}: {
  controller: StaffSearchController;
  query: string;
  onQuery: (text: string) => void;
  onPick: (item: StaffFoundTrip) => void;
}) {
  const theme = useTheme<MD3Theme>();
  // The controller is one object that changes in place, so React sees no new prop when results
  // arrive. This subscription is what redraws the body.
  useNotifier(controller);
  // Spaces don't count: " К " has one character after trimming and still shows the hint, while
  // "Ко" moves on to the results. Being first, this check also hides the results or error of an
  // earlier query once the field is cleared.
  if (query.trim().length < 2) {
    return (
      <ScrollView contentContainerStyle={styles.hintBody}>
        {controller.recent.length > 0 ? (
          <>
            <List.Subheader>Недавние запросы</List.Subheader>
            {controller.recent.map((recent) => (
              <List.Item key={recent} title={recent} left={(props) => <List.Icon {...props} icon="history" />} onPress={() => onQuery(recent)} />
            ))}
          </>
        ) : null}
        <List.Subheader>Подсказка</List.Subheader>
        <Text variant="bodyMedium" style={[styles.hint, { color: theme.colors.outline }]}>
          {hintText}
        </Text>
      </ScrollView>
    );
  }
  // The ring appears only when there is nothing to show. Results already on screen stay there
  // while the next search runs, so the list doesn't blink between queries.
  if (controller.loading && controller.results.length === 0) {
    return (
      <View style={styles.center}>
        <ActivityIndicator />
      </View>
    );
  }
  // Tested before the empty list, so that a failed search isn't reported as «Ничего не найдено».
  if (controller.error !== null) {
    return (
      <View style={styles.center}>
        <Text variant="bodyLarge" style={styles.centerText}>
          {controller.error}
        </Text>
      </View>
    );
  }
  if (controller.results.length === 0) {
    return (
      <View style={styles.center}>
        <Text variant="bodyLarge" style={{ color: theme.colors.outline }}>
          Ничего не найдено
        </Text>
      </View>
    );
  }
  // The index in the key keeps it unique if one trip id occurs twice, as in "7-0" and "7-3". With
  // "handled", a tap on a result picks it even while the keyboard is up, instead of being spent on
  // hiding the keyboard.
  return (
    <FlatList
      data={controller.results}
      keyExtractor={(item, index) => `${String(item.id)}-${index}`}
      keyboardShouldPersistTaps="handled"
      renderItem={({ item }) => {
        // An empty subtitle becomes undefined so that the row has no blank description line.
        const subtitle = resultSubtitle(item);
        return (
          <List.Item
            testID={`search-result-${String(item.id)}`}
            title={item.client ?? ''}
            titleNumberOfLines={1}
            titleEllipsizeMode="tail"
            description={subtitle === '' ? undefined : subtitle}
            descriptionNumberOfLines={2}
            left={() => <Avatar.Text size={44} label={searchDateLabel(item.date ?? '')} labelStyle={styles.badgeLabel} style={styles.badge} />}
            onPress={() => onPick(item)}
          />
        );
      }}
    />
  );
}

/** The search page pushed by the trips tab. */
export function StaffSearchDelegate({ navigation, route }: NativeStackScreenProps<RootStackParamList, 'StaffSearch'>) {
  // The initializer function runs once per mount, so all renders share one controller with its
  // results and recent queries. A bare "new" in the component body would build another on each
  // keystroke.
  const [controller] = useState(() => new StaffSearchController({ api: staffApi, preferences }));
  const [query, setQuery] = useState('');

  useEffect(() => {
    void controller.open();
    return () => controller.dispose();
  }, [controller]);

  // Typing, the clear button and a tap on a recent query all come through here, which keeps the
  // field's text and the controller's query in step. Calling setQuery alone would change the field
  // without searching.
  const change = (text: string) => {
    setQuery(text);
    controller.schedule(text);
  };

  // Submitting schedules the current text again. Picking a result closes the page with what
  // controller.choose returns for the query and the item, while the back arrow closes it with
  // null, so the opener must accept null as no choice.
  return (
    <StaffRoute>
      <SearchFrame query={query} onQuery={change} onSubmit={() => controller.schedule(query)} onBack={() => closeWithResult(navigation, route.params, null)}>
        <SearchBody controller={controller} query={query} onQuery={change} onPick={(item) => closeWithResult(navigation, route.params, controller.choose(query, item))} />
      </SearchFrame>
    </StaffRoute>
  );
}

/**
 * Keeps no state: the text comes from the page and each edit goes back through onQuery. The clear
 * button sends '' the same way and is shown for any text, even a lone space.
 */
function SearchFrame({
  query,
  onQuery,
  onSubmit,
  onBack,
  children,
}: {
  query: string;
  onQuery: (text: string) => void;
  onSubmit: () => void;
  onBack: () => void;
  children: ReactNode;
}) {
  const theme = useTheme<MD3Theme>();
  return (
    <View style={[styles.root, { backgroundColor: theme.colors.background }]} testID="staff-search">
      <Appbar.Header>
        <Appbar.BackAction onPress={onBack} accessibilityLabel="Назад" />
        <TextInput
          autoFocus
          value={query}
          onChangeText={onQuery}
          onSubmitEditing={onSubmit}
          placeholder="Клиент, адрес, телефон"
          placeholderTextColor={theme.colors.onSurfaceVariant}
          returnKeyType="search"
          style={[styles.input, { color: theme.colors.onSurface }]}
          testID="search-query"
        />
        {query !== '' ? <Appbar.Action icon="close" accessibilityLabel="Очистить" onPress={() => onQuery('')} /> : null}
      </Appbar.Header>
      {children}
    </View>
  );
}

/**
 * outlineWidth 0 removes the focus outline that a browser draws around a text field, since this
 * one sits directly in the app bar.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  input: { flex: 1, fontSize: 18, paddingHorizontal: 8, paddingVertical: 8, outlineWidth: 0 },
  hintBody: { paddingBottom: 24 },
  hint: { paddingHorizontal: 16 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centerText: { textAlign: 'center' },
  badge: { marginLeft: 12 },
  badgeLabel: { fontSize: 12, fontWeight: '700' },
});
