/*
 * Tests the state behind the alerts banner with a fake API whose reply and failures are switched
 * between calls. A typical test loads a good list, changes the fake or dismisses an alert, loads
 * again and compares the alerts on display. Together they separate replies that empty the banner
 * from those that leave it untouched.
 */
import { AlertsBannerState, type AlertsApi } from './dashboard_alerts';

/**
 * The fields are read at call time, so a test can change the next answer after the banner has been
 * built.
 */
class FakeApi implements AlertsApi {
  readonly posts: string[] = [];
  reply: unknown = { items: [] };
  failGet = false;
  failPost = false;

  async get(): Promise<unknown> {
    if (this.failGet) throw new Error('Нет связи');
    return this.reply;
  }

  async post(path: string): Promise<unknown> {
    // Recorded before the failure is thrown, so a failed dismiss is listed as well.
    this.posts.push(path);
    if (this.failPost) throw new Error('Нет связи');
    return {};
  }
}

const four = { items: [1, 2, 3, 4].map((id) => ({ id, title: `Уведомление ${id}` })) };

describe('the alerts banner', () => {
  it('shows the first three alerts; hiding one leaves two until the next load brings the fourth', async () => {
    const api = new FakeApi();
    api.reply = four;
    const banner = new AlertsBannerState(() => api);
    await banner.load();
    expect(banner.alerts.map((alert) => alert.id)).toEqual([1, 2, 3]);
    banner.dismiss(2);
    // The fourth alert of the first reply does not move up; it appears only after another load.
    expect(banner.alerts.map((alert) => alert.id)).toEqual([1, 3]);
    // Checked without an await, so the request has to go out within the dismiss call itself.
    expect(api.posts).toEqual(['/account/alerts/2/dismiss']);
    api.reply = { items: [1, 3, 4].map((id) => ({ id })) };
    await banner.load();
    expect(banner.alerts.map((alert) => alert.id)).toEqual([1, 3, 4]);
  });

  it('hides only the alert dismissed, never others without an id', async () => {
    const api = new FakeApi();
    // Two alerts without an id surround one with it: if a missing id were treated as a match,
    // hiding 7 would take them away too.
    api.reply = { items: [{ title: 'Без номера' }, { id: 7, title: 'Семь' }, { title: 'Тоже без номера' }] };
    const banner = new AlertsBannerState(() => api);
    await banner.load();
    expect(banner.alerts.map((alert) => banner.canDismiss(alert))).toEqual([false, true, false]);
    banner.dismiss(7);
    expect(banner.alerts.map((alert) => alert.first)).toEqual(['Без номера', 'Тоже без номера']);
  });

  it('after a failed dismiss the alert comes back with its close button disabled', async () => {
    const api = new FakeApi();
    api.reply = four;
    api.failPost = true;
    const banner = new AlertsBannerState(() => api);
    await banner.load();
    banner.dismiss(1);
    // The server still lists alert 1 because the dismiss failed, so this load brings it back.
    await banner.load();
    expect(banner.alerts[0].id).toBe(1);
    expect(banner.canDismiss(banner.alerts[0])).toBe(false);
    // A new banner (the tab shown again) can close it again.
    const again = new AlertsBannerState(() => api);
    await again.load();
    // The failed attempt is remembered per banner, so a new one offers the button although the
    // fake still refuses posts.
    expect(again.canDismiss(again.alerts[0])).toBe(true);
  });

  it.each([
    ['a failed load', (api: FakeApi) => (api.failGet = true)],
    ['a reply that is not an object', (api: FakeApi) => (api.reply = [1, 2])],
    ['"items" that is not a list', (api: FakeApi) => (api.reply = { items: { id: 9 } })],
    ['an alert that is not an object', (api: FakeApi) => (api.reply = { items: [{ id: 9 }, 'Авария'] })],
  ])('%s keeps the alerts on display', async (_name, spoil) => {
    const api = new FakeApi();
    api.reply = four;
    const banner = new AlertsBannerState(() => api);
    await banner.load();
    // Spoiled only after a good load, so there are alerts on display to lose.
    spoil(api);
    await banner.load();
    // In the last case a valid alert 9 sits beside the bad entry, yet it is not shown either: one
    // bad entry rejects the whole reply.
    expect(banner.alerts.map((alert) => alert.id)).toEqual([1, 2, 3]);
  });

  it.each([
    ['missing', {}],
    ['null', { items: null }],
    ['empty', { items: [] }],
  ])('reads %s "items" as no alerts', async (_name, reply) => {
    const api = new FakeApi();
    api.reply = four;
    const banner = new AlertsBannerState(() => api);
    await banner.load();
    // Unlike the malformed replies above, these are valid answers, so they replace the three
    // alerts with none.
    api.reply = reply;
    await banner.load();
    expect(banner.alerts).toEqual([]);
  });

  it('drops an answer that arrives after the banner left the screen', async () => {
    const api = new FakeApi();
    api.reply = four;
    const banner = new AlertsBannerState(() => api);
    // Held without awaiting so that dispose runs while the load is pending. The fake answers with
    // four alerts, so an empty list shows the answer was dropped.
    const loading = banner.load();
    banner.dispose();
    await loading;
    expect(banner.alerts).toEqual([]);
  });
});
