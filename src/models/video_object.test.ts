/*
 * Checks how raw JSON becomes monitored sites with nested cameras and subscriptions, and separate
 * camera events. Two helpers lay each case's fields over a small base object, so a case names only
 * what it tests. Some fields quietly fall back on odd input while others throw, and the tables pin
 * down which is which. A throw from a nested camera or subscription fails its site, and a bad site
 * fails the whole list reply.
 */
import { ServerValueError } from '@/lib/server_values';
import { VideoEventModel } from './video_event';
import { VideoObjectModel } from './video_object';

/**
 * The spread comes after `id: 7`, so a case can replace the id with a bad one, as `{ id: 7.5 }`
 * does below.
 */
const site = (extra: Record<string, unknown>) => VideoObjectModel.fromJson({ id: 7, ...extra });

describe('VideoObjectModel', () => {
  // `fromJson` works out 'telegram' itself when the key is missing, so the constructor's own
  // default is not what this case sees. Changing the default channel means changing both places.
  it('a bare site takes every default', () => {
    expect(site({})).toMatchObject({
      id: 7,
      name: '',
      type: '',
      address: '',
      cameras: [],
      subscriptions: [],
      accountBalance: null,
      accountId: null,
      hasRecording: null,
      notifyFailures: false,
      notifyChannel: 'telegram',
      projectTitle: null,
    });
  });

  // `has_recording` is tested by the key's presence: a null value gives false, while the bare site
  // above, without the key, gives null. An account id must be a JSON number, so 12.9 is cut to 12
  // but '12' gives null.
  it.each<[string, Record<string, unknown>, Partial<Record<keyof VideoObjectModel, unknown>>]>([
    ['a whole monthly fee', { monthly: 300 }, { monthly: 300 }],
    ['a fractional account id', { account_id: 12.9 }, { accountId: 12 }],
    ['an account id as text', { account_id: '12' }, { accountId: null }],
    ['a null recording flag', { has_recording: null }, { hasRecording: false }],
    ['a recording flag', { has_recording: true }, { hasRecording: true }],
    ['a notify flag as text', { notify_failures: 'yes' }, { notifyFailures: false }],
    ['an unknown channel', { notify_channel: 'sms' }, { notifyChannel: 'sms' }],
    ['a provider as a number', { provider: 5 }, { provider: '5' }],
    ['a project without status', { active_project: { title: 'Монтаж' } }, { projectTitle: 'Монтаж', projectStatus: null }],
    ['a null project', { active_project: null }, { projectTitle: null }],
    ['a balance', { account_balance: -12.5 }, { accountBalance: -12.5 }],
  ])('%s', (_case, json, expected) => {
    expect(site(json)).toMatchObject(expected);
  });

  // A camera's model, outdoor flag and stream address are not kept, yet a wrong type in them still
  // throws. In the camera model row the first camera is valid, which shows that one bad camera is
  // enough to fail the site.
  it.each<[string, Record<string, unknown>]>([
    ['a fractional id', { id: 7.5 }],
    ['an id as text', { id: '7' }],
    ['a monthly fee as text', { monthly: '300' }],
    ['a project that is a list', { active_project: [] }],
    ['a project title as a number', { active_project: { title: 3 } }],
    ['a camera model as a number', { cameras: [{ id: 1 }, { id: 2, model: 5 }] }],
    ['a camera outdoor flag as text', { cameras: [{ id: 1, is_outdoor: 'да' }] }],
    ['a camera stream address as a number', { cameras: [{ id: 1, stream_url: 1 }] }],
    ['a camera that is not an object', { cameras: [1] }],
    ['a subscription camera count as text', { subscriptions: [{ type: 'Архив', cameras: '2' }] }],
    ['a subscription active flag as a number', { subscriptions: [{ active: 1 }] }],
    ['a subscription price as text', { subscriptions: [{ price: '100' }] }],
    ['cameras that are not a list', { cameras: {} }],
  ])('%s fails the site', (_case, json) => {
    expect(() => site(json)).toThrow(ServerValueError);
  });

  // The first camera omits `active` and gets true, the one camera flag that defaults to on. Its
  // `rec_live` of 'yes' reads as false without an error, because only JSON true counts there. The
  // null `model` and null subscription `cameras` pass their type checks.
  it('reads cameras and subscriptions in order', () => {
    const model = site({
      cameras: [
        { id: 1, label: 'Двор', is_ptz: true, rec_live: 'yes' },
        { id: 2, active: false, model: null },
      ],
      subscriptions: [{ type: 'Архив 7 дней', price: 150, cameras: null, active: true }],
    });
    expect(model.cameras.map((camera) => [camera.id, camera.active, camera.isPtz, camera.recLive])).toEqual([
      [1, true, true, false],
      [2, false, false, false],
    ]);
    expect(model.subscriptions).toEqual([expect.objectContaining({ type: 'Архив 7 дней', price: 150 })]);
  });

  // In the last column null means the call must throw, while an empty list means a valid reply
  // with no sites. One malformed site loses the good one too: id 1 is not returned on its own.
  it.each<[string, unknown, number[] | null]>([
    ['items', { items: [{ id: 1 }, { id: 2 }] }, [1, 2]],
    ['no items', {}, []],
    ['items null', { items: null }, []],
    ['items that are not a list', { items: { id: 1 } }, null],
    ['a list instead of an object', [{ id: 1 }], null],
    ['one malformed site', { items: [{ id: 1 }, { id: 'x' }] }, null],
  ])('a reply with %s', (_case, reply, ids) => {
    if (ids === null) expect(() => VideoObjectModel.listFromReply(reply)).toThrow(ServerValueError);
    else expect(VideoObjectModel.listFromReply(reply).map((object) => object.id)).toEqual(ids);
  });
});

