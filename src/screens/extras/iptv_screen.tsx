/*
 * Shows the TV packages page: it loads the packages reply, lists them for purchase, and plays the
 * live stream of the connected package. The screen component owns the loaded resource, one player
 * slot and the actions object, and passes them down to the views below. An accepted reply starts
 * the stream through an effect; loading, an error or a reply without a playable address stops it.
 * Buying and disconnecting end in a reload, so changes come back through the same path. The slot
 * and the actions are observable objects, and the views that draw them subscribe to redraw.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { Animated, Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Card, Chip, Text } from 'react-native-paper';

import { appMessengerKey } from '@/app_keys';
import type { RootStackParamList } from '@/navigation/routes';
import { links } from '@/platform/links';
import { video, type NetworkVideoPlayer } from '@/platform/video';
import { initialPlayerState } from '@/platform/video/types';
import { useHolders } from '@/providers/holders';
import { useNotifier } from '@/providers/use_notifier';
import { useResource } from '@/providers/use_resource';
import { useStillCurrent } from '@/providers/use_still_current';
import { useAppTheme } from '@/theme/app_theme';
import { argbToCss, cssToArgb } from '@/theme/color';
import { confirmDialog } from '@/widgets/dialog_host_view';
import { IptvActions } from './iptv_actions';
import { IptvPlayerSlot } from './iptv_player_slot';
import {
  appUrlToOpen,
  canBuy,
  defaultTitle,
  headingText,
  internetOnlyText,
  IptvLoadError,
  loadFailedText,
  playerCaption,
  readPackagesReply,
  reasonText,
  streamToOpen,
  watchBlock,
  type IptvPage,
  type IptvWatch,
} from './iptv_rules';

type Props = NativeStackScreenProps<RootStackParamList, 'Iptv'>;

/**
 * Used at one tenth opacity as the background of the notice about packages with internet.
 */
const orange = '#FF9800';
const pauseFadeMs = 200;

/**
 * A colour that cannot be parsed is returned as it came, without the opacity, so a card still gets
 * a background.
 */
function tinted(css: string, opacity: number): string {
  const argb = cssToArgb(css);
  return argb === null ? css : argbToCss(argb, opacity);
}

/**
 * Reads a player as an external store, and also works before there is one: a null player gets a
 * subscription that does nothing and the shared initial state. That state has to be one constant
 * object, because React compares snapshots by identity and a fresh object at each read would make
 * it render endlessly.
 */
function usePlayerState(player: NetworkVideoPlayer | null) {
  return useSyncExternalStore(
    (onChange) => player?.subscribe(onChange) ?? (() => undefined),
    () => player?.state ?? initialPlayerState,
    () => player?.state ?? initialPlayerState,
  );
}

/** The open stream at the aspect ratio it reports, with a tap that pauses and plays it. */
function LiveStream({ player, slot }: { player: NetworkVideoPlayer; slot: IptvPlayerSlot }) {
  const state = usePlayerState(player);
  // Zero until the first layout event, so the picture has no size on the first render.
  const [area, setArea] = useState({ width: 0, height: 0 });
  // The lazy initial value keeps one animated value for the component's whole life; a new one per
  // render would break a fade under way.
  const [dim] = useState(() => new Animated.Value(0));
  // A stream that has not opened is not playing either, so opening is checked first; otherwise the
  // pause layer would fade in during loading.
  const isPaused = state.isOpened && !state.isPlaying;
  useEffect(() => {
    Animated.timing(dim, { toValue: isPaused ? 1 : 0, duration: pauseFadeMs, useNativeDriver: false }).start();
  }, [dim, isPaused]);
  // Until the stream reports a ratio it is taken as 16:9, which also keeps the division for the
  // height away from zero.
  const aspect = state.aspect > 0 ? state.aspect : 16 / 9;
  // The widest picture that fits both ways. In an area of 320 by 180, a 4:3 stream gets min(320,
  // 240) = 240 wide and 180 high, with bars at the sides; a 2.4:1 stream gets min(320, 432) = 320
  // wide and about 133 high, with bars above and below.
  const width = Math.min(area.width, area.height * aspect);
  return (
    <View style={[StyleSheet.absoluteFill, styles.centre]} onLayout={(event) => setArea(event.nativeEvent.layout)}>
      <View style={{ width, height: width / aspect }}>
        <video.Surface player={player} style={StyleSheet.absoluteFill} testID="iptv-video" />
      </View>
      {state.isOpened && (
        <Pressable style={StyleSheet.absoluteFill} onPress={() => slot.togglePause()} accessibilityLabel={isPaused ? 'Продолжить' : 'Пауза'} testID="iptv-video-tap">
          <Animated.View style={[StyleSheet.absoluteFill, styles.centre, styles.pausedLayer, { opacity: dim }]} pointerEvents="none" testID={isPaused ? 'iptv-paused' : undefined}>
            <MaterialIcons name="play-arrow" size={56} color="#FFFFFF" />
          </Animated.View>
        </Pressable>
      )}
    </View>
  );
}

