/** The page pictures of the onboarding, by asset name. */
export type SlidePicture = 'robot_idea' | 'robot_devices' | 'robot_biz' | 'robot_help';

/** Material icon names of the fallback circle. */
export type SlideIcon =
  | 'account-balance-wallet'
  | 'card-giftcard'
  | 'star-outline'
  | 'show-chart'
  | 'apps'
  | 'public'
  | 'live-tv'
  | 'wifi'
  | 'smartphone'
  | 'videocam'
  | 'shield'
  | 'support-agent'
  | 'chat-bubble'
  | 'notifications';

const byKey: Readonly<Record<string, readonly [SlidePicture, SlideIcon]>> = {
  wallet: ['robot_idea', 'account-balance-wallet'],
  gift: ['robot_idea', 'card-giftcard'],
  star: ['robot_idea', 'star-outline'],
  chart: ['robot_idea', 'show-chart'],
  services: ['robot_devices', 'apps'],
  internet: ['robot_devices', 'public'],
  tv: ['robot_devices', 'live-tv'],
  wifi: ['robot_devices', 'wifi'],
  phone: ['robot_devices', 'smartphone'],
  video: ['robot_biz', 'videocam'],
  shield: ['robot_biz', 'shield'],
  support: ['robot_help', 'support-agent'],
  chat: ['robot_help', 'chat-bubble'],
  bell: ['robot_help', 'notifications'],
};

const fallback = ['robot_idea', 'star-outline'] as const;

/** The page picture and the fallback icon of a slide's icon key; unknown keys get the star. */
export function slideArt(iconKey: string): { picture: SlidePicture; icon: SlideIcon } {
  const [picture, icon] = Object.hasOwn(byKey, iconKey) ? byKey[iconKey] : fallback;
  return { picture, icon };
}

/** The background photos in the order the pages take them. */
export const backgroundOrder = ['bg2', 'bg1', 'bg3', 'bg4'] as const;
export type BackgroundPhoto = (typeof backgroundOrder)[number];

export function backgroundOf(page: number): BackgroundPhoto {
  const count = backgroundOrder.length;
  return backgroundOrder[((page % count) + count) % count];
}

export function isLastPage(page: number, pageCount: number): boolean {
  return page >= pageCount - 1;
}

/** The page nearest to a horizontal scroll offset, kept inside the pages. */
export function pageAt(offset: number, pageWidth: number, pageCount: number): number {
  if (pageWidth <= 0 || pageCount <= 0) return 0;
  return Math.min(pageCount - 1, Math.max(0, Math.round(offset / pageWidth)));
}

/** Ease-out cubic over 0..1. */
export function easeOutCubic(t: number): number {
  const clamped = Math.min(1, Math.max(0, t));
  return 1 - (1 - clamped) ** 3;
}
