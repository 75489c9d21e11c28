/*
 * Drives the trip search controller through its debounce, stale replies, failures and recent
 * queries, then checks the result row's subtitle. `setup` gives each test its own controller over
 * an in-memory store and a mocked search, and `type` feeds it growing prefixes. Fake timers move
 * only the clock, so a test advances the time first and then awaits `settle` to let promise
 * callbacks run before it asserts.
 */
import type { JsonMap } from '@/lib/json';
import { MemoryPreferences } from '@/platform/preferences/types';
import { MemorySecureStore } from '@/platform/secure_store/types';
import { StaffApi, StaffApiException } from '@/staff/staff_api';
import { readFound } from '@/staff/staff_wire';
import { base, FakeServer, settle } from '@/testing/staff_fakes';
import { resultSubtitle, StaffSearchController } from './staff_search_controller';

// The controller gets no `timers` here, so it uses its default ones. Those look up the global
// `setTimeout` on each call, which is why fakes installed before a test take effect.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The default answer echoes the query as `client`, so a result shows which request it came from.
 */
function setup(answer: (text: string) => Promise<JsonMap> = async (text) => ({ items: [{ id: 1, date: '2026-03-05', client: text }] })) {
  const search = jest.fn(answer);
  const preferences = new MemoryPreferences();
  const controller = new StaffSearchController({ api: { search }, preferences });
  return { controller, search, preferences };
}

/** Types the text letter by letter, waiting `gapMs` after each. */
async function type(controller: StaffSearchController, text: string, gapMs: number) {
  // The first prefix has one letter, which `schedule` drops as too short, so a two-letter text
  // sets just one timer.
  for (let i = 1; i <= text.length; i += 1) {
    controller.schedule(text.slice(0, i));
    // A gap of 400 ms outlasts the 350 ms debounce, so each prefix of two or more letters is
    // searched; with 100 ms the next letter cancels the waiting timer.
    jest.advanceTimersByTime(gapMs);
    await settle();
  }
}

describe('searching as typing pauses', () => {
  it('two letters and a pause send one search', async () => {
    const { controller, search } = setup();
    await type(controller, 'Ко', 400);
    expect(search.mock.calls).toEqual([['Ко']]);
    expect(controller.results).toEqual([{ id: 1, date: '2026-03-05', client: 'Ко' }]);
  });

  it('a surname typed without pauses sends one search, for the whole surname', async () => {
    const { controller, search } = setup();
    await type(controller, 'Смирнова', 100);
    // Only 100 ms have passed since the last letter, so its timer is still waiting; the seven
    // shorter prefixes were cancelled or never scheduled.
    jest.advanceTimersByTime(350);
    await settle();
    expect(search.mock.calls).toEqual([['Смирнова']]);
  });

  it('a query shorter than 2 characters never reaches the server; blanks are trimmed', async () => {
    const { controller, search } = setup();
    // The length is checked after trimming: three characters here, but one letter, so no timer is
    // set and the 1000 ms pass without a call.
    controller.schedule(' К ');
    jest.advanceTimersByTime(1000);
    controller.schedule('  Ко  ');
    jest.advanceTimersByTime(350);
    await settle();
    expect(search.mock.calls).toEqual([['Ко']]);
  });

  it('rebuilding with the same text does not search again', async () => {
    const { controller, search } = setup();
    await type(controller, 'Ко', 400);
    controller.schedule('Ко');
    // The timer does fire this time; the search is skipped inside its callback, because the text
    // equals `lastSearched`.
    jest.advanceTimersByTime(400);
    await settle();
    expect(search).toHaveBeenCalledTimes(1);
  });

  it('a reply for a shorter query that arrives after the query grew is not shown', async () => {
    // Resolvers are kept by query so that the replies can arrive in the opposite order to the
    // requests.
    const replies: Record<string, (value: JsonMap) => void> = {};
    const { controller } = setup((text) => new Promise((resolve) => (replies[text] = resolve)));
    await type(controller, 'Ко', 400);
    await type(controller, 'Кол', 400);
    replies['Кол']({ items: [{ id: 3 }] });
    await settle();
    // This reply belongs to search 1 while the newest is 2, so it is dropped before it can touch
    // the results or `loading`.
    replies['Ко']({ items: [{ id: 2 }] });
    await settle();
    expect(controller.results).toEqual([{ id: 3 }]);
    expect(controller.loading).toBe(false);
  });

  it('a late failure of an older search never overwrites a newer result', async () => {
    const pending: Record<string, [(value: JsonMap) => void, (error: unknown) => void]> = {};
    const { controller } = setup((text) => new Promise((resolve, reject) => (pending[text] = [resolve, reject])));
    await type(controller, 'Ко', 400);
    await type(controller, 'Кол', 400);
    pending['Кол'][0]({ items: [{ id: 3 }] });
    await settle();
    // The number is checked in the catch branch too; otherwise this rejection would set an error
    // above the newer result and clear `lastSearched`.
    pending['Ко'][1](new TypeError('Network request failed'));
    await settle();
    expect([controller.error, controller.results]).toEqual([null, [{ id: 3 }]]);
  });

  /** What the real client hands back for a 200 whose body is a captive portal's page. */
  const portalPage = (): Promise<JsonMap> => {
    // Uses the real client over a fake transport, so the controller meets the outcome the client
    // itself produces for a page that is not JSON.
    const server = new FakeServer();
    server.handler = () => ({ status: 200, text: '<html>Вход в сеть Wi-Fi</html>' });
    const api = new StaffApi({ transport: server.transport, storage: new MemorySecureStore(), base, timeLimit: server.timeLimit });
    api.accessToken = 'a1';
    return api.search('Кол');
  };

  it.each<[string, Error | (() => Promise<JsonMap>), string]>([
    ['a refusal', new StaffApiException(403, 'Нет доступа'), 'Нет доступа'],
    ['no network', new TypeError('Network request failed'), 'Нет связи с сервером'],
    ['a captive portal’s page', portalPage, 'Нет связи с сервером'],
  ])('%s shows its text; the same text can be searched again and the old results come back', async (_name, failure, text) => {
    // Read at the time of each call, which lets one controller succeed, fail and succeed again.
    let fail = false;
    const { controller, search } = setup(async () => {
      if (!fail) return { items: [{ id: 1 }] };
      if (failure instanceof Error) throw failure;
      return failure();
    });
    await type(controller, 'Ко', 400);
    fail = true;
    await type(controller, 'Кол', 400);
    await settle(20);
    // A failure sets the error but leaves `results` alone, so the row found for 'Ко' is still
    // there.
    expect([controller.error, controller.results, controller.loading]).toEqual([text, [{ id: 1 }], false]);
    fail = false;
    // The failure reset `lastSearched` to an empty string; without that, this repeat would be
    // taken for the same text and never sent.
    controller.schedule('Кол');
    jest.advanceTimersByTime(350);
    await settle();
    expect(search.mock.calls.map(([query]) => query)).toEqual(['Ко', 'Кол', 'Кол']);
    expect(controller.error).toBeNull();
  });
});

