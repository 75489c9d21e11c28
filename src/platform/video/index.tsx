/*
 * Plays network video on the phone by wrapping an expo-video player. Native events are folded into
 * a `PlayerStateBox`, which callers read and subscribe to and which settles `open()`; commands go
 * straight to the native player until release. `Surface` gets only the wrapper, so it finds the
 * native player through a map the two functions share.
 */
import { createVideoPlayer as createExpoPlayer, VideoView } from 'expo-video';
import { AppState } from 'react-native';

import { PlayerStateBox, type NetworkVideoPlayer, type VideoPlatform, type VideoSource, type VideoSurfaceProps } from './types';

export type { NetworkVideoPlayer, VideoPlayerState, VideoSource, VideoSurfaceProps } from './types';
export { FakeVideoPlatform, FakeVideoPlayer } from './types';

/**
 * Weak keys let a dropped wrapper be collected together with its entry.
 */
const players = new WeakMap<NetworkVideoPlayer, ReturnType<typeof createExpoPlayer>>();

function createPlayer(source: VideoSource): NetworkVideoPlayer {
  const box = new PlayerStateBox();
  const native = createExpoPlayer({ uri: source.url, headers: source.headers ? { ...source.headers } : undefined });
  native.loop = false;
  native.audioMixingMode = 'mixWithOthers';
  native.staysActiveInBackground = false;
  let isReleased = false;
  let resumeOnReturn = false;

  const subscriptions = [
    native.addListener('statusChange', ({ status, error }) => {
      if (status === 'readyToPlay') box.update({ isOpened: true, failure: null });
      else if (status === 'error') box.update({ failure: error?.message ?? 'Видео не открылось' });
    }),
    native.addListener('playingChange', ({ isPlaying }) => box.update({ isPlaying })),
    native.addListener('videoTrackChange', ({ videoTrack }) => {
      // The height check keeps the ratio finite: 1920 by 1080 gives about 1.78.
      const size = videoTrack?.size;
      if (size && size.height > 0) box.update({ aspect: size.width / size.height });
    }),
    AppState.addEventListener('change', (appState) => {
      if (isReleased) return;
      // Any state other than background and active matches neither branch, so passing through it
      // neither pauses nor resumes.
      if (appState === 'background') {
        resumeOnReturn = native.playing;
        if (resumeOnReturn) native.pause();
      } else if (appState === 'active' && resumeOnReturn) {
        resumeOnReturn = false;
        native.play();
      }
    }),
  ];

  const player: NetworkVideoPlayer = {
    get state() {
      return box.state;
    },
    subscribe: (listener) => box.subscribe(listener),
    open: () => box.waitOpen(),
    play: () => !isReleased && native.play(),
    pause: () => !isReleased && native.pause(),
    seek: (seconds) => {
      if (!isReleased) native.currentTime = seconds;
    },
    // A released player answers zeros without touching the native object; a duration that is not
    // finite counts as unknown.
    progress: () => (isReleased ? { position: 0, duration: 0 } : { position: native.currentTime || 0, duration: Number.isFinite(native.duration) ? native.duration : 0 }),
    release: () => {
      if (isReleased) return;
      // The flag goes up first so that later commands do nothing. Closing the box rejects whoever
      // still waits in `open()`, and the native player goes last, once nothing listens to it.
      isReleased = true;
      subscriptions.forEach((subscription) => subscription.remove());
      box.close();
      native.release();
    },
  };
  players.set(player, native);
  return player;
}

function Surface({ player, style, testID }: VideoSurfaceProps) {
  const native = players.get(player);
  if (!native) return null;
  return <VideoView player={native} nativeControls={false} contentFit="contain" style={style} testID={testID} />;
}

export const video = { createPlayer, Surface } satisfies VideoPlatform;
