/*
 * Renders the error panel, the glass card and the provider badge inside a PaperProvider with a
 * light theme, and checks what each one shows and how the panel and the badge answer a press.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { buildAppTheme } from '@/theme/app_theme';
import { ErrorState } from './error_state';
import { GlassCard } from './glass_card';
import { ProviderBadge, providerBadgeTooltip } from './provider_badge';

const theme = buildAppTheme(0xff5ba89d, 'light');
const themed = (node: React.ReactNode) => render(<PaperProvider theme={theme}>{node}</PaperProvider>);

describe('ErrorState', () => {
  // The empty message proves that the hint and the retry button do not depend on the text passed
  // in.
  it.each(['Не удалось загрузить тарифы', ''])('message %p: the fixed connection line and a retry', (message) => {
    const onRetry = jest.fn();
    themed(<ErrorState message={message} onRetry={onRetry} />);
    expect(screen.getByText('Проверьте подключение к интернету')).toBeTruthy();
    fireEvent.press(screen.getByText('Повторить'));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});

describe('GlassCard', () => {
  // Each pair names the test id of the branch that enabled selects; the content must appear in
  // both.
  it.each([
    [true, 'glass-card'],
    [false, 'glass-card-plain'],
  ])('enabled %p draws %s with the content inside', (enabled, testID) => {
    themed(
      <GlassCard enabled={enabled}>
        <Text>Вход</Text>
      </GlassCard>,
    );
    expect(screen.getByTestId(testID)).toBeTruthy();
    expect(screen.getByText('Вход')).toBeTruthy();
  });
});

describe('ProviderBadge', () => {
  it('names the organisation; a tap shows the tooltip', () => {
    themed(<ProviderBadge name="ООО Видеосервис" />);
    expect(screen.getByText('ООО Видеосервис')).toBeTruthy();
    // Checked before the press, so the text found afterwards can only have come from the tap.
    expect(screen.queryByText(providerBadgeTooltip)).toBeNull();
    fireEvent.press(screen.getByTestId('provider-badge'));
    // Spelled out instead of using the constant, so a change to its wording fails here.
    expect(screen.getByText('Услугу видеонаблюдения по этому объекту оказывает другая организация')).toBeTruthy();
  });
});
