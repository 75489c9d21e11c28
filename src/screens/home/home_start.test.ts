import { MemorySecureStore } from '@/platform/secure_store/types';
import { AccountProvider } from '@/providers/account_provider';
import { ApiClient } from '@/services/api_client';
import { fakeBase, fakeTransport, type FakeAnswer } from '@/testing/fake_transport';
import { collectLog } from '@/testing/log';
import { startHome, widgetAction } from './home_start';

// Failures these tests drive are swallowed on purpose and logged.
collectLog();

const statusJson = (balance: number) => ({ name: 'Смирнова Анна Сергеевна', contract_number: '100200', balance, monthly_cost: 500 });
const emptyHistory: FakeAnswer = { status: 200, json: { items: [], total: 0 } };

function setUp({ status, launchTarget = null }: { status: FakeAnswer; launchTarget?: string | null }) {
  const { transport, calls } = fakeTransport((call) => {
    if (call.path === '/account/status') return status;
    if (call.path.startsWith('/finance/history')) return emptyHistory;
    return { status: 200, json: { items: [] } };
  });
  const api = new ApiClient({ transport, storage: new MemorySecureStore(), base: fakeBase });
  api.accessToken = 'acc';
  const account = new AccountProvider();
  account.updateAuth({ api });
  const log: string[] = [];
  const widgets = {
    listen: jest.fn(() => log.push('listen')),
    takeLaunchTarget: jest.fn(async () => {
      log.push('take launch target');
      return launchTarget;
    }),
    sync: jest.fn(async () => {
      log.push('widgets sync');
    }),
  };
  const review = { tryRequestReview: jest.fn(async () => undefined) };
  const opened: string[] = [];
  let isShown = true;
  const steps = {
    account,
    api,
    widgets,
    review,
    openFromWidget: (target: string) => {
      log.push(`open ${target}`);
      opened.push(target);
    },
    isShown: () => isShown,
  };
  return { steps, account, calls, log, widgets, review, opened, leave: () => (isShown = false) };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('first frame of the shell', () => {
  it('listens, opens the launch target, waits for the summary, then starts the rest', async () => {
    const t = setUp({ status: { status: 200, json: statusJson(350.5) }, launchTarget: 'balance' });
    await startHome(t.steps);
    await settle();
    expect(t.log).toEqual(['listen', 'take launch target', 'open balance', 'widgets sync']);
    expect(t.calls.map((call) => call.path)).toEqual(expect.arrayContaining(['/account/status', '/finance/history?page=1&per_page=25']));
    expect(t.account.status?.name).toBe('Смирнова Анна Сергеевна');
    expect(t.review.tryRequestReview).toHaveBeenCalledWith(true);
  });

  it.each<[string, FakeAnswer, boolean]>([
    ['a debt', { status: 200, json: statusJson(-0.01) }, false],
    ['a balance of exactly 0', { status: 200, json: statusJson(0) }, true],
    ['a failed summary counts as 0', { status: 500, json: { detail: 'Сбой' } }, true],
  ])('review check with %s', async (_case, status, isInGoodStanding) => {
    const t = setUp({ status });
    await startHome(t.steps);
    await settle();
    expect(t.review.tryRequestReview).toHaveBeenCalledWith(isInGoodStanding);
  });

  it('a failed summary still starts the history, the widgets and the review check', async () => {
    const t = setUp({ status: { status: 500, json: { detail: 'Сбой' } } });
    await startHome(t.steps);
    await settle();
    expect(t.calls.some((call) => call.path.startsWith('/finance/history'))).toBe(true);
    expect(t.widgets.sync).toHaveBeenCalledTimes(1);
    expect(t.review.tryRequestReview).toHaveBeenCalledTimes(1);
  });

  it('a summary held from before counts when the reload fails', async () => {
    const status: FakeAnswer = { status: 200, json: statusJson(-50) };
    const t = setUp({ status });
    await t.account.loadStatus();
    Object.assign(status, { status: 500, json: { detail: 'Сбой' } });
    await startHome(t.steps);
    expect(t.review.tryRequestReview).toHaveBeenCalledWith(false);
  });

  it('no launch target: nothing opens', async () => {
    const t = setUp({ status: { status: 200, json: statusJson(1) } });
    await startHome(t.steps);
    expect(t.opened).toEqual([]);
  });

  it('the shell gone while the summary loads: nothing more starts', async () => {
    const t = setUp({ status: { status: 200, json: statusJson(1) } });
    const load = t.account.loadStatus.bind(t.account);
    t.account.loadStatus = async () => {
      await load();
      t.leave();
    };
    await startHome(t.steps);
    await settle();
    expect(t.widgets.sync).not.toHaveBeenCalled();
    expect(t.review.tryRequestReview).not.toHaveBeenCalled();
  });
});

describe('widget targets', () => {
  it.each([
    ['video', { tab: 3, opensVideo: true }],
    ['balance', { tab: 1, opensVideo: false }],
    ['camera', null],
    ['', null],
  ])('%p', (target, action) => {
    expect(widgetAction(target)).toEqual(action);
  });
});
