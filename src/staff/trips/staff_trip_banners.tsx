// The four bands at the top of the trips tab (tracking, queue, offline, plan) and the queue sheet.
import { memo, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, IconButton, List, Text, useTheme, type MD3Theme } from 'react-native-paper';

import { formatTime } from '@/lib/ru_dates';
import type { FaceToPrepare } from '@/platform/text_faces';
import { useNotifier } from '@/providers/use_notifier';
import type { QueueItem, StaffQueue } from '@/staff/staff_queue';
import { StaffRoute } from '@/staff/staff_theme';
import type { StaffTracker } from '@/staff/staff_tracker';
import { showSheet } from '@/widgets/dialog_host_view';
import { LightButton } from '@/widgets/light_buttons';
import { LightIcon } from '@/widgets/light_icon';
import { planConfirmedText, planDayText } from './staff_trip_texts';
import type { StaffTripsController } from './staff_trips_controller';

/**
 * The colours of one band: "bg" fills it, "fg" draws its texts and also its icon, unless the band
 * gives an iconColor of its own.
 */
interface Palette {
  bg: string;
  fg: string;
}

/**
 * Translucent, so the tab's own background shows through; the dark theme needs the stronger share,
 * 0.22 against 0.16. Shared by the tracking band and the confirmed plan.
 */
function green(isDark: boolean): Palette {
  return isDark ? { bg: 'rgba(67, 183, 122, 0.22)', fg: '#FFFFFF' } : { bg: 'rgba(67, 183, 122, 0.16)', fg: '#14432B' };
}

/**
 * Opaque, unlike the green. It marks what still waits for the user or the network: the queue and a
 * plan not yet confirmed.
 */
function amber(isDark: boolean): Palette {
  return isDark ? { bg: '#4A3A12', fg: '#FFFFFF' } : { bg: '#FFF3D6', fg: '#5A4300' };
}

// Blue grey by the band rule: shade 900 at 55 % and shade 100 in the dark, shade 100 and 900 in the light.
function blueGrey(isDark: boolean): Palette {
  return isDark ? { bg: 'rgba(38, 50, 56, 0.55)', fg: '#CFD8DC' } : { bg: '#CFD8DC', fg: '#263238' };
}

/** The faces of the bands' texts and of their buttons' labels. */
export function bandFaces(theme: MD3Theme): FaceToPrepare[] {
  const { bodyMedium, bodySmall, labelLarge } = theme.fonts;
  // The semibold entry is a spread copy, so the theme's own bodyMedium object stays as it was. A
  // band text in a further size or weight needs its entry here too.
  return [{ style: bodyMedium }, { style: { ...bodyMedium, fontWeight: '600' } }, { style: bodySmall }, { style: labelLarge }];
}

/**
 * The common frame of the bands: icon, texts, then an optional action. The middle part has flex 1,
 * so long texts wrap there and the action keeps its own width at the far end.
 */
function Band({
  palette,
  icon,
  iconColor,
  children,
  action,
  onPress,
  testID,
}: {
  palette: Palette;
  icon: string;
  iconColor?: string;
  children: ReactNode;
  action?: ReactNode;
  onPress?: () => void;
  testID: string;
}) {
  const content = (
    <>
      <LightIcon name={icon} size={20} color={iconColor ?? palette.fg} />
      <View style={styles.bandText}>{children}</View>
      {action}
    </>
  );
  // One style for both branches below, so a band looks the same whether or not it can be tapped.
  const style = [styles.band, { backgroundColor: palette.bg }];
  // A band without a tap of its own stays a plain view, so its buttons are not taken as disabled.
  return onPress ? (
    <Pressable onPress={onPress} style={style} testID={testID}>
      {content}
    </Pressable>
  ) : (
    <View style={style} testID={testID}>
      {content}
    </View>
  );
}