/**
 * Listens to two sources: the slot, for loading, error and a replaced player, and the player
 * itself, for its opened state. Dropping either would leave a stale cover over the picture.
 */
function PlayerBlock({ slot }: { slot: IptvPlayerSlot }) {
  const theme = useAppTheme();
  useNotifier(slot);
  const state = usePlayerState(slot.player);
  // The order sets the priority: loading hides an older error, and an error hides the idle icon.
  // Null means the stream is open and nothing may cover it. The cover is opaque and drawn after
  // the stream, so a player that is still loading is already mounted beneath it.
  const cover = slot.isLoading ? (
    <ActivityIndicator color="#FFFFFF" testID="iptv-player-loading" />
  ) : slot.error !== null ? (
    <Text style={styles.playerError} testID="iptv-player-error">
      {slot.error}
    </Text>
  ) : slot.player === null || !state.isOpened ? (
    <MaterialIcons name="tv" size={44} color="rgba(255,255,255,0.38)" testID="iptv-player-idle" />
  ) : null;
  return (
    <View style={styles.block} testID="iptv-player">
      <View style={styles.row}>
        <MaterialIcons name="play-circle-outline" size={20} color={theme.colors.primary} />
        <Text style={styles.playerTitle}>Смотреть ТВ</Text>
      </View>
      <View style={styles.screenBox}>
        {slot.player !== null && slot.error === null && <LiveStream player={slot.player} slot={slot} />}
        {cover !== null && <View style={[StyleSheet.absoluteFill, styles.centre, styles.black]}>{cover}</View>}
      </View>
      <Text style={[styles.caption, { color: theme.colors.outline }]}>{playerCaption}</Text>
    </View>
  );
}

/**
 * The button appears for any non-empty address, but whether that address may be opened is decided
 * at the press.
 */
function WatchOff({ watch }: { watch: IptvWatch }) {
  const theme = useAppTheme();
  const appUrl = watch.appUrl;
  return (
    <Card mode="contained" style={{ backgroundColor: theme.colors.surfaceContainerHighest }} testID="iptv-watch-off">
      <View style={[styles.row, styles.cardBody]}>
        <MaterialIcons name="info-outline" size={20} color={theme.colors.outline} />
        <Text style={[styles.grow, styles.reason]}>{reasonText(watch.reason)}</Text>
        {appUrl !== '' && (
          <Button
            mode="text"
            testID="iptv-app"
            onPress={() => {
              // Null stands for an address the page does not open, such as the custom scheme in
              // the tests; the press then does nothing.
              const url = appUrlToOpen(appUrl);
              if (url !== null) void links.open(url);
            }}
          >
            Приложение
          </Button>
        )}
      </View>
    </Card>
  );
}

/**
 * Draws one accepted reply. The pull-down indicator is fixed at not refreshing because a reload
 * replaces this whole body with the page's spinner. Subscribing to the actions lets their busy
 * flag disable the buttons while a request runs.
 */
