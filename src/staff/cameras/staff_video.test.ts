/*
 * Checks the camera install page in two layers: the pure rules by direct calls, and
 * StaffVideoController against in-memory fakes. setUp joins a real StaffCache and StaffQueue to a
 * scripted api, so an "offline" reply runs the whole path from failed request to queued item to
 * overlay on the saved copy. Each controller action ends in a reload, so a test that expects
 * changed data must script the second load as well as the action's own reply. Cases read outcomes
 * from toasts, recorded requests, queue items and the page's public fields.
 */
import type { JsonMap } from '@/lib/json';
import { MemoryFiles } from '@/platform/files/types';
import { MemoryHaptics } from '@/platform/haptics/types';
import { MemoryLinks } from '@/platform/links/types';
import { MemoryPictures, type Picture } from '@/platform/pictures/types';
import { MemoryPreferences } from '@/platform/preferences/types';
import { StaffCache } from '@/staff/staff_cache';
import { StaffQueue } from '@/staff/staff_queue';
import { ending, type Ending } from '@/testing/staff_side_fakes';
import { StaffVideoController, type CameraEdit, type VideoUi } from './staff_video_controller';
import { _parseInstructions, _withQueued, cardButtons, isEmptyModel, modelView, stateAction, stateOf, type QueuedItem } from './staff_video_rules';

/**
 * The defaults pass the overlay's filter: deal 7 is the trip id the tests hand to _withQueued, and
 * a null error marks an item still waiting. A case overrides one of them to see the item skipped.
 */
const item = (type: string, data: JsonMap, { deal = 7, error = null as string | null } = {}): QueuedItem => ({ type, deal, data, error });

describe('the queue laid over the cameras', () => {
  const reply = {
    object: { address: 'ул. Кирова, 40' },
    cameras: [
      { id: 17, label: 'Ворота', state: 'planned', photos: 1 },
      { id: 18, label: 'Двор' },
    ],
  };

  // Camera 17 gets two edits, the second addressed by the string '17', which intOf turns into the
  // same number. Its photo count goes from 1 to 2; camera 18 starts with no count, taken as 0, and
  // two captions bring it to 2.
  it('lays edits over in queue order, counts photos by caption and leaves the reply as it was', () => {
    const shown = _withQueued(
      reply,
      [
        item('camera', { camera: 17, body: { state: 'installed', serial: null } }),
        item('camera', { camera: '17', body: { label: 'Ворота слева', fw: 'V5.7' } }),
        item('photo', { caption: 'Камера 17' }),
        item('photo', { caption: 'Камера 18' }),
        item('photo', { caption: 'Камера 18' }),
      ],
      7,
    );
    // No serial appears because the first edit carried it as null, and the overlay copies only
    // values that are not null. The state from the first edit survives the second, which does not
    // mention it.
    expect(shown.cameras).toEqual([
      { id: 17, label: 'Ворота слева', state: 'installed', photos: 2, fw: 'V5.7' },
      { id: 18, label: 'Двор', photos: 2 },
    ]);
    expect(shown.object).toEqual(reply.object);
    // The overlay writes into copied camera maps. Without the copies the controller's reply would
    // change under it, and overlaying the same reply again would count the photos twice.
    expect(reply.cameras[0]).toEqual({ id: 17, label: 'Ворота', state: 'planned', photos: 1 });
  });

  // Each row breaks one condition: a non-null error, a foreign deal, digits missing after the
  // prefix, the prefix itself missing, and a type that neither overlay loop handles. The message
  // row carries a matching camera id to show that the id alone is not enough.
  it.each([
    ['an item that failed for good', item('camera', { camera: 17, body: { state: 'online' } }, { error: 'Отказано' })],
    ['another trip’s item', item('camera', { camera: 17, body: { state: 'online' } }, { deal: 8 })],
    ['a caption whose rest is no number', item('photo', { caption: 'Камера x' })],
    ['a caption of another kind', item('photo', { caption: 'Фасад' })],
    ['a message', item('message', { text: 'привет', camera: 17 })],
  ])('ignores %s', (_name, queued) => {
    // Compared by value, since even an untouched result holds fresh copies of the cameras.
    expect(_withQueued(reply, [queued], 7).cameras).toEqual(reply.cameras);
  });

  // The cameras key is written even when the reply lacks it, so readers of the result can rely on
  // a list. A caption naming an unlisted camera adds no entry.
  it('a reply without cameras gives none', () => {
    expect(_withQueued({ object: null }, [item('photo', { caption: 'Камера 1' })], 7)).toEqual({ object: null, cameras: [] });
  });
});

