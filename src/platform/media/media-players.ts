// The audio and video players as the course lessons use them. Times are whole milliseconds.

/** What an audio player reports: stopped (also before the first play), playing, paused, completed. */
export type AudioPlayerState = 'stopped' | 'playing' | 'paused' | 'completed';

/** Plays one device file; the source stays loaded at its end (no looping). */
export interface AudioPlayer {
  /** Loads the file at `path` of the platform's file system as the source. */
  setSourceDeviceFile(path: string): Promise<void>;
  resume(): Promise<void>;
  pause(): Promise<void>;
  /** Pauses and goes back to the start. */
  stop(): Promise<void>;
  seek(ms: number): Promise<void>;
  setPlaybackRate(rate: number): Promise<void>;
  readonly playbackRate: number;
  readonly state: AudioPlayerState;
  /** None until the length is known. */
  getDuration(): Promise<number | undefined>;
  getCurrentPosition(): Promise<number | undefined>;
  /** Each of these returns the function that ends the subscription. */
  onDurationChanged(listener: (ms: number) => void): () => void;
  onPositionChanged(listener: (ms: number) => void): () => void;
  onPlayerComplete(listener: () => void): () => void;
  onPlayerStateChanged(listener: (state: AudioPlayerState) => void): () => void;
  /** Stops and lets go of the source. */
  release(): Promise<void>;
}

/** The video player's states, in their order. */
export const VIDEO_STATES = ['idle', 'initialised', 'preparing', 'prepared', 'started', 'paused', 'completed', 'stopped', 'error', 'ended'] as const;
export type VideoPlayerState = (typeof VIDEO_STATES)[number];

export interface VideoPlayerValue {
  state: VideoPlayerState;
  prepared: boolean;
  /** The length; 0 while unknown or for a live stream. */
  duration: number;
  fullScreen: boolean;
  /** The message of the last playback error. */
  exception?: string;
}

/** Streams a video from an address and shows its picture in a container the view gives it. */
export interface VideoPlayer {
  readonly value: VideoPlayerValue;
  readonly currentPos: number;
  readonly bufferPos: number;
  setDataSource(url: string, options: { autoPlay: boolean }): Promise<void>;
  start(): Promise<void>;
  pause(): Promise<void>;
  seekTo(ms: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  release(): Promise<void>;
  /** A change of `value`; returns the function that ends the subscription. */
  addListener(listener: () => void): () => void;
  onCurrentPosUpdate(listener: (ms: number) => void): () => void;
  onBufferPosUpdate(listener: (ms: number) => void): () => void;
  /** Shows the picture inside `container`, fitted whole and centred; returns the function that takes it out. */
  attach(container: HTMLElement): () => void;
}

export interface MediaPlayers {
  audio(): AudioPlayer;
  video(): VideoPlayer;
}

/** A set of listeners of one kind. */
export class Listeners<A extends unknown[]> {
  private readonly set = new Set<(...args: A) => void>();
  add(listener: (...args: A) => void): () => void {
    this.set.add(listener);
    return () => void this.set.delete(listener);
  }
  emit(...args: A): void {
    for (const l of [...this.set]) l(...args);
  }
  clear(): void {
    this.set.clear();
  }
}