function PackagesBody({ page, slot, actions, onRefresh }: { page: IptvPage; slot: IptvPlayerSlot; actions: IptvActions; onRefresh: () => void }) {
  const theme = useAppTheme();
  useNotifier(actions);
  // Used only inside the current-package section, so without a connected package neither the
  // player nor the notice is drawn, whatever this says.
  const block = watchBlock(page);
  // Passed to the connect action so it can tell a change of package from a first connection.
  const hasCurrent = page.current !== null;
  return (
    <ScrollView contentContainerStyle={styles.content} refreshControl={<RefreshControl refreshing={false} onRefresh={onRefresh} />} testID="iptv-content">
      {page.subtitle !== '' && <Text style={{ color: theme.colors.outline }}>{page.subtitle}</Text>}
      {page.current !== null && (
        <>
          <Card mode="contained" style={{ backgroundColor: tinted(theme.colors.primaryContainer, 0.4) }} testID="iptv-current">
            <View style={[styles.row, styles.cardBody]}>
              <MaterialIcons name="live-tv" size={28} color={theme.colors.primary} />
              <View style={styles.grow}>
                <Text style={styles.bold}>{`Текущий пакет: ${page.current.name}`}</Text>
                {page.current.priceLine !== null && <Text style={{ color: theme.colors.onSurfaceVariant }}>{page.current.priceLine}</Text>}
              </View>
              <Button mode="text" disabled={actions.isBusy} onPress={() => void actions.disconnect()} testID="iptv-disconnect">
                Отключить
              </Button>
            </View>
          </Card>
          {block === 'player' && <PlayerBlock slot={slot} />}
          {block === 'notice' && <WatchOff watch={page.watch} />}
        </>
      )}
      <Text style={styles.heading} testID="iptv-heading">
        {headingText(page)}
      </Text>
      {!page.hasInternet && (
        <Card mode="contained" style={{ backgroundColor: tinted(orange, 0.1) }} testID="iptv-internet-only">
          <Text style={styles.cardBody}>{internetOnlyText}</Text>
        </Card>
      )}
      {page.items.map((item, index) => (
        <View
          key={item.id ?? `n${index}`}
          style={[styles.package, item.isCurrent ? { borderColor: theme.colors.primary, borderWidth: 2 } : { borderColor: theme.colors.outlineVariant, borderWidth: 1 }]}
          testID="iptv-package"
        >
          <View style={styles.grow}>
            <Text style={styles.semibold}>{item.name}</Text>
            {item.subtitle !== '' && (
              <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
                {item.subtitle}
              </Text>
            )}
          </View>
          {item.isCurrent ? (
            <Chip compact style={{ backgroundColor: theme.colors.primaryContainer }} testID="iptv-package-current">
              Подключён
            </Chip>
          ) : (
            <Button
              mode="contained"
              disabled={!canBuy(page, item, actions.isBusy)}
              onPress={() => {
                // A package without an id has nothing to send, so the press is ignored even if the
                // button were enabled. Such rows also fall back to their position for the list
                // key.
                if (item.id !== null) void actions.connect(item.id, hasCurrent);
              }}
              testID="iptv-package-buy"
            >
              {item.priceText}
            </Button>
          )}
        </View>
      ))}
    </ScrollView>
  );
}