describe('camera states', () => {
  // The photo count matters only for planned: 0 asks for a photo first, 1 or more allows the move
  // to installed. An unknown state such as broken lands in the same fallback as online.
  it.each([
    ['planned', 0, 'photo'],
    ['planned', 2, 'installed'],
    ['installed', 0, 'online_or_back'],
    ['accepted', 0, 'none'],
    ['online', 3, 'revert'],
    ['broken', 0, 'revert'],
  ])('%s with %p photos offers %p', (state, photos, action) => {
    expect(stateAction(state, photos)).toBe(action);
  });

  // has_info counts only as the boolean true, so 'yes' hides the button. An accepted camera still
  // offers more photos with a count of zero, yet can't be edited.
  it.each([
    [{ has_info: true }, { info: true, morePhoto: false, edit: true }],
    [
      { state: 'planned', photos: 1 },
      { info: false, morePhoto: true, edit: true },
    ],
    [{ state: 'accepted' }, { info: false, morePhoto: true, edit: false }],
    [
      { state: 'online', has_info: 'yes' },
      { info: false, morePhoto: false, edit: true },
    ],
  ])('card %p shows %p', (camera, buttons) => {
    expect(cardButtons(camera)).toEqual(buttons);
  });

  it('a camera without a state acts as planned', () => {
    expect(stateAction(stateOf({}), 0)).toBe('photo');
  });
});

describe('model instructions', () => {
  // A step needs digits, a dot or bracket, and then a blank. "1.text" has no blank, so before the
  // first step it stays in the introduction, while "3.дальше" after a step is joined to that step.
  // Blank lines survive inside the introduction but are dropped once steps have begun.
  it.each([
    [
      'a title, steps with a continuation',
      'Монтаж камеры\n1. Закрепите кронштейн\nвинтами из комплекта\n2) Подключите PoE',
      'Монтаж камеры',
      ['Закрепите кронштейн\nвинтами из комплекта', 'Подключите PoE'],
    ],
    ['leading blanks before a number', '   1. Шаг', '', ['Шаг']],
    ['a number without a blank after it', '1.text\n2. Шаг\n3.дальше', '1.text', ['Шаг\n3.дальше']],
    ['blank lines', '\n\nВведение\n\nещё\n\n1. Шаг\n\n   \nпродолжение', 'Введение\n\nещё', ['Шаг\nпродолжение']],
    ['nothing', '', '', []],
  ])('%s', (_name, text, intro, steps) => {
    expect(_parseInstructions(text)).toEqual({ intro, steps });
  });

  // The link does not count towards emptiness, so the view is empty while docUrl is still filled.
  // The last check shows that resolution becomes the first chip when present and leaves no blank
  // chip when missing.
  it('a model with nothing but a link shows the empty text and the link', () => {
    const view = modelView({ brand: 'Hik', name: 'DS-2', is_outdoor: true, doc_url: '  https://maker.example/ds2  ' });
    expect(view).toEqual({ title: 'Hik DS-2', chips: ['Уличная', 'Без поворота'], features: '', intro: '', steps: [], docUrl: 'https://maker.example/ds2' });
    expect(isEmptyModel(view)).toBe(true);
    expect(modelView({ resolution: '4 Мп', is_ptz: true }).chips).toEqual(['4 Мп', 'Внутренняя', 'Поворотная']);
  });
});

const camera = (fields: JsonMap = {}): JsonMap => ({ id: 17, label: 'Ворота', state: 'planned', photos: 0, model_id: 7, has_info: true, ...fields });
const photo: Picture = { uri: 'file:///p.jpg', width: 10, height: 10, bytes: new Uint8Array([1, 2, 3]), fileName: 'IMG_1.jpg' };

