// "Сеть рядом" of a trip: poles and boxes around the technician, check-ins, the subscriber's box.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Card, Dialog, Icon, IconButton, List, Text, TextInput, useTheme, type MD3Theme } from 'react-native-paper';

import { appDialogKey, appMessengerKey } from '@/app_keys';
import type { RootStackParamList } from '@/navigation/routes';
import { haptics } from '@/platform/haptics';
import { links } from '@/platform/links';
import { location } from '@/platform/location';
import { pictures } from '@/platform/pictures';
import type { Picture } from '@/platform/pictures/types';
import { usePageController } from '@/providers/use_page_controller';
import { staffApi } from '@/staff/staff_api';
import { StaffRoute } from '@/staff/staff_theme';
import { showSheet } from '@/widgets/dialog_host_view';
import { StaffNetworkController, type CheckinDraft, type NetworkUi } from './staff_network_controller';
import {
  boxSubtitle,
  boxTitle,
  canLinkBox,
  checkinSubtitle,
  checkinTitle,
  checkinTone,
  emptyPolesText,
  poleSubtitle,
  poleTitle,
  positionTitle,
  type TripBox,
  type TripPole,
} from './staff_network_rules';

/**
 * The result tells a cancel from a link without a port: "Отмена" closes with null, while
 * "Привязать" closes with the trimmed text, so an untouched field gives ''. A caller has to
 * compare with null, because a falsy check would read linking without a port number as a cancel.
 */
function LinkDialog({ box, client, close }: { box: TripBox; client: string; close: (port: string | null) => void }) {
  const [port, setPort] = useState('');
  return (
    <StaffRoute>
      <Dialog.Title>{`Привязать клиента к «${box.name}»?`}</Dialog.Title>
      <Dialog.Content style={styles.dialog}>
        <Text variant="bodyMedium">{`${client} будет записан в карту сети как подключённый к этому боксу.`}</Text>
        <TextInput mode="outlined" label="Номер порта (по желанию)" value={port} onChangeText={setPort} testID="link-port" />
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close(null)}>Отмена</Button>
        <Button onPress={() => close(port.trim())}>Привязать</Button>
      </Dialog.Actions>
    </StaffRoute>
  );
}

/**
 * Collects one check-in. For a known pole the number field is hidden and the draft's number stays
 * ''; for a new one it is required. The sheet discards a picture it replaces or receives too late,
 * and reports the one it holds through onPhoto, so that the opener can discard that one if no
 * draft comes back.
 */
