/*
 * Renders the tab bar inside its theme and safe-area providers, then checks which tab is marked as
 * selected, which index a press hands over and how the tabs are labelled.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { staffTheme } from '@/staff/staff_theme';
import { buildAppTheme } from '@/theme/app_theme';
import { StaffTabBar, type StaffTab } from './staff_tab_bar';

const tabs: StaffTab[] = [
  { key: 'trips', title: 'Наряды', focusedIcon: 'clipboard-text', unfocusedIcon: 'clipboard-text-outline' },
  { key: 'map', title: 'Карта', focusedIcon: 'map', unfocusedIcon: 'map-outline' },
  { key: 'stock', title: 'Подотчёт', focusedIcon: 'archive', unfocusedIcon: 'archive-outline' },
];

/**
 * `initialMetrics` is needed because the safe-area provider draws its children only once it knows
 * the insets, and no native measurement arrives in a test.
 */
function bar(index: number) {
  const onChoose = jest.fn();
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 0, right: 0, bottom: 0, left: 0 } }}>
      <PaperProvider theme={staffTheme(buildAppTheme(0xff5ba89d, 'light'))}>
        <StaffTabBar tabs={tabs} index={index} onChoose={onChoose} />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return onChoose;
}

describe('StaffTabBar', () => {
  // The last row presses the tab already chosen: the bar still reports it and leaves it to the
  // caller to ignore a repeat.
  it.each<[number, string, number]>([
    [0, 'tab-stock', 2],
    [2, 'tab-trips', 0],
    [1, 'tab-map', 1],
  ])('with tab %i chosen, a press on %s hands index %i, and only the chosen tab is selected', (index, pressed, handed) => {
    const onChoose = bar(index);
    // `getByRole` throws on more than one match, so this also proves that no second tab is
    // selected.
    expect(screen.getByRole('tab', { selected: true })).toBe(screen.getByTestId(`tab-${tabs[index].key}`));
    fireEvent.press(screen.getByTestId(pressed));
    expect(onChoose).toHaveBeenCalledTimes(1);
    expect(onChoose).toHaveBeenCalledWith(handed);
  });

  it('names each tab by its label, for the tab role', () => {
    bar(0);
    expect(screen.getAllByRole('tab').map((tab) => tab.props.testID)).toEqual(['tab-trips', 'tab-map', 'tab-stock']);
    expect(screen.getByTestId('tab-stock')).toHaveTextContent(/Подотчёт/);
  });
});
