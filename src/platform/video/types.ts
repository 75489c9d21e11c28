import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** What a network player plays: an address and the request headers it needs, if any. */
export interface VideoSource {
  url: string;
  headers?: Readonly<Record<string, string>>;
}

export interface VideoPlayerState {
  /** Width over height of the picture; 0 until the player knows it. */
  readonly aspect: number;
  /** The stream is open and can play. */
  readonly isOpened: boolean;
  readonly isPlaying: boolean;
  /** Why the stream could not be opened or stopped playing; null while all is well. */
  readonly failure: string | null;
}

/**
 * One network video: live HLS or a clip. Looping is off and its sound mixes with other apps'; it
 * pauses while the app is in the background and plays on return when it was playing.
 */
export interface NetworkVideoPlayer {
  readonly state: VideoPlayerState;
  /** Runs the listener on every change of the state; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
  /** Resolves once the stream can play, fails when it cannot be opened. Safe to call again. */
  open(): Promise<void>;
  play(): void;
  pause(): void;
  /** Position in seconds from the start of the media. */
  seek(seconds: number): void;
  /** Where playback is and how long the media runs, in seconds; 0 while unknown (live streams too). */
  progress(): { position: number; duration: number };
  /** Frees the decoder and the connection; the player is dead afterwards. */
  release(): void;
}

export interface VideoSurfaceProps {
  player: NetworkVideoPlayer;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export interface VideoPlatform {
  createPlayer(source: VideoSource): NetworkVideoPlayer;
  /** Draws the player's picture, fitted inside the view. */
  Surface: ComponentType<VideoSurfaceProps>;
}

export const initialPlayerState: VideoPlayerState = { aspect: 0, isOpened: false, isPlaying: false, failure: null };

/** A player for tests: opening is settled by the test through `succeed` and `fail`. */
export class FakeVideoPlayer implements NetworkVideoPlayer {
  state: VideoPlayerState = initialPlayerState;
  isReleased = false;
  readonly calls: string[] = [];
  private readonly listeners = new Set<() => void>();
  private settle: { resolve: () => void; reject: (error: Error) => void } | null = null;
  private readonly opening: Promise<void>;

  constructor(readonly source: VideoSource) {
    this.opening = new Promise<void>((resolve, reject) => {
      this.settle = { resolve, reject };
    });
    // Nobody may be waiting yet: a failure must not surface as an unhandled rejection.
    this.opening.catch(() => undefined);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  open(): Promise<void> {
    this.calls.push('open');
    return this.opening;
  }

  succeed(aspect = 16 / 9): void {
    this.update({ aspect, isOpened: true });
    this.settle?.resolve();
  }

  fail(message = 'не открылся'): void {
    this.update({ failure: message });
    this.settle?.reject(new Error(message));
  }

  play(): void {
    this.calls.push('play');
    this.update({ isPlaying: true });
  }

  pause(): void {
    this.calls.push('pause');
    this.update({ isPlaying: false });
  }

  position = 0;
  duration = 0;

  seek(seconds: number): void {
    this.calls.push(`seek ${seconds}`);
    this.position = seconds;
  }

  progress(): { position: number; duration: number } {
    return { position: this.position, duration: this.duration };
  }

  release(): void {
    this.calls.push('release');
    this.isReleased = true;
  }

  private update(change: Partial<VideoPlayerState>): void {
    this.state = { ...this.state, ...change };
    for (const listener of this.listeners) listener();
  }
}

/** Hands out fake players and keeps them in creation order. */
export class FakeVideoPlatform {
  readonly players: FakeVideoPlayer[] = [];

  createPlayer = (source: VideoSource): FakeVideoPlayer => {
    const player = new FakeVideoPlayer(source);
    this.players.push(player);
    return player;
  };

  get live(): FakeVideoPlayer[] {
    return this.players.filter((player) => !player.isReleased);
  }
}

/** Shared by the phone and browser players: a state box with listeners and an open promise. */
export class PlayerStateBox {
  state: VideoPlayerState = initialPlayerState;
  private readonly listeners = new Set<() => void>();
  private waiting: { resolve: () => void; reject: (error: Error) => void }[] = [];

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  update(change: Partial<VideoPlayerState>): void {
    const next = { ...this.state, ...change };
    if (Object.keys(next).every((key) => next[key as keyof VideoPlayerState] === this.state[key as keyof VideoPlayerState])) return;
    this.state = next;
    if (next.isOpened) this.settle((waiter) => waiter.resolve());
    else if (next.failure !== null) this.settle((waiter) => waiter.reject(new Error(next.failure ?? '')));
    for (const listener of [...this.listeners]) listener();
  }

  waitOpen(): Promise<void> {
    if (this.state.isOpened) return Promise.resolve();
    if (this.state.failure !== null) return Promise.reject(new Error(this.state.failure));
    return new Promise((resolve, reject) => this.waiting.push({ resolve, reject }));
  }

  close(): void {
    this.settle((waiter) => waiter.reject(new Error('released')));
    this.listeners.clear();
  }

  private settle(run: (waiter: { resolve: () => void; reject: (error: Error) => void }) => void): void {
    const waiting = this.waiting;
    this.waiting = [];
    waiting.forEach(run);
  }
}