function CheckinSheet({
  pole,
  takePhoto,
  close,
  onPhoto,
}: {
  /**
   * Null stands for a pole missing from the list, which switches the explanation and makes the
   * number field appear.
   */
  pole: TripPole | null;
  takePhoto: () => Promise<Picture | null>;
  close: (draft: CheckinDraft) => void;
  /**
   * Called only with a picture the sheet has accepted, so the opener's variable follows the
   * current one through each retake. A cancelled, failed or late capture never reaches it.
   */
  onPhoto: (photo: Picture | null) => void;
}) {
  const theme = useTheme<MD3Theme>();
  const [number, setNumber] = useState('');
  const [comment, setComment] = useState('');
  const [photo, setPhoto] = useState<Picture | null>(null);
  // A ref rather than state, because shoot reads it after an await: a state variable would still
  // hold the value of the render in which the capture began.
  const isShown = useRef(true);
  useEffect(
    () => () => {
      // With the empty dependency list this cleanup belongs to unmounting, not to ordinary
      // re-renders, so typing in the fields does not mark the sheet as gone.
      isShown.current = false;
    },
    [],
  );
  // A capture has four endings: a throw shows a message and keeps the earlier photo, null changes
  // nothing, a picture arriving after unmount is discarded, and any other picture becomes the
  // current one.
  const shoot = async () => {
    let taken: Picture | null = null;
    try {
      taken = await takePhoto();
    } catch {
      appMessengerKey.showSnackBar('Не удалось сделать снимок');
      return;
    }
    // A cancelled capture keeps the photo taken before.
    if (!taken) return;
    // The camera can outlast the sheet. A late picture can no longer be sent from here and the
    // opener may have finished its own cleanup, so it is discarded on the spot instead of being
    // reported.
    if (!isShown.current) {
      void pictures.discard(taken).catch(() => undefined);
      return;
    }
    // On a retake from A to B, A is given up here and B becomes both the state and the opener's
    // last photo. A failed discard is ignored on purpose: it must not cost the technician the new
    // picture.
    if (photo) void pictures.discard(photo).catch(() => undefined);
    setPhoto(taken);
    onPhoto(taken);
  };
  return (
    <View style={styles.sheet} testID="checkin-sheet">
      <Text variant="bodyMedium" style={{ color: theme.colors.outline }}>
        {pole ? 'Координата телефона уйдёт инженеру как предложение. Реестр до его решения не меняется.' : 'Укажите номер с таблички — опора будет предложена инженеру как новая.'}
      </Text>
      {pole ? null : <TextInput mode="outlined" autoFocus label="Номер опоры" value={number} onChangeText={setNumber} testID="checkin-number" />}
      <TextInput mode="outlined" multiline numberOfLines={2} label="Комментарий (необязательно)" value={comment} onChangeText={setComment} testID="checkin-comment" />
      <Button mode="outlined" icon={photo ? 'check' : 'camera'} onPress={() => void shoot()} testID="checkin-photo">
        {photo ? 'Снимок добавлен — переснять' : 'Снимок опоры'}
      </Button>
      <Button
        mode="contained"
        icon="send"
        onPress={() => {
          // The button stays enabled, so this check is what keeps a new pole without a number from
          // being sent. A number made only of spaces counts as empty. For a known pole the check
          // does not apply.
          if (!pole && number.trim() === '') return;
          // Closing with a draft hands the photo over with it: from here neither the sheet nor
          // networkUi discards it.
          close({ number: number.trim(), comment: comment.trim(), photo });
        }}
      >
        Отправить отметку
      </Button>
    </View>
  );
}

/**
 * The controller's way to messages and dialogs, so that it can wait for an answer without
 * rendering anything itself. One object serves every opening of the screen, so nothing about a
 * single check-in may be stored on it; the photo is tracked inside each checkinSheet call.
 */
const networkUi: NetworkUi = {
  toast: (text) => appMessengerKey.showSnackBar(text),
  askLink: (box, client) => appDialogKey.show<string | null>((close) => <LinkDialog box={box} client={client} close={close} />, null),
  checkinSheet: async (pole, takePhoto) => {
    // A sheet closed without sending lets its photo go.
    let lastPhoto: Picture | null = null;
    // Resolves with the draft or with null. Meanwhile onPhoto writes each accepted picture into
    // this call's own variable, which is the only trace of the photo left once the sheet has gone.
    const draft = await showSheet<CheckinDraft | null>((close) => <CheckinSheet pole={pole} takePhoto={takePhoto} close={close} onPhoto={(photo) => (lastPhoto = photo)} />, null, {
      title: pole ? `Я у опоры № ${pole.number}` : 'Опоры нет в списке',
      wrap: StaffRoute,
    });
    const kept: Picture | null = lastPhoto;
    // Example: the technician shoots A, retakes it as B and dismisses the sheet. A was discarded
    // during the retake, lastPhoto is B and draft is null, so B is discarded here. With a draft
    // the photo belongs to the caller and must be left alone.
    if (!draft && kept) void pictures.discard(kept).catch(() => undefined);
    return draft;
  },
};

/**
 * A missing position is a normal state, not a failed load: the card turns to the error colours and
 * explains that the objects shown are those near the trip's address, while the lists below are
 * still drawn.
 */
