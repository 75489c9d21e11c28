/*
 * Plays network video in a browser through a video element created outside React. `createPlayer`
 * picks one of three routes to fill it: hls.js, a direct address, or a blob fetched with headers.
 * Element events and load failures all end in one `PlayerStateBox`, which settles `open()` and
 * notifies subscribers. `Surface` looks the element up by its player and mounts it in the view.
 * Since two of the routes finish later, each of their steps checks for release first.
 */
import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import { PlayerStateBox, type NetworkVideoPlayer, type VideoPlatform, type VideoSource, type VideoSurfaceProps } from './types';

export type { NetworkVideoPlayer, VideoPlayerState, VideoSource, VideoSurfaceProps } from './types';
export { FakeVideoPlatform, FakeVideoPlayer } from './types';

const elements = new WeakMap<NetworkVideoPlayer, HTMLVideoElement>();

const hlsType = 'application/vnd.apple.mpegurl';

/**
 * The extension must end the address or be followed by a query or fragment: `live.m3u8?x=1`
 * matches, `live.m3u8.mp4` does not.
 */
const isHls = (url: string) => /\.m3u8(?:$|[?#])/i.test(url);

/** What `release` must undo of a stream played through hls.js over Media Source Extensions. */
interface HlsAttachment {
  destroy(): void;
}

/**
 * The browser's own video element. HLS plays through hls.js over Media Source Extensions, loaded
 * only when first needed: Chromium's own HLS player fails to parse a live stream resumed after a
 * pause. A browser without Media Source Extensions plays HLS itself where it can. The element can
 * send no request headers, so a source with headers is fetched first and played from memory.
 */
function createPlayer(source: VideoSource): NetworkVideoPlayer {
  const box = new PlayerStateBox();
  const element = document.createElement('video');
  element.playsInline = true;
  element.loop = false;
  element.preload = 'auto';
  element.controls = false;
  let isReleased = false;
  // The caller's latest wish, kept while the source is still loading: play followed by pause
  // before it arrives leaves the video stopped.
  let wantsPlay = false;
  let resumeOnReturn = false;
  let blobUrl: string | null = null;
  let hls: HlsAttachment | null = null;

  // Height is 0 until the metadata is in, and 0 is also how the state says the aspect is unknown.
  const aspect = () => (element.videoHeight > 0 ? element.videoWidth / element.videoHeight : 0);
  const on = (name: string, handler: () => void) => element.addEventListener(name, handler);
  on('loadedmetadata', () => box.update({ aspect: aspect() }));
  on('canplay', () => box.update({ isOpened: true, failure: null, aspect: aspect() }));
  on('playing', () => box.update({ isPlaying: true }));
  on('pause', () => box.update({ isPlaying: false }));
  on('ended', () => box.update({ isPlaying: false }));
  on('error', () => box.update({ failure: element.error?.message || 'Видео не открылось', isPlaying: false }));

  const onVisibility = () => {
    if (isReleased) return;
    if (document.visibilityState === 'hidden') {
      // Only playback interrupted by hiding the page is resumed; a video already paused stays
      // paused on return.
      resumeOnReturn = !element.paused;
      if (resumeOnReturn) element.pause();
    } else if (resumeOnReturn) {
      resumeOnReturn = false;
      startPlaying();
    }
  };
  document.addEventListener('visibilitychange', onVisibility);

  function startPlaying(): void {
    // `play()` also rejects when a pause or a new load interrupts it. Only the browser's refusal
    // to start with sound leads to a muted retry.
    element.play().catch((error: unknown) => {
      // Without a gesture on the page the browser plays only silent video.
      if (isReleased || !(error instanceof DOMException) || error.name !== 'NotAllowedError') return;
      element.muted = true;
      element.play().catch(() => undefined);
    });
  }

  const headers = source.headers ?? {};
  const playNatively = () => {
    element.src = source.url;
    if (wantsPlay) startPlaying();
  };
  if (Object.keys(headers).length === 0 && isHls(source.url)) {
    import('hls.js')
      .then(({ default: Hls }) => {
        // Release may come while the library loads; an instance made after it would have nobody
        // left to destroy it.
        if (isReleased) return;
        if (!Hls.isSupported()) {
          // An empty answer means the browser rules the type out. The throw lands in the catch
          // below, becomes the failure and rejects `open()`.
          if (element.canPlayType(hlsType) === '') throw new Error('Браузер не воспроизводит HLS');
          playNatively();
          return;
        }
        const attached = new Hls();
        hls = attached;
        attached.on(Hls.Events.ERROR, (_event, data) => {
          // hls.js reports errors it can get over as well, so only fatal ones reach the state.
          if (data.fatal && !isReleased) box.update({ failure: data.details || 'Видео не открылось', isPlaying: false });
        });
        attached.loadSource(source.url);
        attached.attachMedia(element);
        if (wantsPlay) startPlaying();
      })
      .catch((error: unknown) => {
        if (!isReleased) box.update({ failure: error instanceof Error ? error.message : 'Видео не открылось' });
      });
  } else if (Object.keys(headers).length === 0) {
    element.src = source.url;
  } else {
    fetch(source.url, { headers: { ...headers } })
      .then(async (response) => {
        // `fetch` resolves for a 404 too; without this check the error page would be handed to the
        // element as video.
        if (!response.ok) throw new Error(`HTTP ${response.status}`);
        const blob = await response.blob();
        // After release the revoke has already run, so an object URL created now would stay
        // allocated.
        if (isReleased) return;
        blobUrl = URL.createObjectURL(blob);
        element.src = blobUrl;
        if (wantsPlay) startPlaying();
      })
      .catch((error: unknown) => {
        if (!isReleased) box.update({ failure: error instanceof Error ? error.message : 'Видео не открылось' });
      });
  }

  const player: NetworkVideoPlayer = {
    get state() {
      return box.state;
    },
    subscribe: (listener) => box.subscribe(listener),
    open: () => box.waitOpen(),
    play: () => {
      if (isReleased) return;
      wantsPlay = true;
      // With no source attached yet only the wish is recorded, and the loading route starts
      // playback itself.
      if (element.src || hls) startPlaying();
    },
    pause: () => {
      wantsPlay = false;
      if (!isReleased) element.pause();
    },
    seek: (seconds) => {
      if (!isReleased) element.currentTime = seconds;
    },
    // Duration is NaN before the metadata and Infinity for an endless stream; both become 0.
    progress: () => ({
      position: element.currentTime || 0,
      duration: Number.isFinite(element.duration) ? element.duration : 0,
    }),
    release: () => {
      if (isReleased) return;
      isReleased = true;
      document.removeEventListener('visibilitychange', onVisibility);
      // Closing the box clears its listeners before the teardown below, so the pause and load
      // events that it causes reach no subscriber.
      box.close();
      hls?.destroy();
      hls = null;
      element.pause();
      element.removeAttribute('src');
      // Removing the attribute alone does not drop the current media; `load()` makes the element
      // let go of it, after which the blob address can be revoked.
      element.load();
      element.remove();
      if (blobUrl) URL.revokeObjectURL(blobUrl);
    },
  };
  elements.set(player, element);
  return player;
}

function Surface({ player, style, testID }: VideoSurfaceProps) {
  const host = useRef<View>(null);
  // An element has one parent, so a second surface for the same player takes the picture from the
  // first. Cleanup only detaches it, and the player lives on until `release`.
  useEffect(() => {
    const element = elements.get(player);
    // React Native Web renders a View as a div.
    const node = host.current as unknown as HTMLElement | null;
    if (!element || !node) return;
    Object.assign(element.style, { width: '100%', height: '100%', objectFit: 'contain', display: 'block' });
    node.appendChild(element);
    return () => element.remove();
  }, [player]);
  return <View ref={host} style={style} testID={testID} />;
}

export const video = { createPlayer, Surface } satisfies VideoPlatform;
