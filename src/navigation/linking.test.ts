/*
 * Pins both directions of the linking rules: a stack of pages becomes a path without parameters,
 * and a path becomes the splash state whatever it names.
 */
import type { NavigationState, PartialState } from '@react-navigation/native';

import { linking, startState } from './linking';

/**
 * The last route is marked as the focused one, so the topmost page names the address: "/home" with
 * `Payment` above it gives "/payment".
 */
const pathOf = (routes: { name: string; params?: object }[]) => linking.getPathFromState!({ routes, index: routes.length - 1 } as PartialState<NavigationState>, linking.config);

describe('web addresses', () => {
  it.each([
    ['the splash', [{ name: '/' }], '/'],
    ['the home shell', [{ name: '/home' }], '/home'],
    ['the top-up page over the shell, its target left out', [{ name: '/home' }, { name: 'Payment', params: { target: { id: 7, name: 'Дача' } } }], '/payment'],
    ['a message, its text left out', [{ name: '/home' }, { name: 'MessageFull', params: { title: 'Авария', text: 'Ремонт' } }], '/messages/message'],
    ['the payment form, its fields left out', [{ name: 'WebViewPayment', params: { fields: [{ name: 'token', value: 'secret' }] } }], '/payment/page'],
  ])('%s', (_, routes, path) => {
    expect(pathOf(routes)).toBe(path);
  });

  // An unknown path and one with a query are included because the parser ignores its argument.
  it.each(['/payment', '/messages/message?title=x', '/home', '/no/such/page'])('a reload of %p starts at the splash page', (path) => {
    expect(linking.getStateFromPath!(path, linking.config)).toEqual(startState);
  });
});