function PositionCard({ controller }: { controller: StaffNetworkController }) {
  const theme = useTheme<MD3Theme>();
  const { position } = controller;
  return (
    <Card mode="contained" style={{ backgroundColor: position ? theme.colors.primaryContainer : theme.colors.errorContainer }} testID="position-card">
      <Card.Title
        title={position ? positionTitle(position.accuracy) : 'Телефон не передал координаты'}
        titleStyle={position ? styles.semiBold : undefined}
        titleNumberOfLines={2}
        subtitle={position ? `Для наряда: ${controller.trip.client}` : 'Показаны объекты у адреса наряда. Включите геолокацию, чтобы отмечать опоры.'}
        subtitleNumberOfLines={3}
        left={(props) => <Icon {...props} source={position ? 'crosshairs-gps' : 'crosshairs-off'} />}
      />
    </Card>
  );
}

function Heading({ text }: { text: string }) {
  return (
    <Text variant="titleMedium" style={styles.heading}>
      {text}
    </Text>
  );
}

/**
 * Keeps no state of its own: each render reads the controller's fields afresh. The list keys are
 * positions in the array, so a row component that held its own state would carry it over to
 * another object after a reload.
 */
function Content({ controller }: { controller: StaffNetworkController }) {
  const theme = useTheme<MD3Theme>();
  const { poles, boxes, checkins, link, busy, canCheckIn } = controller;
  // The dot's colour is looked up by what checkinTone returns, so a new tone in the rules needs an
  // entry here as well.
  const toneColor = { accepted: '#2E7D32', rejected: theme.colors.error, pending: '#EF6C00' } as const;
  return (
    <>
      <PositionCard controller={controller} />
      <Heading text="Опоры рядом" />
      {poles.length === 0 ? <Text style={{ color: theme.colors.outline }}>{emptyPolesText(controller.radius)}</Text> : null}
      {poles.map((pole, index) => (
        <Card key={`pole-${index}`} mode="outlined" testID="net-pole">
          <Card.Title
            title={poleTitle(pole)}
            titleStyle={styles.bold}
            subtitle={poleSubtitle(pole)}
            subtitleNumberOfLines={2}
            left={(props) => <Icon {...props} source="flash" />}
            right={() => (
              <Button mode="contained-tonal" disabled={!canCheckIn} onPress={() => void controller.confirm(pole)} style={styles.trailing}>
                Я здесь
              </Button>
            )}
          />
        </Card>
      ))}
      <Button mode="outlined" icon="map-marker-plus" disabled={!canCheckIn} onPress={() => void controller.confirm(null)} testID="new-pole">
        Опоры нет в списке — отметить новую
      </Button>
      <Heading text="Боксы рядом" />
      {link ? (
        <Card mode="contained" testID="net-link">
          <Card.Title
            title={`Клиент привязан к «${link.name}»`}
            subtitle="Смену бокса делает диспетчер"
            left={(props) => <Icon {...props} source="link-variant" />}
            titleNumberOfLines={2}
          />
        </Card>
      ) : null}
      {boxes.length === 0 ? <Text style={{ color: theme.colors.outline }}>Боксов и шкафов поблизости на карте нет.</Text> : null}
      {boxes.map((box, index) => (
        <Card key={`box-${index}`} mode="outlined" testID="net-box">
          <Card.Title
            title={boxTitle(box)}
            titleStyle={styles.bold}
            subtitle={boxSubtitle(box, link)}
            subtitleNumberOfLines={2}
            left={(props) => <Icon {...props} source="package-variant-closed" />}
            right={() => (
              <View style={styles.boxActions}>
                {canLinkBox(controller, box) ? (
                  <Button mode="contained-tonal" disabled={busy} onPress={() => void controller.linkTo(box)}>
                    Привязать
                  </Button>
                ) : null}
                <IconButton icon="walk" accessibilityLabel="Маршрут" onPress={() => void controller.route(box)} />
              </View>
            )}
          />
        </Card>
      ))}
      {checkins.length > 0 ? (
        <>
          <Heading text="Мои отметки по наряду" />
          {checkins.map((checkin, index) => (
            <List.Item
              key={`checkin-${index}`}
              testID="net-checkin"
              style={styles.dense}
              title={checkinTitle(checkin)}
              description={checkinSubtitle(checkin)}
              descriptionNumberOfLines={3}
              left={() => <View style={[styles.dot, { backgroundColor: toneColor[checkinTone(checkin.status)] }]} />}
            />
          ))}
        </>
      ) : null}
    </>
  );
}

