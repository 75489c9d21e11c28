/*
 * Renders OutlinedField inside the theme and reads its state from the flattened styles of the
 * label and the outline, found by test ids built on the field's own. One group of cases covers the
 * resting, filled and focused looks, another the return to rest after a blur, and the last the
 * button on the right and the focus it hands to the input.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { StyleSheet, type TextInput } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { buildAppTheme } from '@/theme/app_theme';
import { OutlinedField } from './outlined_field';

const theme = buildAppTheme(0xff5ba89d, 'light');

// The label moves by an animation, so the clock is faked for the tests to advance by hand, and
// given back after each.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function field(value: string, onEye = jest.fn(), ref = createRef<TextInput>()) {
  render(
    <PaperProvider theme={theme}>
      <OutlinedField
        ref={ref}
        label="Пароль"
        value={value}
        onChangeText={jest.fn()}
        leftIcon="lock-outline"
        right={{ icon: 'eye-outline', onPress: onEye, testID: 'eye' }}
        testID="f"
      />
    </PaperProvider>,
  );
  return { onEye, ref };
}

const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style) as Record<string, unknown>;
/**
 * Searches the serialised transform for the raised offset, wherever it stands in the list; a label
 * without a transform counts as not raised.
 */
const isRaised = () => JSON.stringify(flat('f-label').transform ?? []).includes('-25.5');

describe('OutlinedField', () => {
  it.each([
    ['empty and idle: the label rests inside, the outline thin', '', false, { raised: false, width: 1, colour: theme.colors.outline, label: theme.colors.onSurfaceVariant }],
    ['holding text: the label stays up on the outline', 'secret', false, { raised: true, width: 1, colour: theme.colors.outline, label: theme.colors.onSurfaceVariant }],
    // The label floats up by an animation, which the test renderer does not draw: only its colours are read.
    ['focused: outline and label take the primary colour', '', true, { raised: false, width: 2, colour: theme.colors.primary, label: theme.colors.primary }],
  ])('%s', (_name, value, isFocused, expected) => {
    field(value);
    if (isFocused) fireEvent(screen.getByTestId('f'), 'focus');
    act(() => jest.advanceTimersByTime(500));
    expect({ raised: isRaised(), width: flat('f-outline').borderWidth, colour: flat('f-outline').borderColor, label: flat('f-label').color }).toEqual(expected);
  });

  it('settles the label back once the field is left empty', () => {
    field('');
    fireEvent(screen.getByTestId('f'), 'focus');
    fireEvent(screen.getByTestId('f'), 'blur');
    // Read without advancing the clock: the width and the colour must follow the blur at once, not
    // wait for an animation.
    expect(flat('f-outline').borderWidth).toBe(1);
    expect(flat('f-label').color).toBe(theme.colors.onSurfaceVariant);
  });

  it("runs the button's action and gives the field the focus, through the forwarded ref too", () => {
    const { onEye, ref } = field('');
    // The spy sits on the object the forwarded ref holds, so it counts the field's own focus call
    // only if both reach the same input.
    const focus = jest.spyOn(ref.current as TextInput, 'focus');
    fireEvent.press(screen.getByTestId('eye'));
    expect(onEye).toHaveBeenCalledTimes(1);
    expect(focus).toHaveBeenCalledTimes(1);
    // Already focused: the press leaves the focus where it is.
    fireEvent(screen.getByTestId('f'), 'focus');
    fireEvent.press(screen.getByTestId('eye'));
    expect(onEye).toHaveBeenCalledTimes(2);
    // Still 1 after two presses: the second ran the action but did not ask for the focus again.
    expect(focus).toHaveBeenCalledTimes(1);
  });
});
