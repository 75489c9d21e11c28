/*
 * Checks how raw messages from the map page become typed events or null, and how the User-Agent
 * text is put together.
 */
import { readMapEvent, tileUserAgent } from './types';

describe('the map page messages', () => {
  // Unknown fields are dropped, as "extra" shows. The last row is a well-formed tap, refused for
  // its length alone before it is parsed.
  it.each([
    ['{"type":"ready"}', { type: 'ready' }],
    ['{"type":"tileError","extra":1}', { type: 'tileError' }],
    ['{"type":"tap","id":"stop-3"}', { type: 'tap', id: 'stop-3' }],
    ['{"type":"tap","id":""}', null],
    ['{"type":"tap","id":3}', null],
    ['{"type":"tap"}', null],
    ['{"type":"zoom"}', null],
    ['["tap"]', null],
    ['null', null],
    ['not json', null],
    [42, null],
    [`{"type":"tap","id":"${'x'.repeat(20_000)}"}`, null],
  ])('%s reads as %j', (text, expected) => {
    expect(readMapEvent(text)).toEqual(expected);
  });

  it('names the application id after the product token', () => {
    expect(tileUserAgent('1.0.0')).toBe('TrelvoBilling/1.0.0 (ru.trelvo.trelvo_billing)');
  });
});
