// The browser's address and Back button follow the app's pages. Parameters never enter the address
// (a trip, a payment form or a message would land in the browser's history), so an address alone
// cannot rebuild a pushed page: a reload or a typed address starts at "/", and the start sequence
// then shows the shell the session belongs to.
import { getPathFromState, type LinkingOptions, type NavigationState, type PartialState } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

/** Every page's path; the three named routes keep their own. */
export const pagePaths: { [Name in keyof RootStackParamList]: string } = {
  '/': '',
  '/login': 'login',
  '/home': 'home',
  VideoEvents: 'video/events',
  StaffTrip: 'staff/trip',
  StaffSearch: 'staff/search',
  Payment: 'payment',
  WebViewPayment: 'payment/page',
  MessageFull: 'messages/message',
  Messages: 'messages',
  TicketDetail: 'support/ticket',
  Chat: 'support/chat',
  Onboarding: 'onboarding',
  GuestPortal: 'guest-portal',
  Video: 'video',
  EventLightbox: 'video/events/view',
  VideoPlayer: 'video/live',
  VideoArchive: 'video/archive',
  CameraSettings: 'video/camera',
  Iptv: 'iptv',
  Speedtest: 'speedtest',
  StaffChat: 'staff/chat',
  StaffAccount: 'staff/account',
  StaffOnline: 'staff/online',
  StaffHistory: 'staff/history',
  StaffSummary: 'staff/summary',
  StaffSchedule: 'staff/schedule',
  StaffUnit: 'staff/unit',
  AvatarCrop: 'profile/avatar',
  ChangePassword: 'profile/password',
  GameHub: 'games',
  ServicesTab: 'services/tariffs',
  Sessions: 'services/sessions',
  Documents: 'services/documents',
  StaffPay: 'staff/pay',
  StaffNetwork: 'staff/network',
  StaffVideo: 'staff/cameras',
  StaffContract: 'staff/contract',
  StaffContractView: 'staff/contract/view',
  StaffSign: 'staff/contract/sign',
  StaffMaterials: 'staff/materials',
  StaffPhotos: 'staff/photos',
  StaffHandover: 'staff/handover',
  StaffScan: 'staff/scan',
  WebGame: 'games/web',
  Game2048: 'games/2048',
  Snake: 'games/snake',
  Minesweeper: 'games/minesweeper',
  SignaturePad: 'staff/signature',
};

type AnyState = NavigationState | PartialState<NavigationState>;

/** The same pages without their parameters. */
export function withoutParams(state: AnyState): AnyState {
  return {
    ...state,
    routes: state.routes.map((route) => ({
      name: route.name,
      key: route.key,
      ...(route.state ? { state: withoutParams(route.state) } : {}),
    })),
  } as AnyState;
}

/** Whatever the address, the app starts at its splash page. */
export const startState = { routes: [{ name: '/' }] } as PartialState<NavigationState>;

export const linking: LinkingOptions<RootStackParamList> = {
  // The phone opens no page from a link (the sign-in callback is read by its own browser session):
  // without prefixes only the browser's address is followed.
  prefixes: [],
  config: { initialRouteName: '/', screens: pagePaths },
  getStateFromPath: () => startState,
  getPathFromState: (state, options) => getPathFromState(withoutParams(state), options),
};
