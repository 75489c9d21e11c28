import type { JsonMap } from '@/lib/json';
import type { VideoObjectModel } from '@/models/video_object';
import type { FormField } from '@/screens/payment/payment_page';
import type { VideoPayTarget } from '@/screens/payment/payment_rules';

/**
 * Every page of the app and its parameters, in one place. The three named routes carry their
 * path names; pushed pages are added below them as their screens land.
 */
export type RootStackParamList = {
  '/': undefined;
  '/login': undefined;
  '/home': undefined;
  VideoEvents: { object: VideoObjectModel; cameraId: number | null };
  StaffTrip: { trip: JsonMap; actionsKey: string; resultId?: string };
  StaffSearch: { resultId?: string } | undefined;
  Payment: { target?: VideoPayTarget; resultId?: string } | undefined;
  WebViewPayment: { redirectUrl?: string; action?: string; fields?: FormField[]; resultId?: string };
  MessageFull: { title: string; date: string; text: string };
  Messages: undefined;
  Onboarding: { resultId?: string } | undefined;
  GuestPortal: undefined;
  Video: undefined;
  Iptv: undefined;
  Speedtest: undefined;
};

export type NamedRoute = '/' | '/login' | '/home';
