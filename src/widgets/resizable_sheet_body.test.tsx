/*
 * Drags the sheet's header through simulated pan events and checks the resulting height against
 * the window's, both within the limits and past them.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, Text } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { ResizableSheetBody } from './resizable_sheet_body';

const heights = { open: 0.5, min: 0.3, max: 0.85 };

/**
 * `translationY` counts from the start of the gesture, not from the previous event, so the two
 * active steps end at `dy` rather than at one and a half times it.
 */
function drag(dy: number) {
  fireGestureHandler(getByGestureTestId('board-resize'), [
    { state: State.BEGAN, translationY: 0 },
    { state: State.ACTIVE, translationY: dy / 2 },
    { state: State.ACTIVE, translationY: dy },
    { state: State.END, translationY: dy },
  ]);
}

const shownHeight = () => StyleSheet.flatten(screen.getByTestId('board').props.style).height as number;

describe('ResizableSheetBody', () => {
  const windowHeight = Dimensions.get('window').height;

  // Dragging up is negative and adds to the opening 0.5: -0.1 gives 0.6, -0.9 would give 1.4 and
  // is held at 0.85, and 0.9 would give -0.4 and is held at 0.3.
  it.each([
    ['a small drag up grows it by the distance', -0.1, 0.6],
    ['a long drag up stops at the highest share', -0.9, 0.85],
    ['a long drag down stops at the lowest share', 0.9, 0.3],
  ])('%s', async (_name, share, expected) => {
    render(
      <ResizableSheetBody heights={heights} header={<Text>Рейтинг</Text>} testID="board">
        <Text>Строки</Text>
      </ResizableSheetBody>,
    );
    expect(shownHeight()).toBeCloseTo(windowHeight * 0.5);
    await act(async () => drag(share * windowHeight));
    expect(shownHeight()).toBeCloseTo(windowHeight * expected);
  });
});
