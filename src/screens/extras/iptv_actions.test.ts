/*
 * Drives IptvActions through connecting and disconnecting with its dependencies replaced by
 * recorders, so a case can compare what was sent, shown, reloaded and logged. The fake request
 * stays pending until settle answers it, which leaves room to check the busy flag, tap again or
 * close the page in between. An action that sends a request is therefore started without await,
 * then settled, then awaited; awaiting it first would hang.
 */
import type { JsonMap } from '@/lib/json';
import { setLogSink, type LogSink } from '@/lib/log';
import { IptvActions } from './iptv_actions';

const logged: string[] = [];
let previousSink: LogSink;
beforeEach(() => {
  logged.length = 0;
  previousSink = setLogSink({ warn: (message) => logged.push(message) });
});
afterEach(() => setLogSink(previousSink));

interface Setup {
  reply?: JsonMap | Error;
  isSure?: boolean;
}

function setUp({ reply = { ok: true }, isSure = true }: Setup = {}) {
  const sent: [string, JsonMap][] = [];
  const snacks: string[] = [];
  const events: string[] = [];
  let isCurrent = true;
  // Stays null until post runs, so settling a cancelled disconnect answers nothing.
  let answer: (() => void) | null = null;
  const actions = new IptvActions({
    post: (path, body) => {
      sent.push([path, body]);
      events.push(`post ${path}`);
      return new Promise((resolve, reject) => {
        answer = () => (reply instanceof Error ? reject(reply) : resolve(reply));
      });
    },
    confirmDisconnect: async () => isSure,
    showSnackBar: (text) => snacks.push(text),
    reload: async () => {
      events.push(`reload (busy: ${actions.isBusy})`);
    },
    isCurrent: () => isCurrent,
  });
  const settle = async () => {
    // disconnect awaits its confirmation before posting, so one microtask must pass first; without
    // it answer would still be null and the request would stay pending.
    await Promise.resolve();
    answer?.();
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return { actions, sent, snacks, events, settle, leave: () => (isCurrent = false) };
}

describe('connecting a package', () => {
  it.each<[string, JsonMap | Error, boolean, string, boolean]>([
    ['a first package', { ok: true }, false, 'Пакет подключён', true],
    ['a change of package', { ok: true }, true, 'Пакет изменён', true],
    ['a refusal', { ok: false, error: 'Нужен интернет' }, false, 'Нужен интернет', false],
    ['a failed request: never the server text', new Error('502 Bad Gateway'), true, 'Ошибка подключения', false],
  ])('%s', async (_case, reply, hasCurrent, snack, reloads) => {
    const { actions, sent, snacks, events, settle } = setUp({ reply });
    const done = actions.connect(501, hasCurrent);
    // connect reaches setBusy before its first await, so the flag is already set here.
    expect(actions.isBusy).toBe(true);
    await settle();
    await done;
    expect(sent).toEqual([['/iptv/connect', { usluga_id: 501 }]]);
    expect(snacks).toEqual([snack]);
    // The reload is awaited while the buttons stay off.
    expect(events.includes('reload (busy: true)')).toBe(reloads);
    expect(actions.isBusy).toBe(false);
    // A refusal is an answered request and is not logged; only a rejected one reaches the catch
    // that warns.
    expect(logged).toEqual(reply instanceof Error ? ['tv package'] : []);
  });

  it('a second tap while one request runs sends nothing more', async () => {
    const { actions, sent, settle } = setUp();
    const first = actions.connect(501, false);
    // Awaiting these directly works because both return at the busy check; a second post would
    // leave the await pending.
    await actions.connect(502, false);
    await actions.disconnect();
    await settle();
    await first;
    expect(sent.map(([path]) => path)).toEqual(['/iptv/connect']);
  });

  it('a reply after the page closed shows nothing and loads nothing', async () => {
    const { actions, snacks, events, settle, leave } = setUp();
    const done = actions.connect(501, false);
    // The request is already out, so this reaches the isCurrent check after the reply, not the one
    // at the start of connect.
    leave();
    await settle();
    await done;
    expect(snacks).toEqual([]);
    expect(events).toEqual(['post /iptv/connect']);
  });
});

describe('disconnecting', () => {
  it.each<[string, Setup, string[], string[]]>([
    ['"Отмена" sends nothing', { isSure: false }, [], []],
    ['yes: done, then the page loads again', {}, ['post /iptv/disconnect', 'reload (busy: true)'], ['ТВ отключено']],
    ['a refusal without its text', { reply: { ok: false } }, ['post /iptv/disconnect'], ['Ошибка']],
    ['a failed request', { reply: new Error('offline') }, ['post /iptv/disconnect'], ['Ошибка']],
  ])('%s', async (_case, setup, events, snacks) => {
    const harness = setUp(setup);
    const done = harness.actions.disconnect();
    await harness.settle();
    await done;
    expect(harness.events).toEqual(events);
    expect(harness.snacks).toEqual(snacks);
    // The cancelled case sent nothing, so sent[0] exists only for the other rows.
    if (events.length > 0) expect(harness.sent[0][1]).toEqual({});
    expect(harness.actions.isBusy).toBe(false);
  });
});