/**
 * loads answers the page requests and replies answers the others, both in order. isShown is a
 * function so that a test can close the page halfway through an action.
 */
function setUp({
  loads = [{ object: { address: 'ул. Кирова, 40' }, cameras: [camera()] }] as Ending[],
  replies = [] as Ending[],
  ui = {} as Partial<VideoUi>,
  pictures = [photo] as (Picture | null | Error)[],
  isShown = (): boolean => true,
} = {}) {
  const toasts: string[] = [];
  const sent: { op: string; args: unknown[] }[] = [];
  const shown: { title: string; open: () => void }[] = [];
  // The call is recorded before its outcome is chosen, so failed requests appear in sent too. When
  // replies runs out, { ok: true } stands for a plain success.
  const next = (op: string, ...args: unknown[]) => {
    sent.push({ op, args });
    return ending(replies.shift() ?? { ok: true });
  };
  const api = {
    // The last entry is kept and repeated, so a test with one load gets the same answer again for
    // the reload after an action.
    video: () => ending(loads.length > 1 ? loads.shift()! : loads[0]),
    videoModel: (_: number, id: unknown) => next('model', id),
    videoAddCamera: (_: number, label: string, model: unknown) => next('add', label, model),
    videoUpdateCamera: (_: number, id: unknown, body: JsonMap) => next('update', id, body),
    videoDeleteCamera: (_: number, id: unknown) => next('delete', id),
    // The bytes are left out of the record, which keeps the expected arguments short.
    uploadPhoto: (_: number, bytes: Uint8Array, name: string, mime: string, caption: string | null) => next('photo', name, mime, caption),
  };
  // One preferences store backs both the cache and the queue, as two users of the same storage.
  const preferences = new MemoryPreferences();
  const cache = new StaffCache({ preferences });
  const files = new MemoryFiles();
  const queue = new StaffQueue({ preferences, files });
  const links = new MemoryLinks();
  const haptics = new MemoryHaptics();
  const phoneCamera = new MemoryPictures(pictures);
  // Both sheets answer null, a dismissal, unless a test overrides them; the spread of ui has to
  // come last for that.
  const fullUi: VideoUi = {
    toast: (text) => void toasts.push(text),
    editCamera: async () => null,
    addCamera: async () => null,
    showModel: (view, open) => void shown.push({ title: view.title, open }),
    ...ui,
  };
  const page = new StaffVideoController({
    tripId: 7,
    api,
    cache,
    queue,
    pictures: phoneCamera,
    haptics,
    links,
    ui: fullUi,
    isShown,
    // With the session always current, the writes to the cache and the queue are allowed
    // throughout these tests.
    isSessionCurrent: () => true,
  });
  return { page, toasts, sent, cache, queue, links, haptics, shown, phoneCamera };
}

/**
 * Reads page.data afresh on each call, because load replaces the whole object and an earlier list
 * would show old values.
 */
const camsOf = (page: StaffVideoController) => page.data?.cameras as JsonMap[];

