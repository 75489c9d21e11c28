/*
 * Checks the display rules of the video cards as plain functions and the notification box as a
 * model, without drawing a screen. Sites are parsed from small JSON maps, so a case also leans on
 * the defaults that the site model gives to absent keys. Network cases put a fake transport under
 * a real ApiClient, which means that loading and saving pass through the client's own judgement of
 * statuses. The notify cases start a save, look at the state before the reply is handled, and
 * compare it with the state afterwards.
 */
import { VideoObjectModel } from '@/models/video_object';
import { MemorySecureStore } from '@/platform/secure_store/types';
import { ApiClient } from '@/services/api_client';
import { fakeBase, fakeTransport, offlineTransport, type FakeAnswer } from '@/testing/fake_transport';
import { contactHint, NotifyBoxModel } from './video_notify';
import { archiveStart, cardSections, isViewable, loadVideoObjects, payTarget, siteSubtitle, tileActions, tileGrid, videoBalanceText } from './video_rules';

/**
 * The case's keys are spread last and may replace the id or the name. A case that gives neither
 * gets id 4 and 'Офис', the name that the pay target test expects.
 */
const site = (json: Record<string, unknown>) => VideoObjectModel.fromJson({ id: 4, name: 'Офис', ...json });

/**
 * The answer is chosen by path alone, whatever the method. The token is set straight on the client
 * while its storage stays empty, and the preview header expected below is built from it.
 */
function client(answer: (path: string) => FakeAnswer) {
  const { transport, calls } = fakeTransport((call) => answer(call.path));
  const api = new ApiClient({ transport, storage: new MemorySecureStore(), base: fakeBase });
  api.accessToken = 'tok';
  return { api, calls };
}

describe('loading the sites', () => {
  it('gives the sites, the contact flags only when they are flags, and the preview header', async () => {
    // 'да' is text, not a boolean, so the flag becomes null (unknown), while a real false stays
    // false. The two must not be merged, because contactHint gives a hint only for false.
    const { api } = client(() => ({ status: 200, json: { items: [{ id: 1 }, { id: 2 }], has_telegram: 'да', has_email: false } }));
    const data = await loadVideoObjects(api);
    expect(data.items.map((item) => item.id)).toEqual([1, 2]);
    expect([data.hasTelegram, data.hasEmail]).toEqual([null, false]);
    expect(data.previewHeaders).toEqual({ Authorization: 'Bearer tok' });
  });

  it.each<[string, FakeAnswer]>([
    ['a server error', { status: 500, json: {} }],
    ['one bad site', { status: 200, json: { items: [{ id: 1 }, { id: 'два' }] } }],
  ])('%s fails the load', async (_case, answer) => {
    // The first case fails in the request and the second in parsing, so only the rejection is
    // checked, not its kind. The valid site with id 1 is not returned on its own.
    await expect(loadVideoObjects(client(() => answer).api)).rejects.toBeDefined();
  });
});

describe('card rules', () => {
  it.each<[number, { columns: number; aspect: number }]>([
    [1, { columns: 1, aspect: 1.9 }],
    [2, { columns: 1, aspect: 1.9 }],
    [3, { columns: 2, aspect: 1.35 }],
  ])('%p cameras', (count, grid) => {
    // The step lies between two and three: two cameras still get one wide column, three are the
    // first count to get two.
    expect(tileGrid(count)).toEqual(grid);
  });

  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof cardSections>>]>([
    ['a blocked site with a subscription', { cameras_blocked: true, has_subscription: true, has_recording: true }, { archiveAll: false, promo: false, notify: false }],
    ['a site without a subscription', { has_subscription: false }, { archiveAll: false, promo: true }],
    ['a balance without an account', { account_balance: 10 }, { balance: true, topUp: false }],
    ['neither balance nor account', {}, { balance: false, topUp: false }],
    ['an account without a balance', { account_id: 5 }, { balance: true, topUp: true }],
    ['recording unknown', { has_recording: null }, { notify: false }],
  ])('%s', (_case, json, sections) => {
    // toMatchObject compares only the keys a case names. In the blocked case a subscription and
    // recordings are both present, yet archiveAll and notify turn false because each also needs an
    // unblocked site; promo stays false since it looks at the subscription alone.
    expect(cardSections(site(json))).toMatchObject(sections);
  });

  it.each<[string, Record<string, unknown>, boolean, object]>([
    ['an inactive camera keeps only its history', { active: false, has_archive: true }, false, { settings: false, rules: false, archive: true }],
    ['a camera of a blocked site', { has_archive: false }, true, { settings: false, rules: false, archive: false }],
    ['an active camera', {}, false, { settings: true, rules: true, archive: false }],
  ])('%s', (_case, camera, isBlocked, actions) => {
    // Settings and rules need an active camera on an unblocked site, but the archive follows the
    // camera's own recordings. That is why an inactive camera with has_archive still offers its
    // history.
    expect(tileActions(site({ cameras: [{ id: 1, ...camera }] }).cameras[0], isBlocked)).toEqual(actions);
  });

  it('a viewable camera needs an address too', () => {
    const [withUrl, without] = site({
      cameras: [
        { id: 1, can_view: true, hls_url: 'https://x/a.m3u8' },
        { id: 2, can_view: true, hls_url: '' },
      ],
    }).cameras;
    expect([isViewable(withUrl), isViewable(without)]).toEqual([true, false]);
  });

  it('texts: subtitle with an empty kind, balances', () => {
    expect(siteSubtitle(site({ type: '', address: 'ул. Мира, 1' }))).toBe(' · ул. Мира, 1');
    expect(siteSubtitle(site({ type: 'Офис', address: '' }))).toBe('Офис');
    // An unknown balance gives a dash and not a zero amount, so the card does not claim that the
    // account is empty.
    expect([videoBalanceText(null), videoBalanceText(-12.5), videoBalanceText(300)]).toEqual(['—', '-12.50 ₽', '300.00 ₽']);
  });

  it('the archive starts at the given camera, else the first recorded; none without recordings', () => {
    const object = site({ cameras: [{ id: 1 }, { id: 2, has_archive: true, label: 'Двор' }, { id: 3, has_archive: true }] });
    // Camera 1 has no recordings and drops out of the list, so with no camera given the start
    // falls to the first one left, id 2. A camera without a label in the reply is handed over with
    // an empty one.
    expect(archiveStart(object, null)).toEqual({
      startCameraId: 2,
      cameras: [
        { id: 2, label: 'Двор' },
        { id: 3, label: '' },
      ],
    });
    expect(archiveStart(object, 3)?.startCameraId).toBe(3);
    // Null tells the caller to open no archive page at all; an empty list is not returned.
    expect(archiveStart(site({ cameras: [{ id: 1 }] }), null)).toBeNull();
  });

  it('pays into the site’s account only', () => {
    // Only the account id decides whether there is a target. A null balance is passed on as null,
    // so an unknown balance does not prevent a payment.
    expect(payTarget(site({ account_id: 9, account_balance: null, monthly: 450, provider: 'ООО' }))).toEqual({
      accountId: 9,
      name: 'Офис',
      balance: null,
      monthly: 450,
      provider: 'ООО',
    });
    expect(payTarget(site({}))).toBeNull();
  });
});

