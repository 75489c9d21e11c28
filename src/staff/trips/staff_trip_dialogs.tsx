// The trips tab's dialogs and sheets. They open on the root dialog host, so they stand above a
// trip card pushed over the tab, and carry the staff colours there.
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, List, Text } from 'react-native-paper';

import { appDialogKey } from '@/app_keys';
import { StaffRoute } from '@/staff/staff_theme';
import { pickDayDialog as pickDayOn } from '@/widgets/day_dialog';
import { showSheet } from '@/widgets/dialog_host_view';
import { routeChoices, type RouteChoice } from './staff_route_links';

/**
 * Gives true for "Да, я на месте" alone. The host also receives false as its second argument, the
 * same value the refusing button closes with, so the caller has one negative answer to handle.
 */
export function askFarDialog(message: string): Promise<boolean> {
  return appDialogKey.show<boolean>(
    (close) => (
      <StaffRoute>
        <Dialog.Title>Вы далеко от адреса</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{message}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => close(false)}>Нет, я не на месте</Button>
          <Button mode="contained" onPress={() => close(true)} testID="far-yes">
            Да, я на месте
          </Button>
        </Dialog.Actions>
      </StaffRoute>
    ),
    false,
  );
}

/** The location consent; the trips tab declines "Без передачи координат", the profile "Отмена". */
export function askConsentDialog(text: string, declineLabel = 'Без передачи координат'): Promise<boolean> {
  // The consent text may be longer than the screen, so it scrolls inside an area of limited height
  // while the two buttons stay outside it and in reach. As above, only the agreeing button closes
  // with true.
  return appDialogKey.show<boolean>(
    (close) => (
      <StaffRoute>
        <Dialog.Title>Передача местоположения</Dialog.Title>
        <Dialog.ScrollArea style={styles.scrollArea}>
          <ScrollView contentContainerStyle={styles.scrollContent}>
            <Text variant="bodyMedium">{text}</Text>
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button onPress={() => close(false)}>{declineLabel}</Button>
          <Button mode="contained" onPress={() => close(true)} testID="consent-yes">
            Согласен
          </Button>
        </Dialog.Actions>
      </StaffRoute>
    ),
    false,
  );
}

/**
 * Resolves to the whole choice and not to a link, because the caller still needs the links in
 * their order and the name for the failure text. Names serve as the list keys too, so two choices
 * must not share one.
 */
export function pickRouteSheet(): Promise<RouteChoice | null> {
  return showSheet<RouteChoice | null>(
    (close) => (
      <View style={styles.sheetContent}>
        {routeChoices.map((choice) => (
          <List.Item key={choice.name} title={choice.name} left={(props) => <List.Icon {...props} icon={choice.icon} />} onPress={() => close(choice)} />
        ))}
      </View>
    ),
    null,
    { title: 'Построить маршрут в…', wrap: StaffRoute },
  );
}

/**
 * Passes the bounds on unchanged and adds the staff wrapper. The shared dialog is imported under
 * another name because this export takes its own.
 */
export function pickDayDialog(initial: Date, first: Date, last: Date): Promise<Date | null> {
  return pickDayOn(initial, first, last, StaffRoute);
}

/**
 * The scroll area gives up its side padding and the content inside takes 24 instead, so the
 * scrolling view spans the dialog's full width. The height limit of 320 is what makes long texts
 * scroll.
 */
const styles = StyleSheet.create({
  scrollArea: { maxHeight: 320, paddingHorizontal: 0 },
  scrollContent: { paddingHorizontal: 24, paddingVertical: 12 },
  sheetContent: { paddingHorizontal: 8 },
});
