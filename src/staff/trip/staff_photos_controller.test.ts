import type { JsonMap } from '@/lib/json';
import { setLogSink } from '@/lib/log';
import { MemoryFiles } from '@/platform/files/types';
import { MemoryHaptics } from '@/platform/haptics/types';
import { memoryPicture, MemoryPictures } from '@/platform/pictures/types';
import { MemoryPreferences } from '@/platform/preferences/types';
import { StaffApiException } from '@/staff/staff_api';
import { StaffCache } from '@/staff/staff_cache';
import { StaffQueue, type QueueApi } from '@/staff/staff_queue';
import { kindSubtitle, orderedKinds, StaffPhotosController, type PhotosApi } from './staff_photos_controller';

const kind = (title: string, required: boolean, count = 0): JsonMap => ({ title, required, count });

describe('kinds on the page', () => {
  // The heading sits on the first optional kind and not in a row of its own. In the first case
  // «Щиток» moves up, and the two optional kinds keep their order behind it.
  it.each<[string, JsonMap[], string[]]>([
    ['required first, heading before the first optional', [kind('Доп', false), kind('Щиток', true), kind('Ещё', false)], ['Щиток', '# Доп', 'Ещё']],
    ['every kind required: no heading', [kind('А', true), kind('Б', true)], ['А', 'Б']],
    ['none required: heading on top', [kind('А', false), kind('Б', false)], ['# А', 'Б']],
  ])('%s', (_, kinds, shown) => {
    expect(orderedKinds(kinds).map(({ kind: entry, heading }) => `${heading ? '# ' : ''}${String(entry.title)}`)).toEqual(shown);
  });

  // Parts appear only when they have something to say: a required kind with nothing taken or
  // queued says «Пока нет», while a kind without a count shows just its queued photos.
  it.each<[JsonMap, number, string]>([
    [kind('Щиток', true, 2), 1, 'Обязательно · Снято: 2 · ждёт отправки: 1'],
    [kind('Щиток', true), 0, 'Обязательно · Пока нет'],
    [kind('Фасад', false, 1), 0, 'Снято: 1'],
    [{ title: 'Без счёта' }, 2, 'ждёт отправки: 2'],
  ])('subtitle of %j with %i queued', (entry, queued, subtitle) => {
    expect(kindSubtitle(entry, queued)).toBe(subtitle);
  });
});

function setup(kinds: JsonMap[] = [kind('Щиток', true)]) {
  const uploads: unknown[][] = [];
  // Succeeds by default. The api below reads this variable at the time of the call, so setUpload
  // works even after the controller has been built.
  let upload: (...args: unknown[]) => Promise<JsonMap> = async () => ({ ok: true, id: 1 });
  const api: PhotosApi = {
    photoKinds: async () => ({ kinds }),
    uploadPhoto: async (...args) => {
      // Arguments are kept before the answer, so failed uploads are recorded as well.
      uploads.push(args);
      return upload(...args);
    },
  };
  const preferences = new MemoryPreferences();
  // The queue's own sending refuses every photo for good, so a flush marks it failed.
  const queueApi = { uploadPhoto: async () => Promise.reject(new StaffApiException(422, 'Файл повреждён')) } as unknown as QueueApi;
  const queue = new StaffQueue({ api: queueApi, preferences, files: new MemoryFiles() });
  const pictures = new MemoryPictures();
  const toasts: string[] = [];
  const photos = new StaffPhotosController({
    tripId: 108,
    client: 'Лебедева',
    api,
    cache: new StaffCache({ preferences }),
    queue,
    pictures,
    haptics: new MemoryHaptics(),
    toast: (text) => void toasts.push(text),
  });
  return { photos, pictures, queue, uploads, toasts, setUpload: (next: typeof upload) => (upload = next) };
}

