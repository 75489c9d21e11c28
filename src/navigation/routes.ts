/*
 * Holds only types: the parameter list that navigation calls and the address table are checked
 * against. `pagePaths` is mapped over the keys of `RootStackParamList`, so a page added here does
 * not compile until it has a path there. An optional `resultId` marks a page that can answer its
 * opener: `pushForResult` adds it to the parameters and the page returns it through
 * `closeWithResult`.
 */
import type { VideoEventModel } from '@/models/video_event';
import type { VideoCameraModel, VideoObjectModel } from '@/models/video_object';
import type { FormField } from '@/screens/payment/payment_page';
import type { VideoPayTarget } from '@/screens/payment/payment_rules';
import type { ArchiveCameraRef } from '@/screens/video/video_rules';
import type { SignatureData } from '@/staff/contract/signature';
import type { StaffTrip } from '@/staff/staff_wire';

/**
 * Every page of the app and its parameters, in one place. The three named routes carry their
 * path names; pushed pages are added below them as their screens land.
 */
export type RootStackParamList = {
  '/': undefined;
  '/login': undefined;
  '/home': undefined;
  /**
   * `cameraId` may be null but may not be left out, so the caller has to decide.
   */
  VideoEvents: { object: VideoObjectModel; cameraId: number | null };
  StaffTrip: { trip: StaffTrip; actionsKey: string; resultId?: string };
  /**
   * The union with undefined lets the page open with no parameters at all, so it must not read
   * `resultId` without a check.
   */
  StaffSearch: { resultId?: string } | undefined;
  Payment: { target?: VideoPayTarget; resultId?: string } | undefined;
  /**
   * Every field is optional, so the type alone does not promise either a `redirectUrl` or an
   * `action`.
   */
  WebViewPayment: { redirectUrl?: string; action?: string; fields?: FormField[]; resultId?: string };
  MessageFull: { title: string; date: string; text: string };
  Messages: undefined;
  TicketDetail: { id: number; subject: string; resultId?: string };
  Chat: undefined;
  Onboarding: { resultId?: string } | undefined;
  GuestPortal: undefined;
  Video: undefined;
  EventLightbox: { events: VideoEventModel[]; index: number; mediaToken: string | null; object: VideoObjectModel };
  VideoPlayer: { hlsUrl: string; label: string; camId: number; camera: VideoCameraModel };
  /**
   * `focusTime` can be absent, undefined or null; a reader has to treat all three as no time
   * given.
   */
  VideoArchive: { startCameraId: number; title: string; cameras: ArchiveCameraRef[]; focusTime?: string | null };
  CameraSettings: { object: VideoObjectModel; camera: VideoCameraModel; initialTab: number };
  Iptv: undefined;
  Speedtest: undefined;
  StaffChat: StaffSidePage;
  StaffAccount: StaffSidePage;
  StaffOnline: StaffSidePage;
  StaffHistory: StaffSidePage;
  StaffSummary: undefined;
  StaffSchedule: undefined;
  StaffUnit: { unitId: number; item: string; resultId?: string };
  AvatarCrop: { picture: { uri: string; width: number; height: number }; resultId?: string };
  ChangePassword: undefined;
  GameHub: undefined;
  ServicesTab: undefined;
  Sessions: undefined;
  Documents: undefined;
  StaffPay: StaffSidePage;
  /**
   * Both coordinates are required keys that accept null: a caller without a position passes null
   * explicitly.
   */
  StaffNetwork: StaffSidePage & { lat: number | null; lon: number | null };
  /**
   * `resultId` is joined on here and not put in `StaffSidePage`, which keeps it out of the side
   * pages that declare no result.
   */
  StaffVideo: StaffSidePage & { resultId?: string };
  StaffContract: StaffSidePage & { resultId?: string };
  StaffContractView: StaffSidePage;
  StaffSign: StaffSidePage & { resultId?: string };
  StaffMaterials: StaffSidePage & { resultId?: string };
  StaffPhotos: StaffSidePage & { resultId?: string };
  StaffHandover: { handoverId: number };
  StaffScan: { title: string; hint: string; resultId?: string };
  WebGame: { url: string; title: string; resultId?: string };
  Game2048: undefined;
  Snake: undefined;
  Minesweeper: undefined;
  /** `dialog`: shown over the whole screen as a dialog rather than as an ordinary page. */
  SignaturePad: { initial: SignatureData | null; dialog: boolean; resultId?: string };
};

/** A trip side page: the trip and the client's name (never a password or other secret). */
export interface StaffSidePage {
  tripId: number;
  client: string;
}

/**
 * Written out by hand, so renaming one of these keys in `RootStackParamList` means changing it
 * here too.
 */
export type NamedRoute = '/' | '/login' | '/home';