/** "Интерактивное ТВ": the TV packages, the connected one with its live channels, and changing it. */
export function IptvScreen({ navigation }: Props) {
  const { auth } = useHolders();
  const theme = useAppTheme();
  const isCurrent = useStillCurrent();
  // Only the request sits inside the try. The reply is read after it, so an error raised by the
  // reader, such as the one for an unavailable section, keeps its own text instead of becoming the
  // general load failure.
  const view = useResource(async () => {
    let reply: unknown;
    try {
      reply = await auth.api.get('/iptv/packages');
    } catch {
      throw new IptvLoadError(loadFailedText);
    }
    return readPackagesReply(reply);
  });
  // Taken out of the view so that the memo below depends on this function alone and not on the
  // whole resource object, which would rebuild the actions too often.
  const reload = view.reload;
  // One slot per mounted screen. It receives the factory and not a player, since each start of a
  // stream needs a new one.
  const [slot] = useState(() => new IptvPlayerSlot(video.createPlayer));
  // Made anew only with the page's resource, i.e. for a new session.
  const actions = useMemo(
    () =>
      new IptvActions({
        // The client is looked up on auth at the time of the call, not captured when the actions
        // are made.
        post: (path, body) => auth.api.post(path, body),
        // The answer decides whether the disconnect request is sent at all.
        confirmDisconnect: () => confirmDialog({ title: 'Отключить ТВ?', message: 'Просмотр телевидения прекратится.', confirmLabel: 'Отключить', isConfirmFilled: true }),
        showSnackBar: (text) => appMessengerKey.showSnackBar(text),
        reload,
        isCurrent,
      }),
    [auth, reload, isCurrent],
  );

  // The last condition covers the moment before the first load has reported anything. Without it,
  // having neither data nor an error would fall through to the error text.
  const isBusyLoading = view.isLoading || view.isRefreshing || (view.data === undefined && view.error === undefined);
  // Undefined during a reload even if the resource still holds older data. That takes the packages
  // off the page and stops the stream until the new reply is in.
  const shown = !isBusyLoading && view.error === undefined ? view.data : undefined;
  // Every accepted reply opens the stream afresh; a page without a shown player plays nothing.
  useEffect(() => {
    // The effect depends on the identity of the reply, not on the address, so an equal address in
    // a new reply still restarts playback. After a change of package this replaces the old stream.
    const url = shown === undefined ? null : streamToOpen(shown);
    if (url === null) slot.stop();
    else void slot.start(url);
  }, [slot, shown]);
  // Depends on the slot alone, so its cleanup runs when the screen unmounts; without it the stream
  // would go on playing after the page is gone.
  useEffect(() => () => slot.stop(), [slot]);

  let body;
  if (isBusyLoading) {
    body = <ActivityIndicator style={styles.fill} testID="iptv-loading" />;
  } else if (shown === undefined) {
    // An error of another class has no text meant for the user, so the general message stands in
    // for it.
    body = (
      <View style={[styles.fill, styles.centre, styles.pad]}>
        <Text style={{ color: theme.colors.onSurfaceVariant }} testID="iptv-error">
          {view.error instanceof IptvLoadError ? view.error.message : loadFailedText}
        </Text>
      </View>
    );
  } else {
    body = <PackagesBody page={shown} slot={slot} actions={actions} onRefresh={() => void view.reload()} />;
  }

  // The title comes from the resource's data and not from what is shown, so it does not depend on
  // the loading state; with no data the default is used.
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]} testID="iptv-page">
      <Appbar.Header mode="center-aligned">
        <Appbar.BackAction onPress={() => navigation.goBack()} testID="back" />
        <Appbar.Content title={view.data?.title ?? defaultTitle} testID="iptv-title" />
      </Appbar.Header>
      {body}
    </View>
  );
}

/**
 * The player box is always 16:9 and clips its content, while the picture inside follows the
 * stream's own ratio; the box's black background makes the bars. The cover is black too, and so
 * hides the picture completely.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  pad: { padding: 24 },
  content: { padding: 16, gap: 12 },
  cardBody: { padding: 16 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  bold: { fontWeight: 'bold' },
  semibold: { fontWeight: '600' },
  heading: { fontSize: 16, fontWeight: 'bold', marginTop: 8 },
  reason: { fontSize: 13 },
  block: { gap: 8 },
  playerTitle: { fontSize: 15, fontWeight: 'bold' },
  screenBox: { aspectRatio: 16 / 9, borderRadius: 10, overflow: 'hidden', backgroundColor: '#000000' },
  black: { backgroundColor: '#000000' },
  playerError: { color: 'rgba(255,255,255,0.7)', textAlign: 'center', padding: 16 },
  pausedLayer: { backgroundColor: 'rgba(0,0,0,0.26)' },
  caption: { fontSize: 12 },
  package: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16, borderRadius: 12 },
});
