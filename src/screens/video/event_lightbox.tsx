/*
 * Shows a list of video events full screen as a horizontal pager, with a counter, pinch zoom, a
 * download button and a way into the archive. The events and the starting index come from the
 * route, and the index held in state then selects what the title, counter and bottom bar describe.
 * Layout comes first: the pager is drawn only once the body's width has been measured, because
 * page sizes and scroll offsets are both computed from it. Scrolling feeds the index back from the
 * offset.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { Appbar, Button, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appMessengerKey } from '@/app_keys';
import type { VideoEventModel } from '@/models/video_event';
import type { RootStackParamList } from '@/navigation/routes';
import { links } from '@/platform/links';
import { useHolders } from '@/providers/holders';
import { useSessionGuard } from '@/providers/use_session_guard';
import { EventThumb } from './event_thumb';
import { isOpenableDownload, lightboxCounter, lightboxTitle } from './video_events_rules';
import { archiveCameras, videoSnackMs } from './video_rules';

type Props = NativeStackScreenProps<RootStackParamList, 'EventLightbox'>;

const maxZoom = 4;

/** Two fingers scale the picture from the zoom it had when they went down, between 1 and 4 times. */
class PinchZoom {
  /**
   * The zoom when the current pinch began. The gesture reports its scale relative to that moment,
   * so multiplying by the live zoom instead would compound with each update.
   */
  private atStart = 1;

  start(zoom: number): void {
    this.atStart = zoom;
  }

  /**
   * Needs start to have run for this pinch. From a zoom of 2, a scale of 1.5 gives 3, a scale of 3
   * gives 6 and is cut to 4, and a scale of 0.2 gives 0.4 and is raised to 1.
   */
  zoomFor(scale: number): number {
    return Math.min(maxZoom, Math.max(1, this.atStart * scale));
  }
}

/** A picture that two fingers enlarge. */
function Zoomable({ children }: { children: ReactNode }) {
  // Each page has its own Zoomable, so enlarging one picture leaves the others as they are.
  const [zoom, setZoom] = useState(1);
  // Created once and kept across renders. Each update changes the zoom and rebuilds the gesture
  // below, so the starting zoom has to live outside it to last through the pinch.
  const [pinchZoom] = useState(() => new PinchZoom());
  // Rebuilt when the zoom changes so that onStart passes the current value, not the one from the
  // first render. The callbacks set React state and call a plain object, so they must run on the
  // JS thread, hence runOnJS.
  const pinch = useMemo(
    () =>
      Gesture.Pinch()
        .runOnJS(true)
        .onStart(() => pinchZoom.start(zoom))
        .onUpdate((event) => setZoom(pinchZoom.zoomFor(event.scale))),
    [zoom, pinchZoom],
  );
  // The wrapper must stay a real native view for the detector to attach to; collapsable={false}
  // keeps Android from flattening it away.
  return (
    <GestureDetector gesture={pinch}>
      <View collapsable={false} style={[styles.picture, { transform: [{ scale: zoom }] }]}>
        {children}
      </View>
    </GestureDetector>
  );
}

