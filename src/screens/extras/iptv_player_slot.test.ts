/*
 * Checks how the player slot handles starting, stopping and pausing when a stream's opening ends
 * late, fails or is overtaken. The fake platform keeps the players it created in order, and a case
 * ends an opening by hand with succeed or fail. start creates its player before its first await,
 * so players[0] can be used right after the call, while the promise it returned is awaited only
 * after the opening is answered.
 */
import { setLogSink, type LogSink } from '@/lib/log';
import { FakeVideoPlatform } from '@/platform/video/types';
import { IptvPlayerSlot } from './iptv_player_slot';

const logged: string[] = [];
let previousSink: LogSink;
beforeEach(() => {
  logged.length = 0;
  previousSink = setLogSink({ warn: (message) => logged.push(message) });
});
afterEach(() => setLogSink(previousSink));

const url = 'http://tv.example/live/index.m3u8';

function setUp() {
  const platform = new FakeVideoPlatform();
  const slot = new IptvPlayerSlot(platform.createPlayer);
  return { platform, slot };
}

const settle = async () => {
  for (let i = 0; i < 3; i++) await Promise.resolve();
};

describe('the live TV player', () => {
  it('opens the stream without headers and plays it once open', async () => {
    const { platform, slot } = setUp();
    const started = slot.start(url);
    expect(slot.isLoading).toBe(true);
    expect(platform.players[0].source).toEqual({ url });
    platform.players[0].succeed();
    await started;
    expect(slot.isLoading).toBe(false);
    expect(platform.players[0].calls).toEqual(['open', 'play']);
  });

  it('a stream that does not open reads "Поток недоступен"', async () => {
    const { platform, slot } = setUp();
    const started = slot.start(url);
    platform.players[0].fail();
    await started;
    expect(slot).toMatchObject({ isLoading: false, error: 'Поток недоступен' });
    expect(logged).toEqual(['tv stream']);
  });

  it('each start opens afresh and releases the stream before it; a late answer of the old one changes nothing', async () => {
    const { platform, slot } = setUp();
    const first = slot.start(url);
    const second = slot.start(url);
    expect(platform.players[0].isReleased).toBe(true);
    // The second start raised generation from 1 to 2, so the first call, still holding 1, leaves
    // its catch before it sets the error.
    platform.players[0].fail();
    await first;
    expect(slot.error).toBeNull();
    platform.players[1].succeed();
    await second;
    expect(platform.live).toEqual([platform.players[1]]);
  });

  it('stop releases the player, even one still opening, and clears its texts', async () => {
    const { platform, slot } = setUp();
    const started = slot.start(url);
    slot.stop();
    // The opening succeeds after stop; start then finds its generation outdated and returns before
    // play.
    platform.players[0].succeed();
    await started;
    await settle();
    expect(platform.live).toEqual([]);
    expect(platform.players[0].calls).not.toContain('play');
    expect(slot).toMatchObject({ player: null, isLoading: false, error: null });
  });

  it('a tap pauses a playing stream and plays a paused one; before it opens it does nothing', async () => {
    const { platform, slot } = setUp();
    const started = slot.start(url);
    slot.togglePause();
    // Only open was called, since togglePause returns while isOpened is false.
    expect(platform.players[0].calls).toEqual(['open']);
    platform.players[0].succeed();
    await started;
    // Opening already started playback, so the first tap pauses and the second plays.
    slot.togglePause();
    slot.togglePause();
    expect(platform.players[0].calls).toEqual(['open', 'play', 'pause', 'play']);
  });
});
