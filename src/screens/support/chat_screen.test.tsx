/*
 * Renders the chat page over scripted replies and checks what the user sees while a question is
 * pending, after an answer and after a handover to an operator. setUp mounts the page and waits
 * for the greeting, and ask then types and sends through the page's own input and button. A route
 * is either a ready answer or a function returning a promise, which lets a test keep the page in
 * its waiting state. Storage and the motion setting outlive a single test, so both are reset
 * before the next one starts.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ComponentProps } from 'react';

import { MemoryReducedMotion } from '@/platform/motion/types';
import { accountHarness, ok, renderAccountScreen } from '@/testing/account_screen';
import type { FakeAnswer } from '@/testing/fake_transport';
import { ChatScreen } from './chat_screen';

/**
 * The name has to begin with "mock": Jest hoists jest.mock above the other statements and lets its
 * factory use outer variables only under that prefix.
 */
const mockMotion = new MemoryReducedMotion();
// Read when the page asks, since the screen module is imported before this file's constants exist.
jest.mock('@/platform/motion', () => ({
  get reducedMotion() {
    return mockMotion;
  },
}));

type Props = ComponentProps<typeof ChatScreen>;

/** A reply the test hands out when it chooses. */
function held() {
  let release: (answer: FakeAnswer) => void = () => undefined;
  // The executor runs while the promise is being built, so release already points at resolve when
  // held returns.
  const promise = new Promise<FakeAnswer>((resolve) => (release = resolve));
  return { promise, release: (answer: FakeAnswer) => release(answer) };
}

async function setUp(routes: Parameters<typeof accountHarness>[0]) {
  const harness = accountHarness(routes);
  // Only goBack is stubbed and the cast hides the rest, so a page that starts using another
  // navigation method needs it added here.
  const props = { navigation: { goBack: jest.fn() }, route: { key: 'k', name: 'Chat' } } as unknown as Props;
  await renderAccountScreen(<ChatScreen {...props} />, harness);
  // Ready once the stored conversation was read: the greeting shows.
  await waitFor(() => expect(screen.getByText(/Чем могу помочь/)).toBeTruthy());
  return harness;
}

async function ask(text: string) {
  fireEvent.changeText(screen.getByTestId('chat-input'), text);
  // The async act lets promise callbacks and state updates set off by the press run before the
  // test looks at the screen.
  await act(async () => fireEvent.press(screen.getByTestId('chat-send')));
}

beforeEach(async () => {
  await AsyncStorage.clear();
  mockMotion.set(false);
});

describe('the chat page', () => {
  it.each([
    ['moving dots normally', false, 'chat-dots-moving'],
    ['still dots with reduced motion', true, 'chat-dots-still'],
  ])('shows %s while the answer is on its way, and a disabled send button', async (_name, isReduced, dots) => {
    mockMotion.set(isReduced);
    const answer = held();
    await setUp({ '/chat/message': () => answer.promise });
    await ask('Вопрос');
    expect(screen.getByTestId('chat-typing')).toBeTruthy();
    // The dots render as still until the motion setting has been read, so the moving case also
    // relies on that read finishing inside ask.
    expect(screen.getByTestId(dots)).toBeTruthy();
    expect(screen.getByTestId('chat-send')).toBeDisabled();
    await act(async () => answer.release(ok({ response: 'Ответ' })));
    expect(screen.queryByTestId('chat-typing')).toBeNull();
  });

  it('says when the assistant is unavailable, and draws the bold words of an answer bold with its rating buttons', async () => {
    await setUp({
      '/chat/status': ok({ enabled: false }),
      '/chat/message': ok({ session_id: 's', response: 'Проверьте **роутер**', assistant_index: 0 }),
    });
    expect(screen.getByText('недоступен — напишите оператору')).toBeTruthy();
    await ask('Вопрос');
    // parseMd splits the answer into spans without the stars, so the bold word is found as a Text
    // of its own.
    expect(screen.getByText('роутер')).toHaveStyle({ fontWeight: '700' });
    expect(screen.getByTestId('chat-rate-up')).toBeTruthy();
  });

  it('hides the operator button and shows the banner once the question was handed over', async () => {
    await setUp({ '/chat/message': ok({ session_id: 's', response: 'Передаю', escalated: true }) });
    expect(screen.getByTestId('chat-operator')).toBeTruthy();
    await ask('Позовите оператора');
    expect(screen.queryByTestId('chat-operator')).toBeNull();
    expect(screen.getByText('Вопрос передан оператору')).toBeTruthy();
    expect(screen.queryByText('Вопрос передан оператору. Ответ придёт в «Поддержку».')).toBeNull();
  });
});
