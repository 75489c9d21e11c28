/*
 * Runs the native sign-in flows and reduces their results to the shared answer shapes. A cancelled
 * Google sign-in or a browser session without a redirect is returned as an answer, while other
 * failures reach the caller as errors.
 */
import { GoogleSignin, isCancelledResponse } from '@react-native-google-signin/google-signin';
import * as AppleAuthentication from 'expo-apple-authentication';
import * as Crypto from 'expo-crypto';
import * as WebBrowser from 'expo-web-browser';

import type { SocialSignIn } from './types';

export type { AuthSessionAnswer, GoogleAnswer, GoogleRequest, SocialSignIn } from './types';
export { MemorySocialSignIn } from './types';

// The Google module needs a development build with its config plugin; Expo Go lacks it.
export const socialSignIn = {
  google: async (request) => {
    // Configured on each call because the client ids and scopes come with the request; null ids
    // are passed as undefined.
    GoogleSignin.configure({
      webClientId: request.webClientId ?? undefined,
      iosClientId: request.iosClientId ?? undefined,
      scopes: [...request.scopes],
    });
    // On Android this rejects when Play services cannot be used, before the sign-in starts.
    await GoogleSignin.hasPlayServices();
    const response = await GoogleSignin.signIn();
    if (isCancelledResponse(response)) return { kind: 'cancelled' };
    return { kind: 'account', idToken: response.data.idToken };
  },
  authSession: async (url, redirectPrefix) => {
    const result = await WebBrowser.openAuthSessionAsync(url, redirectPrefix);
    return result.type === 'success' ? { kind: 'redirect', url: result.url } : { kind: 'cancelled' };
  },
  apple: async () => {
    // No name or email is requested. Cancelling makes this call reject, so unlike google there is
    // no cancelled answer.
    const credential = await AppleAuthentication.signInAsync({ requestedScopes: [] });
    if (!credential.identityToken) throw new Error('Sign in with Apple gave no token');
    return credential.identityToken;
  },
  randomBytes: (count) => Crypto.getRandomBytes(count),
} satisfies SocialSignIn;
