/*
 * Drives the resource hook through small screens whose loads stay pending until the test settles
 * them. Each load pushes its resolver onto a list, so the index names the load and the list length
 * tells how many have started. Replies can therefore arrive late or out of order, which is how the
 * tests check session changes, key changes and kept data.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { ChangeNotifier } from '@/lib/change_notifier';
import type { AuthProvider } from '@/providers/auth_provider';
import { HoldersScope } from '@/providers/holders';
import { TestHolders } from '@/testing/holders';
import { useResource } from './use_resource';

/**
 * Stands in for the session holder with just what the hook uses: the epoch and the notifications.
 */
class FakeSession extends ChangeNotifier {
  sessionEpoch = 1;
  end(): void {
    // Raised before notifying, so the render that follows already reads the new epoch and builds a
    // new resource.
    this.sessionEpoch += 1;
    this.notifyListeners();
  }
}

function setUp() {
  const session = new FakeSession();
  // Entry 0 settles the first load, entry 1 the second, and so on; failures runs in step with it.
  const answers: ((text: string) => void)[] = [];
  const failures: ((error: Error) => void)[] = [];
  function Screen() {
    const balance = useResource(
      () =>
        new Promise<string>((resolve, reject) => {
          answers.push(resolve);
          failures.push(reject);
        }),
    );
    if (balance.isLoading) return <Text>загрузка</Text>;
    if (balance.error !== undefined) {
      return (
        <Pressable onPress={() => void balance.reload()}>
          <Text>Повторить</Text>
        </Pressable>
      );
    }
    return <Text>{balance.data ?? 'пусто'}</Text>;
  }
  render(
    <HoldersScope holders={new TestHolders({ auth: session as unknown as AuthProvider })}>
      <Screen />
    </HoldersScope>,
  );
  return { session, answers, failures };
}

describe('useResource', () => {
  it('shows the ring, then the reply; a failure offers the retry, which loads again', async () => {
    const { answers, failures } = setUp();
    expect(screen.getByText('загрузка')).toBeTruthy();
    // The async act lets the rejection travel through the promise chain and the screen render
    // before the next line looks for the retry.
    await act(async () => failures[0](new Error('offline')));
    fireEvent.press(screen.getByText('Повторить'));
    expect(screen.getByText('загрузка')).toBeTruthy();
    // The retry called the loader a second time, so its resolver is entry 1.
    await act(async () => answers[1]('1 250 ₽'));
    expect(screen.getByText('1 250 ₽')).toBeTruthy();
  });

  it("never shows the previous session's reply: the next session loads its own", async () => {
    const { session, answers } = setUp();
    await act(async () => session.end());
    // Ending the session started a second load by itself, while the first is still unanswered.
    expect(answers).toHaveLength(2);
    // The old load answers late. Its resource belongs to epoch 1 and the session is now at 2, so
    // the ring has to stay.
    await act(async () => answers[0]('баланс прежнего абонента'));
    expect(screen.queryByText('баланс прежнего абонента')).toBeNull();
    expect(screen.getByText('загрузка')).toBeTruthy();
    await act(async () => answers[1]('свой баланс'));
    expect(screen.getByText('свой баланс')).toBeTruthy();
  });
});

describe('useResource across key changes', () => {
  /** A screen that reads "the reply for its key"; every load waits for the test to answer it. */
  function setUpKeyed(keepData: boolean) {
    const session = new FakeSession();
    const answers: ((text: string) => void)[] = [];
    let update: (key: object) => void = () => undefined;
    function Screen({ first }: { first: object }) {
      const [key, setKey] = useState(first);
      // Taken out on render so the test can change the key from outside the component.
      update = setKey;
      const reply = useResource(() => new Promise<string>((resolve) => answers.push(resolve)), [key], { keepData });
      return <Text>{reply.isLoading ? 'загрузка' : `${reply.data ?? 'пусто'}${reply.isRefreshing ? ' (обновляется)' : ''}`}</Text>;
    }
    render(
      <HoldersScope holders={new TestHolders({ auth: session as unknown as AuthProvider })}>
        <Screen first={{ period: 'month' }} />
      </HoldersScope>,
    );
    return { session, answers, setKey: (key: object) => act(async () => update(key)) };
  }

  it.each([
    ['keeps the last reply on display', true, 'первый (обновляется)'],
    ['shows the ring again', false, 'загрузка'],
  ])('a new key object loads anew and %s', async (_name, keepData, during) => {
    const { answers, setKey } = setUpKeyed(keepData);
    await act(async () => answers[0]('первый'));
    // Same content as the first key but another object. Keys are compared by identity, so this
    // counts as a change and starts load 1.
    await setKey({ period: 'month' });
    expect(answers).toHaveLength(2);
    // With keepData the first reply stays, marked as refreshing; without it the new resource
    // starts empty and shows the ring.
    expect(screen.getByText(during)).toBeTruthy();
    await act(async () => answers[1]('второй'));
    expect(screen.getByText('второй')).toBeTruthy();
  });

  it('the same key object loads nothing anew', async () => {
    const { answers, setKey } = setUpKeyed(true);
    const key = { period: 'year' };
    // This key differs from the one the screen opened with, so it starts the second load; setting
    // the same object again below must leave the count at 2.
    await setKey(key);
    await act(async () => answers[1]('год'));
    await setKey(key);
    expect(answers).toHaveLength(2);
  });

  it("never carries the previous session's reply into the next session", async () => {
    // keepData is on because only then could a reply be carried over; the kept data is stored with
    // its epoch and is not handed to another one.
    const { session, answers } = setUpKeyed(true);
    await act(async () => answers[0]('баланс прежнего абонента'));
    await act(async () => session.end());
    // A pattern, so the old reply would also be found with the refreshing mark behind it.
    expect(screen.queryByText(/баланс прежнего абонента/)).toBeNull();
    expect(screen.getByText('загрузка')).toBeTruthy();
  });
});