describe('shoot', () => {
  it("sends the photo under the kind's title and discards its file", async () => {
    const { photos, pictures, uploads, toasts } = setup();
    const picture = memoryPicture(new Uint8Array([1, 2, 3]), '');
    pictures.next = [picture];
    await photos.shoot(kind('Щиток', true));
    // One request, from the camera and with these size limits; a change to either has to be made
    // here too.
    expect(pictures.requests).toEqual([{ source: 'camera', request: { maxWidth: 2400, quality: 0.85 } }]);
    expect(uploads).toEqual([[108, picture.bytes, 'photo.jpg', 'image/jpeg', 'Щиток']]);
    expect(toasts).toEqual(['Фото «Щиток» сохранено в наряд']);
    // The temporary file is given back after a successful upload, and the refusal test below
    // expects the same.
    expect(pictures.discarded).toEqual([picture]);
    expect(photos).toMatchObject({ busy: false, changed: true });
  });

  it('no connection queues the photo, which counts until the queue fails it', async () => {
    const { photos, pictures, queue, toasts, setUpload } = setup();
    // A TypeError with this text is how React Native's fetch reports a lost connection, unlike
    // StaffApiException, which stands for an answer from the server.
    setUpload(async () => Promise.reject(new TypeError('Network request failed')));
    pictures.next = [memoryPicture()];
    await photos.shoot(kind('Щиток', true));
    expect(toasts).toEqual(['Нет связи — фото сохранено на телефоне и отправится само']);
    // The label carries the client's name for the user, while the caption is the bare title of the
    // kind, the same text queuedFor is asked with.
    expect(queue.items.map((item) => [item.label, item.data.caption])).toEqual([['Фото «Щиток»: Лебедева', 'Щиток']]);
    expect(photos.queuedFor('Щиток')).toBe(1);
    // The queue now tries its own upload and gets the 422, which marks the item as failed.
    await queue.flush();
    expect(queue.items[0].error).toBe('Файл повреждён');
    // The failed item is still in the queue but no longer counts: queuedFor drops from 1 to 0, and
    // the required kind is open again.
    expect(photos.queuedFor('Щиток')).toBe(0);
    expect(photos.isTaken(kind('Щиток', true))).toBe(false);
  });

  it('a refusal shows its message and drops the photo', async () => {
    const { photos, pictures, queue, toasts, setUpload } = setup();
    setUpload(async () => Promise.reject(new StaffApiException(413, 'Файл слишком большой')));
    pictures.next = [memoryPicture()];
    await photos.shoot(kind('Щиток', true));
    expect(toasts).toEqual(['Файл слишком большой']);
    // A refusal is final, so nothing is queued; only a lost connection leads there.
    expect(queue.items).toEqual([]);
    expect(photos.changed).toBe(false);
    expect(pictures.discarded).toHaveLength(1);
  });

  it('a cancelled camera changes nothing; a failing one says so', async () => {
    const { photos, pictures, toasts } = setup();
    // Used up one per call: the first shoot meets a cancelled camera, the second an error. Only
    // the second leaves a toast, which is why one message is expected at the end.
    pictures.next = [null, new Error('no camera')];
    await photos.shoot(kind('Щиток', true));
    expect(photos).toMatchObject({ busy: false, changed: false });
    // Silences warnings during the expected failure. The finally block puts the former sink back
    // even if shoot throws, so other tests keep their log.
    const previous = setLogSink({ warn: () => undefined });
    try {
      await photos.shoot(kind('Щиток', true));
    } finally {
      setLogSink(previous);
    }
    expect(toasts).toEqual(['Не удалось открыть камеру телефона']);
  });

  it('is busy from before the camera opens, so a second tap opens no second camera', async () => {
    const { photos, pictures } = setup();
    let release: (picture: null) => void = () => undefined;
    // The camera stays open until the test calls release, which leaves time for a second tap. Only
    // one call is replaced; a further one would reach the ordinary MemoryPictures and still be
    // counted.
    jest.spyOn(pictures, 'takePhoto').mockImplementationOnce(() => new Promise((resolve) => (release = resolve)));
    const first = photos.shoot(kind('Щиток', true));
    // Read with no await in between, so shoot must set busy synchronously, before it waits for
    // anything.
    expect(photos.busy).toBe(true);
    await photos.shoot(kind('Щиток', true));
    // Null ends the first shoot as a cancelled camera, so the test needs no upload.
    release(null);
    await first;
    expect(pictures.takePhoto).toHaveBeenCalledTimes(1);
  });
});
