/*
 * Renders LightButton once for each row of a table and checks the label's colour together with
 * whether a press gets through. A row holds only the props that differ from an enabled outlined
 * button, and its theme colours come from the same theme object the provider is given.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { buildAppTheme } from '@/theme/app_theme';
import { LightButton, type LightButtonProps } from './light_buttons';

const theme = buildAppTheme(0xff5ba89d, 'light');

describe('LightButton', () => {
  it.each<[string, Partial<LightButtonProps>, string]>([
    ['an outlined button takes the primary colour', {}, theme.colors.primary],
    ['a filled button takes the colour on primary', { isFilled: true }, theme.colors.onPrimary],
    ['a colour of its own replaces the theme one', { isText: true, textColor: '#5A4300' }, '#5A4300'],
    ['a disabled button shows the disabled colour, not its own', { isText: true, textColor: '#5A4300', disabled: true }, theme.colors.onSurfaceDisabled],
    ['a disabled filled button shows the disabled colour', { isFilled: true, disabled: true }, theme.colors.onSurfaceDisabled],
  ])('%s', (_name, props, color) => {
    const onPress = jest.fn();
    render(
      <PaperProvider theme={theme}>
        <LightButton label="Подтвердить" onPress={onPress} {...props} />
      </PaperProvider>,
    );
    expect(screen.getByText('Подтвердить')).toHaveStyle({ color });
    // Disabled rows are pressed as well: their expected count of 0 shows that the press stops
    // before onPress.
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledTimes(props.disabled ? 0 : 1);
  });
});
