/*
 * Shows the introduction slides as sideways pages over a fading background photo, with dots, a
 * skip link and one main button. The page number is the central state: a swipe derives it from the
 * scroll offset, while the main button sets it at once and then moves the scroll view frame by
 * frame. The photo, the dots, the skip link and the button's text and action follow from that
 * number. A picture that fails to load gives way to its next fallback through state held beside
 * it. Both exits go through one guarded close, which stores nothing itself.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ImageSourcePropType,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Button } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { OnboardingSlide } from '@/providers/config_provider';
import { useConfig } from '@/providers/holders';
import { argbToCss } from '@/theme/color';
import { backgroundOf, easeOutCubic, isLastPage, pageAt, slideArt, type BackgroundPhoto, type SlidePicture } from './onboarding_slides';

/**
 * The bundler finds assets through literal require paths, so each file is written out instead of
 * building its name from the key. The Record type turns a photo without a file here into a type
 * error.
 */
const photos: Record<BackgroundPhoto, ImageSourcePropType> = {
  bg1: require('../../../assets/balance/bg1.jpg'),
  bg2: require('../../../assets/balance/bg2.jpg'),
  bg3: require('../../../assets/balance/bg3.jpg'),
  bg4: require('../../../assets/balance/bg4.jpg'),
};

const pictures: Record<SlidePicture, ImageSourcePropType> = {
  robot_idea: require('../../../assets/onboarding/robot_idea.webp'),
  robot_devices: require('../../../assets/onboarding/robot_devices.webp'),
  robot_biz: require('../../../assets/onboarding/robot_biz.webp'),
  robot_help: require('../../../assets/onboarding/robot_help.webp'),
};

const photoFadeMs = 500;
const dotMs = 250;
const nextPageMs = 350;

/** One background photo; it fades in when it comes after another one. A photo that fails leaves black. */
function Photo({ photo, fades }: { photo: BackgroundPhoto; fades: boolean }) {
  // The starting opacity is taken once, at mount. The first photo has nothing below it and starts
  // opaque, so the screen does not open with a fade from black.
  const [opacity] = useState(() => new Animated.Value(fades ? 0 : 1));
  const [hasFailed, setFailed] = useState(false);
  useEffect(() => {
    if (fades) Animated.timing(opacity, { toValue: 1, duration: photoFadeMs, useNativeDriver: false }).start();
  }, [fades, opacity]);
  if (hasFailed) return null;
  return <Animated.Image source={photos[photo]} style={[styles.photo, { opacity }]} resizeMode="cover" onError={() => setFailed(true)} testID={`onboarding-photo-${photo}`} />;
}

/** The photo of the page on display over the one it replaces. */
function BackgroundPhotoLayer({ photo }: { photo: BackgroundPhoto }) {
  // Two photos are kept at most: the old one stays mounted below while the new one fades in, so
  // the black root does not show through during the change.
  const [layers, setLayers] = useState<{ below: BackgroundPhoto | null; top: BackgroundPhoto }>({ below: null, top: photo });
  // Setting state while rendering ends here after one repeat, because layers.top then equals
  // photo. Moving from page 0 to page 1 turns { below: null, top: bg2 } into { below: bg2, top:
  // bg1 }.
  if (layers.top !== photo) setLayers({ below: layers.top, top: photo });
  // The prefixed key makes the replaced photo mount anew as the lower layer. It is then fully
  // opaque even when its own fade was cut short by a quick page change.
  return (
    <>
      {layers.below && <Photo key={`below-${layers.below}`} photo={layers.below} fades={false} />}
      <Photo key={layers.top} photo={layers.top} fades={layers.below !== null} />
    </>
  );
}

/**
 * Progress starts at the dot's final value, so nothing visibly moves on mount. Later changes
 * animate from wherever the value stands, so a quick page change does not make the dot jump.
 */
function Dot({ isActive, brand }: { isActive: boolean; brand: string }) {
  const [progress] = useState(() => new Animated.Value(isActive ? 1 : 0));
  useEffect(() => {
    // Width is a layout property, which the native driver cannot animate, so this runs in
    // JavaScript.
    Animated.timing(progress, { toValue: isActive ? 1 : 0, duration: dotMs, useNativeDriver: false }).start();
  }, [isActive, progress]);
  const width = progress.interpolate({ inputRange: [0, 1], outputRange: [8, 22] });
  const backgroundColor = progress.interpolate({ inputRange: [0, 1], outputRange: ['rgba(255, 255, 255, 0.3)', brand] });
  return <Animated.View style={[styles.dot, { width, backgroundColor }]} />;
}

