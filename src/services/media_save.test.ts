/*
 * Covers how saved media gets its file name and how a download travels through the client into the
 * temporary folder and on to the share sheet. Memory versions of the file store and share sheet
 * take the place of MediaSave's static fields, and the network gives one prepared answer. The
 * result is null on success and a text for the user on failure, so failing cases are checked as
 * resolved values, not rejections.
 */
import { MemoryFiles } from '@/platform/files/types';
import { MemorySecureStore } from '@/platform/secure_store/types';
import { MemoryShare } from '@/platform/share/types';
import { fakeBase, fakeTransport, offlineTransport, type FakeAnswer } from '@/testing/fake_transport';
import { ApiClient } from './api_client';
import { MediaSave, type AnchorSource } from './media_save';

describe('fileName', () => {
  // Months count from zero, so 2 is March. Single-digit parts make missing padding visible.
  const moment = new Date(2026, 2, 5, 7, 8, 9);

  // A run of forbidden characters becomes one underscore, and outer spaces are trimmed. "camera"
  // replaces only a label that is blank: "/:" turns into "_", and the separator before the date
  // adds the second underscore.
  it.each([
    ['Вход', 'Вход_2026-03-05_07-08-09.jpg'],
    ['Двор/улица:север', 'Двор_улица_север_2026-03-05_07-08-09.jpg'],
    ['a\\/:*?"<>|b', 'a_b_2026-03-05_07-08-09.jpg'],
    ['  Гараж  ', 'Гараж_2026-03-05_07-08-09.jpg'],
    ['', 'camera_2026-03-05_07-08-09.jpg'],
    ['   ', 'camera_2026-03-05_07-08-09.jpg'],
    ['/:', '__2026-03-05_07-08-09.jpg'],
    [' / : ', '_ __2026-03-05_07-08-09.jpg'],
  ])('%p gives %p', (label, name) => {
    expect(MediaSave.fileName(label, 'jpg', moment)).toBe(name);
  });

  it('writes the year as it is and pads the rest', () => {
    expect(MediaSave.fileName('cam', 'mp4', new Date(999, 11, 31, 23, 59, 0))).toBe('cam_999-12-31_23-59-00.mp4');
  });
});

describe('downloadAndShare', () => {
  let files: MemoryFiles;
  let share: MemoryShare;

  beforeEach(() => {
    files = new MemoryFiles();
    share = new MemoryShare();
    // These fields are static and outlive a test, so each test gets new ones; otherwise files and
    // shares of an earlier case would be counted.
    MediaSave.files = files;
    MediaSave.share = share;
  });

  // A null answer stands for a lost connection. The client receives the same file store as
  // MediaSave, the one the assertions read.
  async function client(answer: FakeAnswer | null) {
    const transport = answer ? fakeTransport(() => answer).transport : offlineTransport;
    const api = new ApiClient({ transport, storage: new MemorySecureStore(), files, base: fakeBase });
    await api.saveTokens('a1', 'r1');
    return api;
  }

  const laidOut: AnchorSource = { measureInWindow: (callback) => callback(10, 20, 100, 40) };
  // An element with no size yet reports zeros, which must not be taken for a real anchor at the
  // corner of the window.
  const notLaidOut: AnchorSource = { measureInWindow: (callback) => callback(0, 0, 0, 0) };

  it('downloads into the temporary folder and shares that file at the anchor', async () => {
    const api = await client({ status: 200, text: 'JPEGDATA' });
    const progress: number[] = [];
    const result = await MediaSave.downloadAndShare(laidOut, api, '/video/media/demo.jpg', 'cam.jpg', (received) => progress.push(received));
    expect(result).toBeNull();
    expect(new TextDecoder().decode(files.contents.get('mem://temp/cam.jpg'))).toBe('JPEGDATA');
    expect(share.shared).toEqual([{ path: 'mem://temp/cam.jpg', options: { anchor: { x: 10, y: 20, width: 100, height: 40 } } }]);
    // Progress counts bytes received so far, so the last value is the full length: "JPEGDATA" is 8
    // bytes.
    expect(progress.at(-1)).toBe(8);
  });

  it.each([
    ['not laid out', notLaidOut],
    ['no element', null],
  ])('shares without an anchor when %s', async (_case, source) => {
    const api = await client({ status: 200, text: 'x' });
    await MediaSave.downloadAndShare(source, api, '/m', 'a.jpg');
    expect(share.shared[0].options.anchor).toBeNull();
  });

  it('keeps the file inside the temporary folder', async () => {
    const api = await client({ status: 200, text: 'x' });
    await MediaSave.downloadAndShare(null, api, '/m', '../../secret.jpg');
    // Slashes become underscores while the dots stay; without separators ".." is just part of a
    // name. Comparing the whole key list also shows that nothing was written elsewhere.
    expect([...files.contents.keys()]).toEqual(['mem://temp/.._.._secret.jpg']);
  });

  // A 204 counts as a success status but brings no picture, so it has its own text. A refusal
  // passes on the server's detail, and a lost connection gets the general message.
  it.each([
    ['a 204', { status: 204 } as FakeAnswer, 'Камера не прислала кадр'],
    ['a refusal with a text', { status: 404, json: { detail: 'Запись не найдена' } } as FakeAnswer, 'Запись не найдена'],
    ['a lost connection', null, 'Не удалось сохранить файл'],
  ])('gives the text of %s and shares nothing', async (_case, answer, text) => {
    const api = await client(answer);
    await expect(MediaSave.downloadAndShare(laidOut, api, '/m', 'a.jpg')).resolves.toBe(text);
    expect(share.shared).toHaveLength(0);
  });

  it('reports a share sheet that cannot open', async () => {
    const api = await client({ status: 200, text: 'x' });
    // The download succeeds here and only the last step fails, yet the caller still gets a text
    // instead of an exception.
    share.failure = new Error('no share');
    await expect(MediaSave.downloadAndShare(null, api, '/m', 'a.jpg')).resolves.toBe('Не удалось сохранить файл');
  });
});