export function StaffNetworkScreen({ tripId, client, lat, lon, onBack }: { tripId: number; client: string; lat: number | null; lon: number | null; onBack: () => void }) {
  const theme = useTheme<MD3Theme>();
  // The page's single controller. isWanted is passed through to it as a function, not a value, so
  // that it can ask again after each wait whether the page still needs the answer.
  const controller = usePageController(
    (isWanted) => new StaffNetworkController({ api: staffApi, location, links, haptics, pictures, ui: networkUi, isWanted }, { tripId, client, lat, lon }),
    (built) => {
      // start and dispose form a pair: whatever start sets going is ended by the returned cleanup,
      // so both have to stay in this callback.
      built.start();
      return () => built.dispose();
    },
  );
  // Tracks the pull gesture only. A reload from the app bar or the retry button leaves it false,
  // so those do not show the pull indicator.
  const [isPulled, setPulled] = useState(false);

  let body;
  // The order of the branches matters: while loading is true the spinner wins, whatever error
  // holds, and the lists appear only when neither applies.
  if (controller.loading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator />
      </View>
    );
  } else if (controller.error !== null) {
    body = (
      <View style={styles.centre} testID="network-error">
        <Text variant="bodyLarge" style={styles.centreText}>
          {controller.error}
        </Text>
        <Button mode="outlined" onPress={() => void controller.load()}>
          Повторить
        </Button>
      </View>
    );
  } else {
    body = (
      <ScrollView
        contentContainerStyle={styles.list}
        refreshControl={
          <RefreshControl
            refreshing={isPulled}
            onRefresh={() => {
              setPulled(true);
              // finally puts the indicator away however the load ends; clearing it only on success
              // would leave it spinning after a failure.
              void controller.load().finally(() => setPulled(false));
            }}
          />
        }
      >
        <Content controller={controller} />
      </ScrollView>
    );
  }

  // The header stays outside the switched body, so going back works during loading and on the
  // error panel. Locating again is disabled while a load is running.
  return (
    <View style={[styles.root, { backgroundColor: theme.colors.background }]} testID="staff-network">
      <Appbar.Header mode="center-aligned">
        <Appbar.BackAction accessibilityLabel="Назад" onPress={onBack} />
        <Appbar.Content title="Сеть рядом" />
        <Appbar.Action icon="crosshairs-gps" accessibilityLabel="Определить положение заново" disabled={controller.loading} onPress={() => void controller.load()} />
      </Appbar.Header>
      {body}
    </View>
  );
}

/**
 * The screen is a separate component beneath StaffRoute because a hook reads context from above
 * its own component: useTheme called here would miss anything StaffRoute provides.
 */
export function StaffNetworkPage({ navigation, route }: NativeStackScreenProps<RootStackParamList, 'StaffNetwork'>) {
  const { tripId, client, lat, lon } = route.params;
  return (
    <StaffRoute>
      <StaffNetworkScreen tripId={tripId} client={client} lat={lat} lon={lon} onBack={() => navigation.goBack()} />
    </StaffRoute>
  );
}

/**
 * The dot is a circle only while its radius is half its side, 6 for 12, so the two have to change
 * together.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  centreText: { textAlign: 'center' },
  list: { padding: 16, gap: 10 },
  heading: { marginTop: 12 },
  bold: { fontWeight: '700' },
  semiBold: { fontWeight: '600' },
  trailing: { marginRight: 12 },
  boxActions: { flexDirection: 'row', alignItems: 'center', marginRight: 4 },
  dense: { paddingVertical: 0 },
  dot: { width: 12, height: 12, borderRadius: 6, alignSelf: 'center', marginLeft: 12 },
  sheet: { gap: 12, paddingHorizontal: 16, paddingBottom: 16 },
  dialog: { gap: 12 },
});
