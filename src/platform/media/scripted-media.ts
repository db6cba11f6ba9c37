/*
 * Stands in for the media players with plain fields and public listener sets. Calls from the app
 * change the fields and, for state changes, notify listeners; a test plays the device's part by
 * setting fields and emitting lengths, positions or the end itself. No time passes here, so a
 * position moves only when a call or a test sets it.
 */
import { Listeners, type AudioPlayer, type AudioPlayerState, type MediaPlayers, type VideoPlayer, type VideoPlayerValue } from './media-players';

/** Node and tests: an audio player that plays nothing; a test reports lengths, positions and the end. */
export class ScriptedAudioPlayer implements AudioPlayer {
  source: string | undefined;
  playbackRate = 1;
  state: AudioPlayerState = 'stopped';
  duration: number | undefined;
  position: number | undefined;
  released = false;
  readonly durations = new Listeners<[number]>();
  readonly positions = new Listeners<[number]>();
  readonly completes = new Listeners<[]>();
  readonly states = new Listeners<[AudioPlayerState]>();

  /**
   * The field is set before listeners run, so one that reads `state` sees the new value. A
   * repeated state is emitted again.
   */
  private to(state: AudioPlayerState): void {
    this.state = state;
    this.states.emit(state);
  }
  async setSourceDeviceFile(path: string): Promise<void> {
    this.source = path;
  }
  async resume(): Promise<void> {
    this.to('playing');
  }
  async pause(): Promise<void> {
    this.to('paused');
  }
  async stop(): Promise<void> {
    // Position listeners are not told; only the state change is emitted, with the position already
    // at 0.
    this.position = 0;
    this.to('stopped');
  }
  async seek(ms: number): Promise<void> {
    this.position = ms;
  }
  async setPlaybackRate(rate: number): Promise<void> {
    this.playbackRate = rate;
  }
  async getDuration(): Promise<number | undefined> {
    return this.duration;
  }
  async getCurrentPosition(): Promise<number | undefined> {
    return this.position;
  }
  /**
   * Arrow fields keep `this` bound when the function is passed on by itself.
   */
  onDurationChanged = (l: (ms: number) => void) => this.durations.add(l);
  onPositionChanged = (l: (ms: number) => void) => this.positions.add(l);
  onPlayerComplete = (l: () => void) => this.completes.add(l);
  onPlayerStateChanged = (l: (s: AudioPlayerState) => void) => this.states.add(l);
  async release(): Promise<void> {
    this.released = true;
    // Set directly instead of through `to`, so releasing notifies nobody.
    this.state = 'stopped';
  }
  /** The end of the file, as a player reports it. */
  complete(): void {
    // State listeners hear of the end before completion listeners, the same order as in the
    // browser player.
    this.to('completed');
    this.completes.emit();
  }
}

/** Node and tests: a video player without a picture; a test sets its value and positions. */
export class ScriptedVideoPlayer implements VideoPlayer {
  value: VideoPlayerValue = { state: 'idle', prepared: false, duration: 0, fullScreen: false };
  currentPos = 0;
  bufferPos = 0;
  source: string | undefined;
  volume = 1;
  released = false;
  readonly changes = new Listeners<[]>();
  readonly positions = new Listeners<[number]>();
  readonly buffers = new Listeners<[number]>();
  readonly seeks: number[] = [];

  update(patch: Partial<VideoPlayerValue>): void {
    // A new object replaces the old one, so a value read earlier keeps its contents.
    this.value = { ...this.value, ...patch };
    this.changes.emit();
  }
  /**
   * The `autoPlay` option is not taken; the state stays 'initialised' until `start` or a test's
   * `update`.
   */
  async setDataSource(url: string): Promise<void> {
    this.source = url;
    this.update({ state: 'initialised' });
  }
  async start(): Promise<void> {
    this.update({ state: 'started' });
  }
  async pause(): Promise<void> {
    this.update({ state: 'paused' });
  }
  async seekTo(ms: number): Promise<void> {
    // Only recorded: `currentPos` stays as it was until the test sets it.
    this.seeks.push(ms);
  }
  async setVolume(volume: number): Promise<void> {
    this.volume = volume;
  }
  async release(): Promise<void> {
    this.released = true;
  }
  addListener = (l: () => void) => this.changes.add(l);
  onCurrentPosUpdate = (l: (ms: number) => void) => this.positions.add(l);
  onBufferPosUpdate = (l: (ms: number) => void) => this.buffers.add(l);
  attach(): () => void {
    return () => undefined;
  }
}

/** The players made so far, newest last, for a test to drive. */
export class ScriptedMedia implements MediaPlayers {
  readonly audios: ScriptedAudioPlayer[] = [];
  readonly videos: ScriptedVideoPlayer[] = [];
  /**
   * The concrete return type gives a test the listener sets and `complete` without a cast.
   */
  audio(): ScriptedAudioPlayer {
    const p = new ScriptedAudioPlayer();
    this.audios.push(p);
    return p;
  }
  video(): ScriptedVideoPlayer {
    const p = new ScriptedVideoPlayer();
    this.videos.push(p);
    return p;
  }
}