describe('camera installs', () => {
  it('offline with no copy asks to retry; with a copy shows it with the offline flag', async () => {
    const first = setUp({ loads: ['offline'] });
    await first.page.load();
    expect([first.page.loading, first.page.error, first.page.data]).toEqual([false, 'Нет связи с сервером. Проверьте интернет и повторите.', null]);

    const { page, cache } = setUp({ loads: ['offline'] });
    // The key must equal the controller's copyName for trip 7, or the copy would not be found.
    await cache.saveObj('video_7', { cameras: [camera({ label: 'Из копии' })] });
    await page.load();
    expect([page.offline, page.error, camsOf(page)[0].label]).toEqual([true, null, 'Из копии']);
  });

  // A refusal sets the error but keeps data, so one camera is still shown after the second load.
  it('a refusal on reload leaves the shown data; the reply is saved as the copy', async () => {
    const { page, cache } = setUp({ loads: [{ cameras: [camera()] }, 'refused'] });
    await page.load();
    await page.load();
    expect([camsOf(page).length, page.error]).toEqual([1, 'Нет доступа к наряду']);
    expect(await cache.loadObj('video_7')).toEqual({ cameras: [camera()] });
  });

  // Both the update and the reload fail here, so the new label can only come from the queue laid
  // over the copy saved by the first load. The queue title keeps the old label, as it is built
  // from the camera passed in.
  it('an offline edit is queued with its text and laid over the saved copy; closing returns true', async () => {
    const edit: CameraEdit = { action: 'save', label: ' Ворота слева ', serial: ' SN1 ', fw: '' };
    const { page, queue, toasts } = setUp({ loads: [{ object: {}, cameras: [camera()] }, 'offline'], replies: ['offline'], ui: { editCamera: async () => edit } });
    await page.load();
    await page.edit(camsOf(page)[0]);
    expect(queue.items.map((queued) => [queued.type, queued.label, queued.data])).toEqual([
      ['camera', 'Камера «Ворота»', { camera: 17, body: { label: 'Ворота слева', serial: 'SN1', fw: '' } }],
    ]);
    expect(toasts).toEqual(['Нет связи — изменение сохранено и отправится само']);
    expect([page.offline, camsOf(page)[0].label, camsOf(page)[0].serial, page.changed, page.busy]).toEqual([true, 'Ворота слева', 'SN1', true, false]);
  });

  // The count goes from 0 in the saved copy to 1 through the caption "Камера 17", which
  // cameraCaption builds and _withQueued parses.
  it('an offline photo is queued under its caption and raises the count; the file is discarded', async () => {
    const { page, queue, toasts, haptics, sent } = setUp({ loads: [{ cameras: [camera()] }, 'offline'], replies: ['offline'] });
    await page.load();
    await page.photo(camsOf(page)[0]);
    expect(sent[0]).toEqual({ op: 'photo', args: ['IMG_1.jpg', 'image/jpeg', 'Камера 17'] });
    expect(queue.items.map((queued) => [queued.type, queued.label, queued.data.caption, queued.data.name])).toEqual([['photo', 'Фото камеры «Ворота»', 'Камера 17', 'IMG_1.jpg']]);
    expect([toasts, haptics.ticks, camsOf(page)[0].photos]).toEqual([['Нет связи — фото сохранено на телефоне и отправится само'], 1, 1]);
  });

  // A null picture or a camera error returns before act starts, so nothing is sent and changed
  // stays false. Refusals pass through act and toast their own text; none of the rows may leave a
  // queue item.
  it.each([
    ['a photo sent', [photo], [{ ok: true }], ['Фото камеры «Ворота» сохранено'], true],
    ['no photo taken', [null], [], [], false],
    ['a camera that cannot open', [new Error('denied')], [], ['Не удалось открыть камеру телефона'], false],
    ['a refusal', [photo], ['refused'], ['Нет доступа к наряду'], false],
    ['"ok" false', [photo], [{ ok: false, error: 'Фото уже есть' }], ['Фото уже есть'], false],
  ] as [string, (Picture | null | Error)[], Ending[], string[], boolean][])('photo: %s', async (_name, pictures, replies, toasts, changed) => {
    const run = setUp({ pictures, replies });
    await run.page.load();
    await run.page.photo(camsOf(run.page)[0]);
    expect([run.toasts, run.page.changed, run.queue.items.length]).toEqual([toasts, changed, 0]);
  });

  it('asks the camera for a photo at most 2400 px wide, JPEG 85', async () => {
    const { page, phoneCamera } = setUp();
    await page.load();
    await page.photo(camsOf(page)[0]);
    expect(phoneCamera.requests).toEqual([{ source: 'camera', request: { maxWidth: 2400, quality: 0.85 } }]);
  });

  // The server has answered in both rows, once by an exception and once in the body, so neither
  // may be taken for a lost connection.
  it.each([
    ['a refusal', ['refused'], 'Нет доступа к наряду'],
    ['"ok" false with its text', [{ ok: false, error: 'Камера уже принята' }], 'Камера уже принята'],
  ] as [string, Ending[], string][])('a state move refused by %s is not queued', async (_name, replies, toast) => {
    const { page, queue, toasts } = setUp({ replies });
    await page.load();
    await page.setState(camsOf(page)[0], 'installed');
    expect([toasts, queue.items.length, page.changed]).toEqual([[toast], 0, false]);
  });

  // The fake sheet answers delete even when canRemove is false, so two deletes are sent. Only the
  // first is scripted offline, hence the check on toasts[0]. The undefined state replaces the
  // default planned one, and though the card would treat it as planned, removal is not offered.
  it('removing is never queued, and the edit sheet offers it only for a camera sent as planned', async () => {
    const offers: boolean[] = [];
    const { page, queue, toasts } = setUp({
      replies: ['offline'],
      ui: {
        editCamera: async (shown) => {
          offers.push(shown.canRemove);
          return { action: 'delete', label: '', serial: '', fw: '' };
        },
      },
    });
    await page.load();
    await page.edit(camera());
    await page.edit(camera({ state: undefined }));
    expect(offers).toEqual([true, false]);
    expect([toasts[0], queue.items.length]).toEqual(['Нет связи с сервером — действие не выполнено', 0]);
  });

  // The blank label stops before any request. The other rows show the label trimmed and "Не
  // выбрана" sent as a null model.
  it.each([
    ['a blank label', { label: '  ', modelId: 7 }, [], ['Укажите, где стоит камера']],
    ['"Не выбрана"', { label: ' Склад ', modelId: null }, [{ op: 'add', args: ['Склад', null] }], []],
    ['a model', { label: 'Склад', modelId: 8 }, [{ op: 'add', args: ['Склад', 8] }], []],
  ] as [string, { label: string; modelId: unknown }, unknown[], string[]][])('adding a camera with %s', async (_name, result, sent, toasts) => {
    const run = setUp({ ui: { addCamera: async () => result } });
    await run.page.load();
    await run.page.addCamera();
    expect([run.sent, run.toasts]).toEqual([sent, toasts]);
  });

  // Three replies serve four calls, because the camera without a model returns before any request.
  // The second call reuses the copy saved by the first; model 9 has no copy and gets the toast.
  it('instructions: fetched and saved, then offline from the copy; without a model or a copy it says so', async () => {
    const { page, shown, toasts, cache, links } = setUp({ replies: [{ brand: 'Hik', name: 'DS-2', doc_url: 'javascript:alert(1)' }, 'offline', 'offline'] });
    await page.info(camera());
    expect(await cache.loadObj('model_7')).toMatchObject({ brand: 'Hik' });
    await page.info(camera());
    await page.info(camera({ model_id: 9 }));
    await page.info(camera({ model_id: null }));
    expect(shown.map((sheet) => sheet.title)).toEqual(['Hik DS-2', 'Hik DS-2']);
    expect(toasts).toEqual([
      'Нет связи с сервером — инструкция не загрузилась. Откройте её один раз со связью, и она сохранится на телефоне.',
      'У камеры не выбрана модель — выберите её в «Изменить»',
    ]);
    // The first sheet's link is a script address, so opening it adds nothing to links.tried; only
    // the https address arrives there.
    shown[0].open();
    await page.openDoc('https://maker.example/ds2.pdf');
    expect(links.tried).toEqual(['https://maker.example/ds2.pdf']);
  });

  it('the reload after an action still saves the copy once the page closed, and touches nothing', async () => {
    let isShown = true;
    const { page, cache } = setUp({
      loads: [{ cameras: [camera()] }, { cameras: [camera({ state: 'installed' })] }],
      ui: {},
      isShown: () => isShown,
    });
    await page.load();
    // Left unawaited so that the page can be closed while the request is still pending.
    const moving = page.setState(camsOf(page)[0], 'installed');
    isShown = false;
    await moving;
    // The copy moves on to installed while the data on the page stays planned: load saves before
    // it checks whether the page is shown.
    expect(await cache.loadObj('video_7')).toEqual({ cameras: [camera({ state: 'installed' })] });
    expect(camsOf(page)[0].state).toBe('planned');
  });
});