/** The thumbnails of the feed full screen, one page at a time, with the event's download and record. */
export function EventLightbox({ navigation, route }: Props) {
  const { events, index, mediaToken, object } = route.params;
  const api = useHolders().auth.api;
  const isAlive = useSessionGuard();
  const insets = useSafeAreaInsets();
  // A negative index, as a failed search returns, opens the first event.
  const [idx, setIdx] = useState(index < 0 ? 0 : index);
  const [size, setSize] = useState({ width: 0, height: 0 });
  const width = size.width;
  // Undefined when the list is empty or the index lies past its end; the bottom bar is then left
  // out.
  const shown: VideoEventModel | undefined = events[idx];
  const pager = useRef<ScrollView>(null);
  // The web's scroll view takes no starting offset: once the page width is known, the pager is
  // moved to the shown event, so the picture matches the counter (also after a new layout).
  useEffect(() => {
    // With pages 400 wide and event 3 shown, this scrolls to 1200. A width of 0 means layout has
    // not happened and there is no pager yet.
    if (width > 0) pager.current?.scrollTo({ x: idx * width, y: 0, animated: false });
    // Only a new width moves the pager; turning a page already moved it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [width]);

  const download = async (event: VideoEventModel) => {
    if (event.downloadUrl === '') return;
    const url = api.absUrl(event.downloadUrl);
    // Only a browser or a download manager may take it; another scheme is never handed out.
    const isOpened = isOpenableDownload(url) && (await links.open(url));
    // An address that may not be opened and a failed opening give the same message. The guard is
    // asked after the await, since the session may have ended while the link was being opened.
    if (!isOpened && isAlive()) appMessengerKey.showSnackBar('Не удалось открыть загрузку', { durationMs: videoSnackMs });
  };
  // A push puts the archive on top of the lightbox, so going back returns to the same picture. The
  // time travels as ISO text, which keeps this route parameter serialisable.
  const openArchive = (event: VideoEventModel) =>
    navigation.push('VideoArchive', {
      startCameraId: event.camera,
      title: `Архив: ${event.cameraLabel}`,
      cameras: archiveCameras(object),
      focusTime: event.startedAt.toISOString(),
    });

  return (
    <View style={[styles.root, { paddingBottom: insets.bottom }]} testID="event-lightbox">
      <Appbar.Header mode="center-aligned" style={styles.black} statusBarHeight={insets.top}>
        <Appbar.Action icon="close" color="#FFFFFF" onPress={() => navigation.goBack()} accessibilityLabel="Закрыть" />
        <Appbar.Content title={lightboxTitle(shown)} titleStyle={styles.title} />
        {events.length > 0 && (
          <Text style={styles.counter} testID="lightbox-counter">
            {lightboxCounter(idx, events.length)}
          </Text>
        )}
      </Appbar.Header>
      <View style={styles.body} onLayout={(event) => setSize(event.nativeEvent.layout)}>
        {width > 0 && events.length > 0 && (
          <ScrollView
            ref={pager}
            horizontal
            pagingEnabled
            showsHorizontalScrollIndicator={false}
            contentOffset={{ x: idx * width, y: 0 }}
            onMomentumScrollEnd={(event) => setIdx(Math.round(event.nativeEvent.contentOffset.x / width))}
            onScroll={(event) => {
              // Rounding switches the page at the halfway point: at width 400, offset 610 is 1.525
              // and gives page 2. The counter and the buttons thus follow the finger before the
              // scroll comes to rest.
              const page = Math.round(event.nativeEvent.contentOffset.x / width);
              // Pulling past either end can round to -1 or to events.length, neither of which is
              // an event, so such pages are ignored.
              if (page !== idx && page >= 0 && page < events.length) setIdx(page);
            }}
            scrollEventThrottle={100}
            testID="lightbox-pager"
          >
            {events.map((event, page) => (
              <View key={`${event.id}-${page}`} style={size}>
                <Zoomable>
                  <EventThumb event={event} mediaToken={mediaToken} fit="contain" style={styles.picture} testID={`lightbox-picture-${event.id}`} />
                </Zoomable>
              </View>
            ))}
          </ScrollView>
        )}
      </View>
      {shown && (
        <View style={styles.bottom}>
          <Text style={styles.when}>{`${shown.dayLabel} ${shown.time}`}</Text>
          {shown.downloadUrl !== '' && (
            <Button icon="download" textColor="#FFFFFF" onPress={() => void download(shown)} testID="lightbox-download">
              Скачать
            </Button>
          )}
          {shown.hasArchive && (
            <Button mode="contained" icon="play" onPress={() => openArchive(shown)} testID="lightbox-archive">
              Запись
            </Button>
          )}
        </View>
      )}
    </View>
  );
}

/**
 * The picture style is shared by the zoom wrapper and the thumbnail inside it, so both fill the
 * page, whose size is set from the measured layout.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000000' },
  black: { backgroundColor: '#000000' },
  title: { color: '#FFFFFF', fontSize: 16 },
  counter: { color: 'rgba(255,255,255,0.7)', marginRight: 12 },
  body: { flex: 1 },
  picture: { flex: 1 },
  bottom: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 8, backgroundColor: '#000000' },
  when: { flex: 1, color: 'rgba(255,255,255,0.7)' },
});
