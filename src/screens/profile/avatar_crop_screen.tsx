/*
 * Lets the user place a photo under a round window and returns the chosen square to the opener.
 * The body appears after a hidden copy of the photo has loaded. Drags, pinches and the slider all
 * go to one CropController, which hands a new zoom and offset back through setView; the render
 * turns these into a scale and draws the photo with CropPainter. The controller thus owns the
 * position and the React state is its picture on screen, so a change made past the controller
 * would not be part of the saved crop.
 */
import Slider from '@react-native-community/slider';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { memo, useEffect, useMemo, useState } from 'react';
import { Image, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { ActivityIndicator, Appbar, Button, Text } from 'react-native-paper';
import Svg, { Circle, Path } from 'react-native-svg';

import { closeWithResult } from '@/navigation/page_result';
import type { RootStackParamList } from '@/navigation/routes';
import { baseScale, CropController, maxZoom, minZoom, viewportSide, type CropView } from './crop_math';

type Props = NativeStackScreenProps<RootStackParamList, 'AvatarCrop'>;

const background = '#0A1418';
const saveColor = '#5BA89D';

/**
 * The width and height are those of the photo itself, and scale turns them into screen units. The
 * offsets are in screen units already and measure from the centre of the viewport to the centre of
 * the photo, so 0 and 0 mean a centred photo.
 */
interface PainterProps {
  uri: string;
  width: number;
  height: number;
  viewport: number;
  scale: number;
  offsetX: number;
  offsetY: number;
}

/**
 * The photo under the circle. The photo is decoded once; a gesture step only moves and scales
 * it, so the painter draws again only when the scale or the offset changed.
 */
const CropPainter = memo(function CropPainter({ uri, width, height, viewport, scale, offsetX, offsetY }: PainterProps) {
  // With a viewport of 300 and a photo of 1200 by 600 at scale 0.5, the photo is shown as 600 by
  // 300. At zero offset its left edge is at 150 - 300 = -150 and its top at 0, so the sides hang
  // out equally and are clipped.
  const shownWidth = width * scale;
  const shownHeight = height * scale;
  const half = viewport / 2;
  // The circle touches all four sides. For a viewport of 300 its path starts at 0,150 and runs in
  // two half arcs, 300 to the right and 300 back, since one arc cannot describe a full circle.
  const radius = half;
  // The square with the circle cut out of it: even-odd leaves the circle clear.
  const mask = `M0 0H${viewport}V${viewport}H0Z M${half - radius} ${half}a${radius} ${radius} 0 1 0 ${2 * radius} 0a${radius} ${radius} 0 1 0 ${-2 * radius} 0Z`;
  // Stretching does not distort the photo, as both sides were multiplied by the same scale. The
  // ring is 2 wide and drawn at half - 1, so its outer edge ends exactly at the viewport's edge.
  return (
    <View style={[styles.square, { width: viewport, height: viewport }]} testID="crop-area">
      <Image
        source={{ uri }}
        resizeMode="stretch"
        style={{
          position: 'absolute',
          width: shownWidth,
          height: shownHeight,
          left: half + offsetX - shownWidth / 2,
          top: half + offsetY - shownHeight / 2,
        }}
        testID="crop-photo"
      />
      <Svg width={viewport} height={viewport} style={StyleSheet.absoluteFill} pointerEvents="none">
        <Path d={mask} fill="#000000" fillOpacity={0.45} fillRule="evenodd" />
        <Circle cx={half} cy={half} r={half - 1} stroke="#FFFFFF" strokeOpacity={0.7} strokeWidth={2} fill="none" />
      </Svg>
    </View>
  );
});

/** "Аватарка": the subscriber chooses the square of the photo that the circle shows. */
export function AvatarCropScreen({ navigation, route }: Props) {
  const { picture } = route.params;
  const { width: W, height: H, uri } = picture;
  const screen = useWindowDimensions();
  const viewport = viewportSide(screen.width);
  const [isDecoded, setDecoded] = useState(false);
  // Written by the controller alone, which gets setView as its callback.
  const [view, setView] = useState<CropView>({ zoom: 1, offset: { x: 0, y: 0 } });
  // Built once through the lazy initialiser. A new controller on each render would forget the
  // zoom, the offset and the start of a gesture under way.
  const [controller] = useState(() => new CropController({ viewport, width: W, height: H }, setView));
  // Passes a changed window width, as after a rotation, to the existing controller instead of
  // replacing it.
  useEffect(() => controller.setFrame({ viewport, width: W, height: H }), [controller, viewport, W, H]);
  // The base scale fits the photo to the viewport and the zoom multiplies it: a base of 0.25 at
  // zoom 2 shows a photo pixel as 0.5 screen units.
  const scale = baseScale(viewport, W, H) * view.zoom;

  // Memoised on the controller, which stays the same, so the redraws during a drag do not hand the
  // detector new gestures. The callbacks run on the JS thread because they reach the controller
  // and React state there.
  const gesture = useMemo(() => {
    // The translation counts from the start of the drag, not from the last update, so panStart has
    // to come before the updates to fix the point they are measured from.
    const pan = Gesture.Pan()
      .runOnJS(true)
      .onStart(() => controller.panStart())
      .onUpdate((event) => controller.panUpdate(event.translationX, event.translationY));
    // The scale is likewise relative to the start of the pinch: 1.5 means half as large again as
    // when the fingers came down, not since the last event.
    const pinch = Gesture.Pinch()
      .runOnJS(true)
      .onStart(() => controller.pinchStart())
      .onUpdate((event) => controller.pinchUpdate(event.scale));
    // Lets two fingers move and zoom the photo at once; without it the gesture that activates
    // first would cancel the other.
    return Gesture.Simultaneous(pan, pinch);
  }, [controller]);

  // The crop is read from the controller at the moment of the press. The back arrow leaves without
  // one.
  const _done = () => closeWithResult(navigation, route.params, controller.result());

  return (
    <View style={[styles.root, { backgroundColor: background }]} testID="avatar-crop">
      <Appbar.Header mode="center-aligned" style={{ backgroundColor: background }}>
        <Appbar.BackAction color="#FFFFFF" onPress={() => navigation.goBack()} />
        <Appbar.Content title="Аватарка" color="#FFFFFF" />
      </Appbar.Header>
      {!isDecoded ? (
        <View style={styles.centre}>
          <ActivityIndicator testID="crop-loading" />
          {/* Decoding: the page shows once the photo has been read. */}
          <Image source={{ uri }} style={styles.probe} onLoad={() => setDecoded(true)} />
        </View>
      ) : (
        <View style={styles.body}>
          <GestureDetector gesture={gesture}>
            <View collapsable={false}>
              <CropPainter uri={uri} width={W} height={H} viewport={viewport} scale={scale} offsetX={view.offset.x} offsetY={view.offset.y} />
            </View>
          </GestureDetector>
          <Slider
            style={[styles.slider, { width: viewport }]}
            minimumValue={minZoom}
            maximumValue={maxZoom}
            value={view.zoom}
            onValueChange={(value) => controller.slide(value)}
            minimumTrackTintColor={saveColor}
            maximumTrackTintColor="rgba(255, 255, 255, 0.3)"
            thumbTintColor="#FFFFFF"
            testID="crop-zoom"
          />
          <Text style={styles.hint}>Двигайте фото и приближайте — в круге то, что увидят другие</Text>
          <View style={styles.spacer} />
          <Button mode="contained" buttonColor={saveColor} textColor="#FFFFFF" labelStyle={styles.saveLabel} style={styles.save} onPress={_done} testID="crop-save">
            Сохранить
          </Button>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  probe: { width: 1, height: 1, opacity: 0, position: 'absolute' },
  body: { flex: 1, alignItems: 'center', paddingHorizontal: 24, paddingTop: 24, paddingBottom: 24, gap: 16 },
  square: { borderRadius: 14, overflow: 'hidden', backgroundColor: '#000000' },
  slider: { height: 40 },
  hint: { color: 'rgba(255, 255, 255, 0.6)', textAlign: 'center' },
  spacer: { flex: 1 },
  save: { alignSelf: 'stretch' },
  saveLabel: { fontSize: 16, fontWeight: '800' },
});
