import { ServerValueError } from '@/lib/server_values';
import { VideoObjectModel } from './video_object';

describe('VideoObjectModel', () => {
  it.each<[string, unknown, { id: number; name: string }]>([
    ['a full object', { id: 7, name: 'Дача', cameras: [] }, { id: 7, name: 'Дача' }],
    ['missing keys', {}, { id: 0, name: '' }],
    ['null values', { id: null, name: null }, { id: 0, name: '' }],
  ])('%s builds with defaults where keys are missing', (_case, json, expected) => {
    expect(VideoObjectModel.fromJson(json)).toMatchObject(expected);
  });

  it.each<[string, unknown]>([
    ['an id as text', { id: '7' }],
    ['a fractional id', { id: 7.5 }],
    ['a name as a number', { id: 7, name: 5 }],
    ['an element that is not an object', 7],
  ])('%s fails the build', (_case, json) => {
    expect(() => VideoObjectModel.fromJson(json)).toThrow(ServerValueError);
  });

  it.each<[string, unknown, number[]]>([
    ['items', { items: [{ id: 1 }, { id: 2 }] }, [1, 2]],
    ['no items', {}, []],
    ['items null', { items: null }, []],
  ])('a reply with %s gives the objects in order', (_case, reply, ids) => {
    expect(VideoObjectModel.listFromReply(reply).map((object) => object.id)).toEqual(ids);
  });

  it.each<[string, unknown]>([
    ['items that are not a list', { items: { id: 1 } }],
    ['a list instead of an object', [{ id: 1 }]],
  ])('a reply with %s fails', (_case, reply) => {
    expect(() => VideoObjectModel.listFromReply(reply)).toThrow(ServerValueError);
  });
});
