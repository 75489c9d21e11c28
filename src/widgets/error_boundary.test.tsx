/*
 * Mounts the boundary around a page that throws on demand, then presses the restart button once
 * the page can draw. The log sink and console.error are swapped for the run and restored in
 * finally, so a failed assertion does not leave them replaced for later tests.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { setLogSink } from '@/lib/log';
import { ErrorBoundary } from './error_boundary';

describe('ErrorBoundary', () => {
  it('shows "Что-то пошло не так" for a screen that throws, and "Перезапустить" builds it anew', () => {
    const logged: string[] = [];
    const previousSink = setLogSink({ warn: (message) => logged.push(message) });
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    let isBroken = true;
    function Page() {
      if (isBroken) throw new Error('broken');
      return <Text>Главная</Text>;
    }
    try {
      render(
        <ErrorBoundary>
          <Page />
        </ErrorBoundary>,
      );
      expect(screen.getByText('Что-то пошло не так')).toBeTruthy();
      expect(logged).toHaveLength(1);
      // Has to come before the press: the restart draws Page again, and it would throw straight
      // back into the error page.
      isBroken = false;
      fireEvent.press(screen.getByText('Перезапустить'));
      expect(screen.getByText('Главная')).toBeTruthy();
    } finally {
      consoleError.mockRestore();
      setLogSink(previousSink);
    }
  });
});
