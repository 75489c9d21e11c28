import { useEffect, type RefObject } from 'react';

interface BackSource {
  addListener: (event: 'beforeRemove', callback: (event: { data: { action: { type: string } }; preventDefault: () => void }) => void) => () => void;
}

/**
 * The user's back (the button or the gesture) closes the page through `close`, so the page hands
 * back its result however it is left. A page already closing, and a reset of the whole stack
 * (sign-out, an expired session), pass untouched.
 */
export function useBackCloses(navigation: BackSource, isClosing: RefObject<boolean>, close: () => void): void {
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        const type = event.data.action.type;
        if (isClosing.current || (type !== 'GO_BACK' && type !== 'POP')) return;
        event.preventDefault();
        close();
      }),
    [navigation, isClosing, close],
  );
}