/**
 * The end of the fallback chain: the glyph comes from the icon font, so there is no image load
 * that needs an error handler.
 */
function _iconCircle(slide: OnboardingSlide, brand: number) {
  return (
    <View style={[styles.circle, { backgroundColor: argbToCss(brand, 0.22), borderColor: argbToCss(brand, 0.7) }]} testID="onboarding-icon-circle">
      <MaterialIcons name={slideArt(slide.icon).icon} size={56} color="#FFFFFF" />
    </View>
  );
}

/** A page's picture: the network picture, else the page picture, else the icon circle. */
function SlidePictureView({ slide, brand }: { slide: OnboardingSlide; brand: number }) {
  // Each flag goes from false to true and stays there for the life of this view. A fresh attempt
  // comes only from a new mount, which the key given by the slide brings about.
  const [hasUrlFailed, setUrlFailed] = useState(false);
  const [hasPictureFailed, setPictureFailed] = useState(false);
  const art = slideArt(slide.icon);
  // An empty address skips the network attempt. For icon key "video" with an address that fails,
  // the order is the address, then robot_biz, then the circle with the videocam icon.
  if (slide.imageUrl !== '' && !hasUrlFailed) {
    return <Image source={{ uri: slide.imageUrl }} style={styles.picture} resizeMode="contain" onError={() => setUrlFailed(true)} testID="onboarding-picture-url" />;
  }
  if (!hasPictureFailed) {
    return <Image source={pictures[art.picture]} style={styles.picture} resizeMode="contain" onError={() => setPictureFailed(true)} testID={`onboarding-picture-${art.picture}`} />;
  }
  return _iconCircle(slide, brand);
}

/** One page: picture, title and text. */
function _Slide({ slide, brand, width }: { slide: OnboardingSlide; brand: number; width: number }) {
  // Each page is exactly as wide as the window; pageAt relies on that when it divides the scroll
  // offset by the same width.
  return (
    <View style={[styles.slide, { width }]}>
      <View style={styles.pictureArea}>
        {/* A new address from the server gets its own attempt. */}
        <SlidePictureView key={slide.imageUrl} slide={slide} brand={brand} />
      </View>
      <Text style={styles.title}>{slide.title}</Text>
      <Text style={styles.text}>{slide.text}</Text>
    </View>
  );
}

