// The trip's photos, one kind at a time, as the server lists them.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Card, Icon, Text, useTheme, type MD3Theme } from 'react-native-paper';

import { appMessengerKey } from '@/app_keys';
import { closeWithResult } from '@/navigation/page_result';
import type { RootStackParamList } from '@/navigation/routes';
import { haptics } from '@/platform/haptics';
import { pictures } from '@/platform/pictures';
import { usePageController } from '@/providers/use_page_controller';
import { staffApi } from '@/staff/staff_api';
import { staffCache } from '@/staff/staff_cache';
import { staffQueue } from '@/staff/staff_queue';
import { StaffRoute, type StaffColors } from '@/staff/staff_theme';
import { kindSubtitle, orderedKinds, StaffPhotosController } from './staff_photos_controller';

/**
 * Draws what the controller holds and passes taps on a kind's button to shoot. The page's result,
 * whether photos changed, leaves by two ways: onClose for the header's back button and changedRef
 * for a back gesture.
 */
export function StaffPhotosScreen({
  tripId,
  client,
  onClose,
  changedRef,
}: {
  tripId: number;
  client: string;
  onClose: (changed: boolean) => void;
  /** Follows the page's result for a back gesture. */
  changedRef?: { current: boolean };
}) {
  const theme = useTheme<MD3Theme>();
  const colors = theme.colors as StaffColors;
  // The first function builds the controller, the second starts it and returns its dispose as the
  // cleanup, so the queue listener added by start is removed again.
  const photos = usePageController(
    (isWanted) =>
      new StaffPhotosController({
        tripId,
        client,
        api: staffApi,
        cache: staffCache,
        queue: staffQueue,
        pictures,
        haptics,
        // An upload may end after the page is gone; the isWanted check then keeps its message from
        // appearing over another page.
        toast: (text) => isWanted() && appMessengerKey.showSnackBar(text),
        isWanted,
      }),
    (controller) => {
      controller.start();
      return () => controller.dispose();
    },
  );
  // There is no dependency list, so this runs after each render and the ref holds the latest
  // value. Writing to a ref causes no render of the parent page.
  useEffect(() => {
    if (changedRef) changedRef.current = photos.changed;
  });
  return (
    <View style={[styles.root, { backgroundColor: theme.colors.background }]} testID="staff-photos">
      <Appbar.Header mode="center-aligned">
        <Appbar.BackAction onPress={() => onClose(photos.changed)} accessibilityLabel="Назад" />
        <Appbar.Content title="Фото наряда" />
      </Appbar.Header>
      {photos.loading ? (
        <View style={styles.centre}>
          <ActivityIndicator />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.list}>
          <Text style={styles.client}>{client}</Text>
          {photos.offline ? <Text style={[styles.note, { color: theme.colors.outline }]}>Нет связи — показаны сохранённые данные. Снимки уйдут сами.</Text> : null}
          {orderedKinds(photos.kinds).map(({ kind, heading }, index) => {
            // Must turn a missing title into an empty string just as the controller does, because
            // queuedFor compares this text with the caption of queued photos.
            const title = kind.title === undefined || kind.title === null ? '' : String(kind.title);
            // Queued photos count as taken, so the check mark appears without a connection too.
            const taken = photos.isTaken(kind);
            // The index is part of the key because titles can repeat or be empty, and equal keys
            // would confuse React's matching of rows.
            return (
              <View key={`${title}-${index}`} style={styles.gap}>
                {heading ? <Text style={styles.heading}>Дополнительно</Text> : null}
                <Card mode="elevated" testID={`photo-kind-${index}`}>
                  <View style={styles.kindRow}>
                    <View style={[styles.circle, { backgroundColor: taken ? 'rgba(67, 183, 122, 0.2)' : (colors.surfaceContainerHighest ?? theme.colors.surfaceVariant) }]}>
                      <Icon source={taken ? 'check' : 'circle-outline'} size={20} color={taken ? (theme.dark ? '#7FDDAA' : '#1E7A4B') : theme.colors.onSurface} />
                    </View>
                    <View style={styles.kindText}>
                      <Text style={styles.semi}>{title}</Text>
                      <Text style={{ color: theme.colors.onSurfaceVariant }}>{kindSubtitle(kind, photos.queuedFor(title))}</Text>
                    </View>
                    <Button mode="contained-tonal" disabled={photos.busy} onPress={() => void photos.shoot(kind)}>
                      Снять
                    </Button>
                  </View>
                </Card>
              </View>
            );
          })}
          <Text style={[styles.note, { color: theme.colors.outline }]}>Снимки уходят в офис.</Text>
        </ScrollView>
      )}
    </View>
  );
}

/**
 * Both ways out end in closeWithResult, so the opening page learns whether photos changed however
 * this one is left. The leaving flag keeps the two ways from closing the page twice.
 */
export function StaffPhotosPage({ navigation, route }: NativeStackScreenProps<RootStackParamList, 'StaffPhotos'>) {
  // A ref rather than state: the listener must see the new value at once, and a change needs no
  // render.
  const leaving = useRef(false);
  // Back by gesture or the system button closes with the page's result too.
  const changed = useRef(false);
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        const type = event.data.action.type;
        // Removals other than a back or pop action pass untouched, and so does a removal that the
        // page itself has started.
        if (leaving.current || (type !== 'GO_BACK' && type !== 'POP')) return;
        // The plain back action carries no result, so it is stopped here and replaced by a close
        // that does. The flag is set before closing, since the close can fire beforeRemove again
        // and would otherwise be stopped as well.
        event.preventDefault();
        leaving.current = true;
        closeWithResult(navigation, route.params, changed.current);
      }),
    [navigation, route.params],
  );
  return (
    <StaffRoute>
      <StaffPhotosScreen
        tripId={route.params.tripId}
        client={route.params.client}
        changedRef={changed}
        onClose={(result) => {
          // Set first, so that the listener above lets this close pass instead of preventing it
          // and closing a second time.
          leaving.current = true;
          closeWithResult(navigation, route.params, result);
        }}
      />
    </StaffRoute>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 16, gap: 12 },
  gap: { gap: 8 },
  client: { fontSize: 17, fontWeight: '700' },
  note: { fontSize: 13 },
  heading: { fontWeight: '700', marginTop: 4 },
  semi: { fontWeight: '600' },
  circle: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  kindRow: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12 },
  kindText: { flex: 1, gap: 2 },
});