describe('VideoEventModel', () => {
  const event = (extra: Record<string, unknown>) => VideoEventModel.fromJson({ id: 3, ts: 1_700_000_000, ...extra });

  // Missing and null both mean the event is still going on, so null must not be merged with 0,
  // which gives an empty text instead of '0 с'.
  it.each<[string, Record<string, unknown>, string]>([
    ['no duration', {}, 'идёт'],
    ['a null duration', { duration: null }, 'идёт'],
    ['a zero duration', { duration: 0 }, ''],
    ['a duration', { duration: 42 }, '42 с'],
  ])('%s reads as "%s"', (_case, json, text) => {
    expect(event(json).durationText).toBe(text);
  });

  // The flag depends on the value's text form being non-empty, with JSON false excluded
  // separately. That is why 0 counts as an archive (its text is '0'), and a plain truthiness check
  // would fail that row.
  it.each<[unknown, boolean]>([
    [undefined, false],
    [null, false],
    ['', false],
    [false, false],
    ['/archive/1', true],
    [true, true],
    [0, true],
  ])('archive_url %p gives hasArchive %p', (value, hasArchive) => {
    expect(event({ archive_url: value }).hasArchive).toBe(hasArchive);
  });

  it.each<[string, boolean]>([
    ['false', true],
    ['', false],
    ['true', false],
  ])('feedback "%s" makes isFalse %p', (feedback, isFalse) => {
    expect(event({ feedback }).isFalse).toBe(isFalse);
  });

  // `Date` takes milliseconds, so 1_700_000_000 is multiplied by 1000; without that the event
  // would land in January 1970.
  it('starts at ts seconds after the epoch', () => {
    expect(event({}).startedAt.getTime()).toBe(1_700_000_000_000);
  });

  // An event's alarm flag is strict: 'true' as text throws, whereas a site's `notify_failures` of
  // 'yes' merely reads as false.
  it.each<[string, Record<string, unknown>]>([
    ['a fractional duration', { duration: 4.5 }],
    ['a ts as text', { ts: '1' }],
    ['an alarm as text', { alarm: 'true' }],
  ])('%s fails the event', (_case, json) => {
    expect(() => event(json)).toThrow(ServerValueError);
  });
});
