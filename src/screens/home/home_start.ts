import type { AccountProvider } from '@/providers/account_provider';
import type { ApiClient } from '@/services/api_client';
import type { HomeWidgets } from '@/services/home_widgets';
import type { ReviewService } from '@/services/review_service';

/** The tabs of the subscriber's home shell, in the order of the bar. */
export const homeTabs = ['Главная', 'Финансы', 'Поддержка', 'Услуги', 'Профиль'] as const;
export const financeTabIndex = 1;
export const servicesTabIndex = 3;

/** What a home-screen widget asked the app to open. */
export interface WidgetAction {
  tab: number;
  /** The video objects page goes on top of the shell. */
  opensVideo: boolean;
}

export function widgetAction(target: string): WidgetAction | null {
  if (target === 'video') return { tab: servicesTabIndex, opensVideo: true };
  if (target === 'balance') return { tab: financeTabIndex, opensVideo: false };
  return null;
}

export interface HomeStartSteps {
  account: Pick<AccountProvider, 'loadStatus' | 'loadHistory' | 'status'>;
  api: ApiClient;
  widgets: Pick<typeof HomeWidgets, 'listen' | 'takeLaunchTarget' | 'sync'>;
  review: Pick<typeof ReviewService, 'tryRequestReview'>;
  openFromWidget: (target: string) => void;
  isShown: () => boolean;
}

function swallow(work: () => Promise<unknown>): void {
  try {
    void work().catch(() => undefined);
  } catch {
    // Background work of a fresh session never stops the shell.
  }
}

/**
 * What a fresh subscriber session needs once the shell is on screen: the widget receiver and the
 * launch target, the account summary (waited for), then the history, the widget link and the
 * store-review check in the background.
 */
export async function startHome(steps: HomeStartSteps): Promise<void> {
  const { account, widgets } = steps;
  widgets.listen(steps.openFromWidget);
  const target = await widgets.takeLaunchTarget().catch(() => null);
  if (target !== null && steps.isShown()) steps.openFromWidget(target);

  try {
    await account.loadStatus();
  } catch {
    // The tabs show their own error state.
  }
  if (!steps.isShown()) return;

  swallow(() => account.loadHistory());
  swallow(() => widgets.sync(steps.api));
  // No summary counts as a balance of 0.
  const isInGoodStanding = (account.status?.balance ?? 0) >= 0;
  swallow(() => steps.review.tryRequestReview(isInGoodStanding));
}