/** The tracking band; a batch the server refused for good shows its text until the next one goes. */
export function TrackingBanner({ tracker }: { tracker: Pick<StaffTracker, 'tripId' | 'savedCount' | 'lastSentAt' | 'lastError' | 'stop'> }) {
  const theme = useTheme<MD3Theme>();
  // The test is against null and not for truth, so an id of 0 would still count as a tracked trip.
  // The return stands after useTheme because hooks must run in the same order at every drawing.
  if (tracker.tripId === null) return null;
  const palette = green(theme.dark);
  const signColor = theme.dark ? '#7FDDAA' : '#1E7A4B';
  // Until a first batch has gone there is no time to show, so the band says it waits. With
  // savedCount 3 and lastSentAt at 10:05 the line reads "отправлено точек: 3, последняя в 10:05".
  const detail = tracker.lastSentAt ? `отправлено точек: ${tracker.savedCount}, последняя в ${formatTime(tracker.lastSentAt)}` : 'ждём первую точку';
  return (
    <Band
      palette={palette}
      icon="crosshairs-gps"
      iconColor={signColor}
      testID="banner-tracking"
      action={
        <Button compact textColor={signColor} labelStyle={styles.bold} onPress={() => void tracker.stop()}>
          Выключить
        </Button>
      }
    >
      <Text style={[styles.semiBold, { color: palette.fg }]}>Идёт отслеживание выезда</Text>
      <Text variant="bodySmall" style={{ color: palette.fg }}>
        {detail}
      </Text>
      {tracker.lastError ? (
        <Text variant="bodySmall" style={[styles.semiBold, { color: theme.colors.error }]} testID="banner-tracking-error">
          {tracker.lastError}
        </Text>
      ) : null}
    </Band>
  );
}

/**
 * Takes no subscription to the queue itself: it is drawn again because TripBanners follows the
 * queue. Used elsewhere, it would need a parent that does the same. A tap on the band opens the
 * sheet of rows, while the button sends at once and stays disabled as long as a sending runs.
 */
function QueueBanner({ queue }: { queue: StaffQueue }) {
  const theme = useTheme<MD3Theme>();
  if (queue.items.length === 0) return null;
  const palette = amber(theme.dark);
  const { failed, pending } = queue;
  // Failures take the lead, since they are what the user can act on in the sheet. Failed 2 and
  // pending 1 give "Не отправлено: 2, ждёт связи: 1"; failed 2 and pending 0 drop the second half;
  // failed 0 and pending 4 give "Ждёт отправки: 4" with the promise to send later.
  const text = failed > 0 ? `Не отправлено: ${failed}${pending >= 1 ? `, ждёт связи: ${pending}` : ''}` : `Ждёт отправки: ${pending} — уйдёт, как появится связь`;
  return (
    <Band
      palette={palette}
      icon={failed > 0 ? 'alert-circle-outline' : 'cloud-upload-outline'}
      testID="banner-queue"
      onPress={() => void showQueueSheet(queue)}
      action={
        <Button compact textColor={palette.fg} disabled={queue.flushing} onPress={() => void queue.flush()}>
          {queue.flushing ? 'Отправляем…' : 'Отправить'}
        </Button>
      }
    >
      <Text style={{ color: palette.fg }}>{text}</Text>
    </Band>
  );
}

/**
 * The date serves as both switch and text: null hides the band, a date shows it with the time the
 * list on screen was saved.
 */
function OfflineBanner({ offlineAt }: { offlineAt: Date | null }) {
  const theme = useTheme<MD3Theme>();
  if (!offlineAt) return null;
  const palette = blueGrey(theme.dark);
  return (
    <Band palette={palette} icon="cloud-off-outline" testID="banner-offline">
      <Text style={{ color: palette.fg }}>{`Нет связи — показаны наряды, сохранённые в ${formatTime(offlineAt)}`}</Text>
    </Band>
  );
}

/**
 * Asks for the day's confirmation, or shows that it was given. Each value is selected from the
 * controller separately, so the band depends on these four and not on the whole list.
 */