describe('notify box', () => {
  it.each<[boolean | null, boolean | null, string | null]>([
    [false, false, 'Добавьте контакт в профиле'],
    [false, true, 'Telegram не привязан'],
    [null, false, 'Email не указан'],
    [true, null, null],
  ])('telegram %p, email %p: %p', (hasTelegram, hasEmail, hint) => {
    // A hint needs an explicit false. In the third row Telegram is unknown, so only the e-mail is
    // reported as missing, and in the last row the unknown e-mail gives no hint.
    expect(contactHint(hasTelegram, hasEmail)).toBe(hint);
  });

  it('opens on a known channel only', () => {
    const box = new NotifyBoxModel(
      site({ notify_channel: 'sms', notify_failures: true }),
      () => client(() => ({ status: 200, json: {} })).api,
      () => true,
    );
    // 'sms' is not a channel the box knows, so it falls back to 'telegram'; the failure flag is
    // still taken as it came.
    expect([box.on, box.channel]).toEqual([true, 'telegram']);
  });

  it.each<[string, FakeAnswer | 'offline', { on: boolean; channel: string; message: string; messageOk: boolean }]>([
    ['taken', { status: 200, json: { ok: true, enabled: true, channel: 'email' } }, { on: true, channel: 'email', message: 'Включено', messageOk: true }],
    ['taken, no flag or channel', { status: 200, json: { ok: true } }, { on: true, channel: 'both', message: 'Включено', messageOk: true }],
    ['taken, switched off', { status: 200, json: { ok: true, enabled: false } }, { on: false, channel: 'both', message: 'Выключено', messageOk: true }],
    ['taken, an odd channel', { status: 200, json: { ok: true, enabled: true, channel: 'sms' } }, { on: true, channel: 'telegram', message: 'Включено', messageOk: true }],
    ['refused silently', { status: 200, json: { ok: false } }, { on: false, channel: 'telegram', message: 'Ошибка', messageOk: false }],
    ['refused', { status: 200, json: { ok: false, error: 'Нет подписки' } }, { on: false, channel: 'telegram', message: 'Нет подписки', messageOk: false }],
    ['not there', { status: 404, json: {} }, { on: false, channel: 'telegram', message: 'Настройка пока недоступна в приложении', messageOk: false }],
    ['a server error', { status: 500, json: { detail: 'Сбой' } }, { on: false, channel: 'telegram', message: 'Сбой', messageOk: false }],
    ['offline', 'offline', { on: false, channel: 'telegram', message: 'Нет связи', messageOk: false }],
  ])('a save %s', async (_case, answer, after) => {
    const api = answer === 'offline' ? new ApiClient({ transport: offlineTransport, storage: new MemorySecureStore(), base: fakeBase }) : client(() => answer).api;
    const box = new NotifyBoxModel(
      site({ has_recording: true }),
      () => api,
      () => true,
    );
    // The save is not awaited yet, so the next check sees the requested values already shown and
    // the box marked as saving.
    const saving = box.save(true, 'both');
    expect([box.on, box.channel, box.saving]).toEqual([true, 'both', true]);
    await saving;
    // A failed save returns to the values before the tap, here off and 'telegram'. An accepted one
    // keeps the requested 'both' if the reply names no channel, but a channel the box does not
    // know becomes 'telegram'.
    expect({ on: box.on, channel: box.channel, message: box.message, messageOk: box.messageOk }).toEqual(after);
    expect(box.saving).toBe(false);
  });

  it('a reply after the screen closed changes nothing', async () => {
    let isAlive = true;
    const { api } = client(() => ({ status: 200, json: { ok: false } }));
    const box = new NotifyBoxModel(
      site({}),
      () => api,
      () => isAlive,
    );
    const saving = box.save(true, 'email');
    // The screen closes after the request has started. The refusal would otherwise switch the box
    // off and set an error message; instead the requested value stays and the message remains
    // empty.
    isAlive = false;
    await saving;
    expect([box.on, box.message]).toEqual([true, '']);
  });
});
