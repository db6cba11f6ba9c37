/*
 * Wraps the browser's audio and video elements in the app's player interfaces. Calls act on the
 * element, and its events come back as states, lengths and positions for the listeners, with
 * seconds turned into whole milliseconds at the boundary. Audio bytes are read from app storage
 * and played through an object URL that must be revoked, while video streams straight from its
 * address. Each player owns one element and its own listener sets, and `release` empties both.
 */
import type { FileSystem } from '../files/file-system';
import { Listeners, type AudioPlayer, type AudioPlayerState, type MediaPlayers, type VideoPlayer, type VideoPlayerValue } from './media-players';

const ms = (seconds: number): number => Math.round(seconds * 1000);
/**
 * The length is NaN before the metadata and Infinity for a live stream; both become undefined,
 * while 12.3456 seconds gives 12346.
 */
const known = (seconds: number): number | undefined => (Number.isFinite(seconds) && seconds > 0 ? ms(seconds) : undefined);

/** The browser's audio element, playing a file of the app's storage through an object URL. */
function webAudioPlayer(doc: Document, files: FileSystem): AudioPlayer {
  const el = doc.createElement('audio');
  el.preload = 'auto';
  let objectUrl: string | undefined;
  let state: AudioPlayerState = 'stopped';
  const durations = new Listeners<[number]>();
  const positions = new Listeners<[number]>();
  const completes = new Listeners<[]>();
  const states = new Listeners<[AudioPlayerState]>();
  const setState = (next: AudioPlayerState) => {
    // `pause()` sets 'paused' at once and the element's own pause event follows later; this check
    // keeps listeners from hearing it twice.
    if (next === state) return;
    state = next;
    states.emit(next);
  };
  el.addEventListener('durationchange', () => {
    const d = known(el.duration);
    if (d !== undefined) durations.emit(d);
  });
  el.addEventListener('timeupdate', () => positions.emit(ms(el.currentTime)));
  el.addEventListener('playing', () => setState('playing'));
  el.addEventListener('pause', () => {
    // The element also fires pause on reaching its end, which `el.ended` filters out. After
    // `stop()` the late event finds 'stopped', not 'playing', and leaves it alone.
    if (!el.ended && state === 'playing') setState('paused');
  });
  el.addEventListener('ended', () => {
    // playing ends at the end of the file and the source stays loaded, back at its start
    el.currentTime = 0;
    setState('completed');
    completes.emit();
  });
  const drop = () => {
    // An object URL keeps its bytes alive until it is revoked.
    if (objectUrl !== undefined) URL.revokeObjectURL(objectUrl);
    objectUrl = undefined;
  };
  // the length arrives with the metadata; asked before, it waits for it
  const metadata = () =>
    el.readyState >= 1
      ? Promise.resolve()
      : new Promise<void>((resolve) => {
          // A failed load must settle the wait too, or `getDuration` would hang; the length is
          // then still NaN and the answer undefined.
          el.addEventListener('loadedmetadata', () => resolve(), { once: true });
          el.addEventListener('error', () => resolve(), { once: true });
        });
  return {
    async setSourceDeviceFile(path) {
      // Read before the old URL is dropped, so a failed read leaves the current source playable.
      const bytes = await files.readBytes(path);
      drop();
      objectUrl = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
      el.src = objectUrl;
      el.load();
    },
    async resume() {
      // Rejects when the browser refuses to play. The state turns 'playing' only with the
      // element's event.
      await el.play();
    },
    async pause() {
      el.pause();
      setState('paused');
    },
    async stop() {
      el.pause();
      el.currentTime = 0;
      setState('stopped');
    },
    async seek(to) {
      el.currentTime = to / 1000;
    },
    async setPlaybackRate(rate) {
      el.playbackRate = rate;
    },
    get playbackRate() {
      return el.playbackRate;
    },
    get state() {
      return state;
    },
    async getDuration() {
      await metadata();
      return known(el.duration);
    },
    async getCurrentPosition() {
      return ms(el.currentTime);
    },
    onDurationChanged: (l) => durations.add(l),
    onPositionChanged: (l) => positions.add(l),
    onPlayerComplete: (l) => completes.add(l),
    onPlayerStateChanged: (l) => states.add(l),
    async release() {
      el.pause();
      // Removing the address and loading again makes the element let go of the file before its URL
      // is revoked.
      el.removeAttribute('src');
      el.load();
      drop();
      for (const l of [durations, positions, completes, states]) l.clear();
    },
  };
}