function PlanBanner({ controller }: { controller: StaffTripsController }) {
  const theme = useTheme<MD3Theme>();
  const plan = useNotifier(controller, (c) => c.plan);
  // Selected as a boolean and not as the list: going from 5 trips to 6 leaves it true, and only
  // the step to or from an empty day changes it.
  const hasTrips = useNotifier(controller, (c) => c.items.length > 0);
  const confirming = useNotifier(controller, (c) => c.confirming);
  const day = useNotifier(controller, (c) => c.day);
  // A plan without the "sent" flag counts as not sent, and a day without trips has nothing to
  // confirm. The return comes after all the hooks, whose number must not vary between drawings.
  if (plan.sent !== true || !hasTrips) return null;
  // A missing, null or empty time means the same here: not confirmed yet, so the amber band with
  // its buttons follows.
  const confirmedAt = plan.confirmed_at ?? '';
  if (confirmedAt !== '') {
    const palette = green(theme.dark);
    return (
      <Band palette={palette} icon="check-decagram-outline" testID="banner-plan">
        <Text style={{ color: palette.fg }}>{planConfirmedText(confirmedAt)}</Text>
      </Band>
    );
  }
  const palette = amber(theme.dark);
  // A missing list counts as 0. The second button comes from two pending days on: 1 shows just
  // "Подтверждаю", 3 adds "Подтвердить все (3)". Both wait while a confirmation is under way.
  const pending = plan.pending_days?.length ?? 0;
  return (
    <Band
      palette={palette}
      icon="clipboard-check-outline"
      testID="banner-plan"
      action={
        // Drawn with the day's list as it arrives, so as light buttons of the same looks.
        <View style={styles.planButtons}>
          <LightButton isFilled label="Подтверждаю" disabled={confirming} onPress={() => void controller.confirmPlan()} />
          {pending > 1 ? (
            <LightButton isText isCompact textColor={palette.fg} label={`Подтвердить все (${pending})`} disabled={confirming} onPress={() => void controller.confirmPlan(true)} />
          ) : null}
        </View>
      }
    >
      <Text style={{ color: palette.fg }}>{`Диспетчер разослал план на ${planDayText(day, controller.today)}. Посмотрите наряды и подтвердите.`}</Text>
    </Band>
  );
}

/**
 * The bands in their order from the top; each takes no room unless its condition holds. They follow
 * the tracker, the queue and the parts of the tab's state they show, not every change of the list.
 */
export const TripBanners = memo(function TripBanners({ controller, queue, tracker }: { controller: StaffTripsController; queue: StaffQueue; tracker: StaffTracker }) {
  // These two calls carry the redraws of the tracking and queue bands. The component is memoized
  // and gets the same objects again and again, so a change inside them would not reach the screen
  // through the props.
  useNotifier(tracker);
  useNotifier(queue);
  const offlineAt = useNotifier(controller, (c) => c.offlineAt);
  return (
    <View>
      <TrackingBanner tracker={tracker} />
      <QueueBanner queue={queue} />
      <OfflineBanner offlineAt={offlineAt} />
      <PlanBanner controller={controller} />
    </View>
  );
});

/**
 * Photos and cameras have icons of their own; any other type falls back to the map marker, so a
 * new type needs no change here to be drawn.
 */
function queueIcon(item: QueueItem): string {
  if (item.type === 'photo') return 'camera';
  if (item.type === 'camera') return 'cctv';
  return 'map-marker';
}

/** The rows of the queue; they follow every change of it while the sheet is open. */
function QueueSheet({ queue }: { queue: StaffQueue }) {
  useNotifier(queue);
  const theme = useTheme<MD3Theme>();
  return (
    <ScrollView style={styles.sheetList} contentContainerStyle={styles.sheetContent}>
      {queue.items.length === 0 ? <Text style={{ color: theme.colors.outline }}>Всё отправлено</Text> : null}
      {queue.items.map((item) => (
        <List.Item
          key={item.id}
          title={item.label}
          description={item.error ?? `Ждёт связи · нажато в ${formatTime(new Date(item.at))}`}
          descriptionNumberOfLines={3}
          left={(props) => <List.Icon {...props} icon={queueIcon(item)} />}
          right={() =>
            item.error !== null ? (
              <View style={styles.rowButtons}>
                <IconButton icon="refresh" accessibilityLabel="Повторить" onPress={() => void queue.retry(item.id)} />
                <IconButton icon="delete-outline" accessibilityLabel="Удалить" onPress={() => void queue.remove(item.id)} />
              </View>
            ) : null
          }
        />
      ))}
    </ScrollView>
  );
}

/**
 * The sheet yields no choice, hence the null result: its rows act on the queue directly. The
 * content keeps the live queue and not a copy of its items, which lets QueueSheet redraw as rows
 * are sent, retried or removed.
 */
export function showQueueSheet(queue: StaffQueue): Promise<null> {
  return showSheet<null>(() => <QueueSheet queue={queue} />, null, { title: 'Ждёт отправки', wrap: StaffRoute });
}

/**
 * "flexGrow: 0" keeps the sheet's list from stretching past its rows, so a short queue makes a
 * short list.
 */
const styles = StyleSheet.create({
  band: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, paddingVertical: 8, gap: 12 },
  bandText: { flex: 1 },
  bold: { fontWeight: '700' },
  semiBold: { fontWeight: '600' },
  planButtons: { alignItems: 'flex-end', gap: 4 },
  rowButtons: { flexDirection: 'row' },
  sheetList: { flexGrow: 0 },
  sheetContent: { paddingHorizontal: 24 },
});