/** The introduction shown once per onboarding version; it only closes, the splash remembers it. */
export function OnboardingScreen() {
  const navigation = useNavigation();
  const config = useConfig();
  const { width } = useWindowDimensions();
  const [_page, setPage] = useState(0);
  const _pages = useRef<ScrollView>(null);
  // The id of the waiting animation frame while the button moves the pages, null at other times.
  // onScroll uses it to tell that movement from the user's own swipe.
  const scrollFrame = useRef<number | null>(null);
  // The latest scroll position, in a ref because it changes with each frame and nothing drawn
  // depends on it. A move by the button starts from here.
  const offset = useRef(0);
  // A ref, so that a second press before the screen has gone already sees the change.
  const isClosed = useRef(false);

  const slides = config.slides;
  const brand = config.primaryColor;
  // With no slides this is also true, since 0 >= -1, and the main button then closes the screen
  // instead of trying to page.
  const isLast = isLastPage(_page, slides.length);

  useEffect(
    () => () => {
      // Each frame schedules the next one, so a screen left in the middle of a move has to cancel
      // the one still waiting.
      if (scrollFrame.current !== null) cancelAnimationFrame(scrollFrame.current);
    },
    [],
  );

  const _close = () => {
    if (isClosed.current) return;
    isClosed.current = true;
    if (navigation.canGoBack()) navigation.goBack();
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.x;
    // While "Далее" moves the pages, the page on display is already the target.
    if (scrollFrame.current !== null) return;
    // On 400-wide pages an offset of 230 gives 0.575, which rounds to page 1: the photo and the
    // dots change halfway through a swipe, not at its end.
    const next = pageAt(event.nativeEvent.contentOffset.x, width, slides.length);
    setPage((current) => (current === next ? current : next));
  };

  // Starts from the real offset, so a press during a move carries on smoothly. On 400-wide pages,
  // a second press at offset 350 on the way to 400 cancels that move and goes from 350 to 800,
  // because the page number was already 1.
  const next = () => {
    const target = Math.min(_page + 1, slides.length - 1);
    const from = offset.current;
    const to = target * width;
    const startedAt = Date.now();
    if (scrollFrame.current !== null) cancelAnimationFrame(scrollFrame.current);
    // The position comes from the elapsed time, not from a count of frames, so slow frames do not
    // lengthen the move. From 0 to 400 at 175 ms, t is 0.5, the eased share is 0.875 and the
    // offset 350. In the last frame t may pass 1; easeOutCubic clamps it, so the pages stop on the
    // target.
    const step = () => {
      const t = (Date.now() - startedAt) / nextPageMs;
      offset.current = from + (to - from) * easeOutCubic(t);
      _pages.current?.scrollTo({ x: offset.current, animated: false });
      // Null ends the move and lets onScroll set the page again.
      scrollFrame.current = t < 1 ? requestAnimationFrame(step) : null;
    };
    // Set at the press, not on arrival, so the photo, the dots and the button's text change while
    // the pages are still moving.
    setPage(target);
    scrollFrame.current = requestAnimationFrame(step);
  };

  return (
    <View style={styles.root} testID="onboarding">
      <BackgroundPhotoLayer photo={backgroundOf(_page)} />
      <LinearGradient style={StyleSheet.absoluteFill} colors={['rgba(0, 0, 0, 0.4)', 'rgba(0, 0, 0, 0.8)', 'rgba(0, 0, 0, 0.95)']} locations={[0, 0.55, 1]} />
      <SafeAreaView style={styles.column}>
        <View style={styles.header}>
          <Text style={styles.appName} numberOfLines={1} ellipsizeMode="tail">
            {config.appName}
          </Text>
          {!isLast && (
            <Pressable onPress={_close} style={styles.skip} accessibilityRole="button" testID="onboarding-skip">
              <Text style={styles.skipText}>Пропустить</Text>
            </Pressable>
          )}
        </View>
        <ScrollView
          ref={_pages}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          onScroll={onScroll}
          scrollEventThrottle={16}
          style={styles.pages}
          testID="onboarding-pages"
        >
          {slides.map((slide, index) => (
            <_Slide key={index} slide={slide} brand={brand} width={width} />
          ))}
        </ScrollView>
        <View style={styles.dots} testID="onboarding-dots">
          {slides.map((_slide, index) => (
            <Dot key={index} isActive={index === _page} brand={argbToCss(brand)} />
          ))}
        </View>
        <Button
          mode="contained"
          buttonColor={argbToCss(brand)}
          textColor="#FFFFFF"
          onPress={isLast ? _close : next}
          style={styles.main}
          contentStyle={styles.mainContent}
          labelStyle={styles.mainLabel}
          testID="onboarding-next"
        >
          {isLast ? 'Начать' : 'Далее'}
        </Button>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000000' },
  // A bundled picture otherwise keeps its own size on the web.
  photo: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  column: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', paddingLeft: 20, paddingTop: 8, paddingRight: 8, minHeight: 48 },
  appName: { flex: 1, color: '#FFFFFF', fontSize: 18, fontWeight: 'bold' },
  skip: { paddingHorizontal: 12, paddingVertical: 10 },
  skipText: { color: 'rgba(255, 255, 255, 0.7)', fontSize: 14, fontWeight: '500' },
  pages: { flex: 1 },
  slide: { flex: 1, paddingHorizontal: 32 },
  pictureArea: { flex: 1, marginTop: 8, alignItems: 'center', justifyContent: 'center' },
  picture: { width: '100%', height: '100%' },
  circle: { width: 120, height: 120, borderRadius: 60, borderWidth: 1.5, alignItems: 'center', justifyContent: 'center' },
  title: { marginTop: 20, color: '#FFFFFF', fontSize: 26, fontWeight: 'bold', lineHeight: 31, textAlign: 'center' },
  text: { marginTop: 14, marginBottom: 28, color: 'rgba(255, 255, 255, 0.7)', fontSize: 16, lineHeight: 23, textAlign: 'center' },
  dots: { flexDirection: 'row', justifyContent: 'center' },
  dot: { height: 8, borderRadius: 4, marginHorizontal: 4 },
  main: { marginHorizontal: 24, marginTop: 20, marginBottom: 16, borderRadius: 26 },
  mainContent: { height: 52 },
  mainLabel: { fontSize: 16, fontWeight: '600' },
});