describe('recent queries', () => {
  it('a choice stores the trimmed query and hands back id and date', async () => {
    const { controller, preferences } = setup();
    expect(controller.choose('  Смирнова ', { id: 7, date: '2026-03-05', client: 'Смирнова' })).toEqual({ id: 7, date: '2026-03-05' });
    // `choose` does not wait for the write to the store, so the test has to.
    await settle();
    expect(preferences.values.get('staff_search_recent')).toBe(JSON.stringify(['Смирнова']));
  });

  it('the same query in other letter case replaces the entry; a ninth pushes the oldest out', async () => {
    const { controller } = setup();
    for (const query of ['один', 'два', 'три', 'четыре', 'пять', 'шесть', 'семь', 'восемь']) await controller.remember(query);
    // Entries are compared in lower case: 'один' leaves the end of the list, 'ОДИН' goes to the
    // front, and the length stays 8.
    await controller.remember('ОДИН');
    expect(controller.recent).toEqual(['ОДИН', 'восемь', 'семь', 'шесть', 'пять', 'четыре', 'три', 'два']);
    // With 'девять' in front there are nine entries; the cut to eight drops 'два', which leaves
    // 'три' last.
    await controller.remember('девять');
    expect(controller.recent).toHaveLength(8);
    expect(controller.recent.at(-1)).toBe('три');
  });

  it('reads the stored list on opening; damaged data gives none', async () => {
    const { controller, preferences } = setup();
    await preferences.setString('staff_search_recent', JSON.stringify(['Коломна', 5, 'Ленина']));
    await controller.open();
    expect(controller.recent).toEqual(['Коломна', 'Ленина']);
    const other = setup();
    // Text that does not parse makes `JSON.parse` throw; `open` swallows that and `recent` keeps
    // its initial empty list.
    await other.preferences.setString('staff_search_recent', '{нет');
    await other.controller.open();
    expect(other.controller.recent).toEqual([]);
  });
});

// Rows pass through `readFound` first. The subtitle itself skips only undefined and empty parts,
// so the number 7 has to be gone by then or it would be joined in.
it.each<[JsonMap, string]>([
  [{ addr: 'Коломна', phone: '+7 900' }, 'Коломна · +7 900'],
  [{ addr: '', phone: '+7 900' }, '+7 900'],
  [{ addr: 7, phone: '+7 900' }, '+7 900'],
  [{}, ''],
])('result subtitle of %p', (item, text) => {
  expect(resultSubtitle(readFound({ items: [item] })[0])).toBe(text);
});
