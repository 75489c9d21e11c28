/*
 * Renders two bottom sheets, drags their resize handle with simulated gestures and compares the
 * resulting height with a share of the window. The same three drags run on both sheets, so they
 * are held to the same limits although they open at different heights.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Dimensions, StyleSheet } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { ModelSheet } from '@/staff/cameras/staff_model_sheet';
import { PickSheet } from '@/staff/materials/staff_materials_pick_sheet';

const unit = { id: 11, item: 'Роутер Keenetic Viva', serial: 'KN0123', mac: '', barcode: '', busyHo: null, isBusyOwn: false };
const model = { title: 'Hikvision Уличная камера 4 Мп', chips: ['4 Мп'], features: '', intro: 'Перед монтажом', steps: ['Закрепите кронштейн'], docUrl: '' };

/**
 * The last column is the share of the window height at which the sheet opens.
 */
const sheets: [string, string, () => ReactElement, number][] = [
  ['the own-stock sheet', 'materials-pick', () => <PickSheet units={[unit]} bulk={[]} close={() => undefined} />, 0.7],
  ['the camera model sheet', 'model-sheet', () => <ModelSheet view={model} openDoc={() => undefined} />, 0.85],
];

/**
 * translationY is the total distance since the touch began, so dy / 2 followed by dy is a drag of
 * dy, not 1.5 dy. Negative values go up.
 */
function drag(testID: string, dy: number) {
  fireGestureHandler(getByGestureTestId(`${testID}-resize`), [
    { state: State.BEGAN, translationY: 0 },
    { state: State.ACTIVE, translationY: dy / 2 },
    { state: State.ACTIVE, translationY: dy },
    { state: State.END, translationY: dy },
  ]);
}

describe.each(sheets)('%s', (_name, testID, sheet, openShare) => {
  const windowHeight = Dimensions.get('window').height;
  const shownHeight = () => StyleSheet.flatten(screen.getByTestId(testID).props.style).height as number;

  // For the sheet opening at 0.7, the short drag gives 0.75, and the long one would give 1.6 but
  // stops at 0.95.
  it.each([
    ['a drag up by 5 % of the window grows it by as much', -0.05, openShare + 0.05],
    ['a long drag up stops at 95 % of the window', -0.9, 0.95],
    ['a drag down stays at the share it opened at', 0.3, openShare],
  ])('%s', async (_case, share, expected) => {
    render(sheet());
    expect(shownHeight()).toBeCloseTo(windowHeight * openShare);
    await act(async () => drag(testID, share * windowHeight));
    expect(shownHeight()).toBeCloseTo(windowHeight * expected);
  });
});