/** The browser's video element, streaming from an address. */
function webVideoPlayer(doc: Document): VideoPlayer {
  const el = doc.createElement('video');
  el.playsInline = true;
  el.preload = 'auto';
  el.className = 'zt-video-element';
  let value: VideoPlayerValue = { state: 'idle', prepared: false, duration: 0, fullScreen: false };
  let autoPlay = false;
  const changes = new Listeners<[]>();
  const positions = new Listeners<[number]>();
  const buffers = new Listeners<[number]>();
  const set = (patch: Partial<VideoPlayerValue>) => {
    value = { ...value, ...patch };
    changes.emit();
  };
  // The end of the last buffered range: with 0–10 s and 30–42.5 s loaded this is 42500, whatever
  // the gap between them.
  const buffered = () => (el.buffered.length > 0 ? ms(el.buffered.end(el.buffered.length - 1)) : 0);
  el.addEventListener('loadstart', () => value.state === 'initialised' && set({ state: 'preparing' }));
  el.addEventListener('durationchange', () => set({ duration: known(el.duration) ?? 0 }));
  el.addEventListener('loadedmetadata', () => {
    // The state moves to 'prepared' only from the loading states, so metadata arriving late cannot
    // overwrite 'started' or 'error'.
    set({ prepared: true, duration: known(el.duration) ?? 0, ...(value.state === 'preparing' || value.state === 'initialised' ? { state: 'prepared' } : {}) });
    // A refused autoplay is not an error: the player stays prepared and waits for `start`.
    if (autoPlay) void el.play().catch(() => undefined);
  });
  el.addEventListener('playing', () => set({ state: 'started' }));
  el.addEventListener('pause', () => !el.ended && value.state === 'started' && set({ state: 'paused' }));
  el.addEventListener('ended', () => set({ state: 'completed' }));
  el.addEventListener('error', () => set({ state: 'error', exception: el.error?.message || `media error ${el.error?.code ?? ''}`.trim() }));
  el.addEventListener('timeupdate', () => positions.emit(ms(el.currentTime)));
  el.addEventListener('progress', () => buffers.emit(buffered()));
  return {
    get value() {
      return value;
    },
    get currentPos() {
      return ms(el.currentTime);
    },
    get bufferPos() {
      return buffered();
    },
    async setDataSource(url, options) {
      autoPlay = options.autoPlay;
      // Must come before `load()`, since the loadstart handler moves on to 'preparing' only from
      // 'initialised'.
      set({ state: 'initialised', prepared: false, duration: 0, exception: undefined });
      el.src = url;
      el.load();
    },
    async start() {
      await el.play();
    },
    async pause() {
      el.pause();
    },
    async seekTo(to) {
      el.currentTime = to / 1000;
    },
    async setVolume(volume) {
      // The element throws on a volume outside 0 to 1, so 1.4 becomes 1.
      el.volume = Math.min(1, Math.max(0, volume));
    },
    async release() {
      el.pause();
      el.removeAttribute('src');
      el.load();
      el.remove();
      // Emitted before the sets are cleared, so listeners still hear this last change.
      set({ state: 'ended' });
      for (const l of [changes, positions, buffers]) l.clear();
    },
    addListener: (l) => changes.add(l),
    onCurrentPosUpdate: (l) => positions.add(l),
    onBufferPosUpdate: (l) => buffers.add(l),
    attach(container) {
      // There is one element per player, so attaching it to another container moves it out of the
      // first.
      container.appendChild(el);
      return () => el.remove();
    },
  };
}

export function webMedia(doc: Document, files: FileSystem): MediaPlayers {
  return { audio: () => webAudioPlayer(doc, files), video: () => webVideoPlayer(doc) };
}
