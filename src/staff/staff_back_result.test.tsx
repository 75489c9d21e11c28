/*
 * Checks that leaving the materials or camera page gives the opener true when something was
 * changed there and false when nothing was. A fake stack replaces the navigator and spies replace
 * the staffApi calls, so no server is involved. open pushes the page for a result and renders it,
 * the test may then make a change, and back must settle the promise.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { pushForResult } from '@/navigation/page_result';
import { StaffVideoPage } from '@/staff/cameras/staff_video_screen';
import { StaffMaterialsPage } from '@/staff/materials/staff_materials_screen';
import { staffApi } from '@/staff/staff_api';
import { buildAppTheme } from '@/theme/app_theme';
import { DialogHostView } from '@/widgets/dialog_host_view';

type Listener = (event: { preventDefault: () => void; data: { action: { type: string } } }) => void;

/** Just enough of a stack navigator for a trip card that pushes one page. */
function fakeStack() {
  const listeners: Record<string, Listener[]> = {};
  // The first route plays the trip card, so one remains after the pushed page is popped.
  let routes: { params?: object }[] = [{}];
  // Returns true if a listener called preventDefault, which is how back learns that the page wants
  // to handle leaving itself.
  const emit = (name: string, type = 'NONE') => {
    let isPrevented = false;
    (listeners[name] ?? []).forEach((listener) => listener({ preventDefault: () => (isPrevented = true), data: { action: { type } } }));
    return isPrevented;
  };
  const pop = () => {
    // The route goes before the state event fires, so a listener that calls getState already sees
    // the page gone.
    routes = routes.slice(0, -1);
    emit('state');
  };
  const navigation = {
    push: (_name: string, params?: object) => void (routes = [...routes, { params }]),
    addListener: (name: string, listener: Listener) => {
      (listeners[name] ??= []).push(listener);
      // Filtering makes a new array, so a listener that unsubscribes while emit is looping does
      // not cause the next one to be skipped.
      return () => void (listeners[name] = listeners[name].filter((item) => item !== listener));
    },
    getState: () => ({ routes }),
    goBack: pop,
  };
  /** The user's back: the page may hold it up and close itself instead. */
  const back = () => {
    // If the page holds the removal up, the route stays until the page calls goBack, which pops
    // without asking again.
    if (!emit('beforeRemove', 'GO_BACK')) pop();
  };
  return { navigation, back, params: () => routes[routes.length - 1].params as { resultId?: string } };
}

/**
 * Jest lifts jest.mock above the other code and lets its factory use outer variables only when
 * their names begin with mock. The stack is read at each useNavigation call, so every test can put
 * in its own.
 */
const mockStack = { current: null as ReturnType<typeof fakeStack> | null };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockStack.current?.navigation,
}));

type PageProps = { navigation: unknown; route: { key: string; name: string; params: { tripId: number; client: string; resultId?: string } } };
const pages: Record<string, { name: string; page: (props: PageProps) => ReactElement; shown: string }> = {
  materials: {
    name: 'StaffMaterials',
    // @ts-expect-error the fake stack has only what the page uses
    page: (props) => <StaffMaterialsPage {...props} />,
    shown: 'Роутер Keenetic Viva',
  },
  cameras: {
    name: 'StaffVideo',
    // @ts-expect-error the fake stack has only what the page uses
    page: (props) => <StaffVideoPage {...props} />,
    shown: 'Ворота',
  },
};

// The pages share the staffApi instance, and its endpoint methods are its own properties, so
// spying on that object reaches them. The item and label here must match the shown texts in pages.
beforeEach(() => {
  jest.spyOn(staffApi, 'materials').mockResolvedValue({ rows: [{ mv_id: 1, unit_id: 11, item: 'Роутер Keenetic Viva', serial: 'X1', qty: 1, kind: 'issue' }] });
  jest.spyOn(staffApi, 'removeMaterial').mockResolvedValue({ ok: true });
  jest.spyOn(staffApi, 'video').mockResolvedValue({ object: { address: 'Коломна, пр. Кирова, 40' }, cameras: [{ id: 501, label: 'Ворота', state: 'planned', photos: 1 }] });
  jest.spyOn(staffApi, 'videoUpdateCamera').mockResolvedValue({ ok: true });
});

afterEach(() => jest.restoreAllMocks());

async function open(which: keyof typeof pages) {
  const stack = fakeStack();
  mockStack.current = stack;
  const { name, page, shown } = pages[which];
  // Pushing comes before rendering because the page's route takes its params, including any
  // resultId, from the top of the stack.
  const result = pushForResult<boolean>(stack.navigation, name, { tripId: 108, client: 'Лебедева И. Ю.' });
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <PaperProvider theme={buildAppTheme(0xff5ba89d, 'light')}>
        {page({ navigation: stack.navigation, route: { key: 'p', name, params: { tripId: 108, client: 'Лебедева И. Ю.', ...stack.params() } } })}
        <DialogHostView />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  // Waits for the mocked rows to appear, as the buttons the tests press depend on them.
  await screen.findByText(shown);
  // The promise is wrapped in an object because an async function returning it bare would wait for
  // it, and it settles only after back.
  return { stack, result };
}

describe('back from a trip tool hands the card whether anything changed', () => {
  it.each<[string, keyof typeof pages, () => Promise<void>, boolean]>([
    ['materials left untouched', 'materials', async () => undefined, false],
    [
      'materials with a row removed',
      'materials',
      async () => {
        fireEvent.press(screen.getByText('Убрать'));
        await screen.findByText('Убрать из наряда?');
        // The dialog's own button comes after the row's.
        fireEvent.press(screen.getAllByText('Убрать').at(-1)!);
        // An empty async act lets the mocked removal resolve and the page update before back is
        // pressed.
        await act(async () => undefined);
        // 108 is the trip passed by open, and 1 is the row's mv_id, not its unit_id of 11.
        expect(staffApi.removeMaterial).toHaveBeenCalledWith(108, 1);
      },
      true,
    ],
    ['camera installs left untouched', 'cameras', async () => undefined, false],
    [
      'camera installs with a camera installed',
      'cameras',
      async () => {
        fireEvent.press(screen.getByText('Камера установлена'));
        await act(async () => undefined);
      },
      true,
    ],
  ])('%s', async (_name, which, change, changed) => {
    const { stack, result } = await open(which);
    await change();
    act(() => stack.back());
    await expect(result).resolves.toBe(changed);
  });
});
