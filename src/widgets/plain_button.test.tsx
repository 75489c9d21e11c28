/*
 * Draws the same button twice, once as `PlainButton` and once as Paper's `Button`, and compares
 * the styles that decide its geometry and colours. `drawn` renders one of the two under a theme
 * and finds its parts by the test ids both derive from `b`; `pick` cuts their styles down to the
 * listed keys. The case table runs against a light and a dark theme. A last test checks how
 * presses are answered.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';

import { buildAppTheme } from '@/theme/app_theme';
import { PlainButton, type PlainButtonProps } from './plain_button';

type Case = Pick<PlainButtonProps, 'mode' | 'compact' | 'disabled' | 'style' | 'contentStyle'> & { hasIcon?: boolean };

const drawing = () => null;

/** What decides where the button's parts sit and what colour they are. */
const boxKeys = ['minWidth', 'borderWidth', 'borderColor', 'borderRadius', 'borderStyle'] as const;
const labelKeys = ['color', 'marginHorizontal', 'marginVertical', 'textAlign', 'fontSize', 'fontWeight', 'letterSpacing', 'lineHeight'] as const;
const iconKeys = ['marginLeft', 'marginRight'] as const;

/**
 * A key that no style sets is kept as undefined, so a value found on just one of the two buttons
 * fails the comparison.
 */
function pick(style: unknown, keys: readonly string[]): Record<string, unknown> {
  const flat = (StyleSheet.flatten(style as ViewStyle) ?? {}) as Record<string, unknown>;
  return Object.fromEntries(keys.map((key) => [key, flat[key]]));
}

/**
 * `hasIcon` is taken out of the props because neither button knows it. Without an icon there is no
 * icon container, and `getByTestId` would throw, hence the null.
 */
function drawn(theme: ReturnType<typeof buildAppTheme>, { hasIcon, ...props }: Case, isPlain: boolean) {
  const icon = hasIcon ? drawing : undefined;
  const view = render(
    <PaperProvider theme={theme}>
      {isPlain ? (
        <PlainButton {...props} icon={icon} onPress={jest.fn()} testID="b">
          Войти
        </PlainButton>
      ) : (
        <Button {...props} icon={icon} onPress={jest.fn()} testID="b">
          Войти
        </Button>
      )}
    </PaperProvider>,
  );
  const result = {
    box: pick(screen.getByTestId('b-container').props.style, boxKeys),
    label: pick(screen.getByTestId('b-text').props.style, labelKeys),
    icon: hasIcon ? pick(screen.getByTestId('b-icon-container').props.style, iconKeys) : null,
  };
  view.unmount();
  return result;
}

describe('PlainButton', () => {
  const themes = [buildAppTheme(0xff5ba89d, 'light'), buildAppTheme(0xff5ba89d, 'dark')];
  // For the compact outlined case the plain label margins merge to 10 vertical (boxed) and 8
  // horizontal (compact wins over 24), with icon margins of 8 and 0.
  const cases: [string, Case][] = [
    ['a filled button', { mode: 'contained' }],
    ['a filled button, disabled', { mode: 'contained', disabled: true }],
    ['an outlined button with an icon and own corners', { mode: 'outlined', hasIcon: true, style: { borderRadius: 14 }, contentStyle: { paddingHorizontal: 16 } }],
    ['an outlined button, disabled', { mode: 'outlined', hasIcon: true, disabled: true }],
    ['a compact text button', { mode: 'text', compact: true }],
    ['a text button with an icon', { mode: 'text', hasIcon: true }],
    ['a compact outlined button with an icon', { mode: 'outlined', compact: true, hasIcon: true }],
  ];
  it.each(cases)('sits and colours like the full button: %s', (_name, props) => {
    for (const theme of themes) expect(drawn(theme, props, true)).toEqual(drawn(theme, props, false));
  });

  it('answers a press unless disabled', () => {
    const theme = themes[0];
    // A fresh mock per pass keeps the enabled press out of the disabled count.
    for (const disabled of [false, true]) {
      const onPress = jest.fn();
      render(
        <PaperProvider theme={theme}>
          <PlainButton mode="contained" disabled={disabled} onPress={onPress} testID="b">
            Войти
          </PlainButton>
        </PaperProvider>,
      );
      fireEvent.press(screen.getByTestId('b'));
      expect(onPress).toHaveBeenCalledTimes(disabled ? 0 : 1);
      screen.unmount();
    }
  });
});
