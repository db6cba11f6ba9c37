/*
 * Draws playback controls over a video and keeps them in step with the player. The player's change
 * listener and its two position streams are copied into React state, while taps and drags call the
 * player and mostly wait for its next notification before the display changes. Mute is the
 * exception, since the panel holds that value itself. Visibility is one flag plus one timer,
 * shared by taps on the panel and by slider drags. A drag is shown from its own state, and the
 * player is asked to seek only on release.
 */
import { Slider, SpinLoading } from 'antd-mobile';
import { useEffect, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import { VIDEO_STATES, type VideoPlayer, type VideoPlayerValue } from '../../../platform/media/media-players';
import { fs, px } from '../../widgets/screen-util';
import { PauseIcon, PlayIcon, VolumeOffIcon, VolumeUpIcon } from './media-icons';
import { duration2String } from './media-time';

/** The controls fade out this long after the last touch. */
export const HIDE_AFTER_MS = 3000;

export interface Size {
  width: number;
  height: number;
}

/** A rectangle by its edges, in CSS pixels from the view's top left. */
export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * `texturePos` may reach past the view on any side, as a picture scaled to cover does; `panelRect`
 * cuts it back.
 */
interface PanelProps {
  player: VideoPlayer;
  viewSize: Size;
  texturePos: Rect;
}

/**
 * The order of VIDEO_STATES serves as a ranking, so every state listed from 'prepared' on counts;
 * reordering that list changes the result here.
 */
const atLeastPrepared = (v: VideoPlayerValue) => VIDEO_STATES.indexOf(v.state) >= VIDEO_STATES.indexOf('prepared');

/** Where the panel lies: the whole view in full screen, else the picture's rectangle kept inside the view. */
export function panelRect({ player, viewSize, texturePos }: PanelProps): Rect {
  if (player.value.fullScreen) return { left: 0, top: 0, right: viewSize.width, bottom: viewSize.height };
  // In a 400 by 300 view, a picture from left -50 to right 450 and top 20 to bottom 280 gives left
  // 0, right 400, top 20, bottom 280, so the controls stay reachable.
  return {
    left: Math.max(0, texturePos.left),
    top: Math.max(0, texturePos.top),
    right: Math.min(viewSize.width, texturePos.right),
    bottom: Math.min(viewSize.height, texturePos.bottom),
  };
}

/**
 * The framework's controls over the picture: play/pause in the middle; mute, position, a seek slider
 * with the buffered part and the length (or "LIVE") at the bottom. They show on a tap and fade out
 * 3 seconds after the last touch; a tap on shown controls hides them at once.
 */
function DefaultPlayerPanel(props: PanelProps) {
  const { player } = props;
  const [duration, setDuration] = useState(player.value.duration);
  const [currentPos, setCurrentPos] = useState(player.currentPos);
  const [bufferPos, setBufferPos] = useState(player.bufferPos);
  const [flags, setFlags] = useState(() => ({ playing: player.value.state === 'started', prepared: atLeastPrepared(player.value), exception: player.value.exception, state: player.value.state }));
  // -1 means that no drag is going on; the slider then follows `currentPos`.
  const [seekPos, setSeekPos] = useState(-1);
  const [hideStuff, setHideStuff] = useState(true);
  const [volume, setVolume] = useState(1);
  // Kept in a ref so that handlers of every render and the effect's cleanup reach the same timer,
  // and setting it causes no render.
  const hideTimer = useRef<ReturnType<typeof setTimeout>>();

  useEffect(() => {
    const playerValueChanged = () => {
      const v = player.value;
      setDuration(v.duration);
      // the state itself too: the middle shows the button from "initialised" on
      const next = { playing: v.state === 'started', prepared: v.prepared, exception: v.exception, state: v.state };
      // Handing back the old object when all four fields are equal lets React skip the render, as
      // the listener may fire without any of them changing.
      setFlags((f) => (f.playing === next.playing && f.prepared === next.prepared && f.exception === next.exception && f.state === next.state ? f : next));
    };
    const subs = [player.addListener(playerValueChanged), player.onCurrentPosUpdate(setCurrentPos), player.onBufferPosUpdate(setBufferPos)];
    // The timer is cleared along with the three subscriptions, so nothing sets state after the
    // panel has gone.
    return () => {
      clearTimeout(hideTimer.current);
      for (const end of subs) end();
    };
  }, [player]);

  const startHideTimer = () => {
    // At most one countdown is pending: touches at 0 and 2000 ms hide the controls at 5000 ms, not
    // at 3000.
    clearTimeout(hideTimer.current);
    hideTimer.current = setTimeout(() => setHideStuff(true), HIDE_AFTER_MS);
  };
  const cancelAndRestartTimer = () => {
    // `hideStuff` is still the value before this tap: hidden controls are about to show and need a
    // countdown, shown ones are about to go and need none.
    if (hideStuff) startHideTimer();
    else clearTimeout(hideTimer.current);
    setHideStuff(!hideStuff);
  };
  const playOrPause = (e: MouseEvent) => {
    // The button lies inside the panel, whose own click handler would otherwise hide the controls
    // on the same tap.
    e.stopPropagation();
    // The icon is not switched here but follows the player's notification; a rejected call is
    // dropped, and the error text comes from the player's `exception`.
    void (flags.playing ? player.pause() : player.start()).catch(() => undefined);
  };
  const toggleVolume = (e: MouseEvent) => {
    e.stopPropagation();
    const next = volume > 0 ? 0 : 1;
    setVolume(next);
    void player.setVolume(next);
  };

  const rect = panelRect(props);
  // A control at opacity 0 would still catch taps; with pointer events off, the tap falls through
  // to the panel and brings the controls up.
  const controls = hideStuff ? 'none' : 'auto';
  let middle: ReactNode;
  // The exception is tested first, so a failure replaces the play button even when the player had
  // been prepared.
  if (flags.exception !== undefined) {
    middle = (
      <span className="zt-ac-video-error" style={{ fontSize: fs(25) }}>
        {flags.exception}
      </span>
    );
  } else if (flags.prepared || flags.state === 'initialised') {
    middle = (
      <button
        type="button"
        className="zt-ac-video-big"
        aria-label={flags.playing ? 'pause' : 'play'}
        data-testid="video-play-pause"
        onClick={playOrPause}
        style={{ fontSize: px(80), margin: `0 ${px(10)}`, opacity: hideStuff ? 0 : 0.7, pointerEvents: controls }}
      >
        {flags.playing ? <PauseIcon /> : <PlayIcon />}
      </button>
    );
  } else {
    middle = <SpinLoading color="white" style={{ '--size': px(60) }} />;
  }
  const max = Math.max(0, duration);
  // Clamped because position and length arrive separately: position 61000 with length 60000 puts
  // the thumb at 60000.
  const value = Math.min(max, Math.max(0, seekPos > 0 ? seekPos : currentPos));
  // A length of zero or below counts as live, which also drops the slider and the buffer bar.
  const live = duration < 1;
  return (
    <div
      className="zt-ac-panel"
      data-testid="video-panel"
      data-hidden={hideStuff}
      onClick={cancelAndRestartTimer}
      style={{ left: rect.left, top: rect.top, width: rect.right - rect.left, height: rect.bottom - rect.top }}
    >
      <div style={{ height: px(40), flex: 'none' }} />
      <div className="zt-ac-panel-middle">{middle}</div>
      <div
        className="zt-ac-panel-bar"
        data-testid="video-bar"
        style={{ height: px(40), opacity: hideStuff ? 0 : 0.8, pointerEvents: controls }}
        onClick={(e) => e.stopPropagation()}
      >
        <button type="button" className="zt-ac-media-button" aria-label="volume" data-testid="video-volume" onClick={toggleVolume} style={{ fontSize: px(24), margin: `0 ${px(10)}` }}>
          {volume <= 0 ? <VolumeOffIcon /> : <VolumeUpIcon />}
        </button>
        <span data-testid="video-position" style={{ fontSize: fs(14), margin: `0 ${px(5)}` }}>
          {duration2String(currentPos)}
        </span>
        <div className="zt-ac-seek">
          {!live && (
            <>
              <div className="zt-ac-seek-buffer" style={{ width: `${max > 0 ? (Math.min(bufferPos, max) / max) * 100 : 0}%` }} />
              <Slider
                className="zt-ac-seek-slider"
                min={0}
                max={max}
                step={1}
                value={value}
                onChange={(v) => {
                  // Each step of a drag restarts the countdown, so the controls do not vanish
                  // under the finger.
                  startHideTimer();
                  if (typeof v === 'number') setSeekPos(v);
                }}
                onAfterChange={(v) => {
                  const to = Math.round(typeof v === 'number' ? v : seekPos);
                  void player.seekTo(to);
                  // The target is taken as the position before the drag value is cleared;
                  // otherwise the thumb would jump back to the old place until the player's next
                  // position update.
                  setCurrentPos(to);
                  setSeekPos(-1);
                }}
              />
            </>
          )}
        </div>
        <span data-testid="video-length" style={{ fontSize: fs(14), margin: `0 ${px(5)}` }}>
          {live ? 'LIVE' : duration2String(duration)}
        </span>
      </div>
    </div>
  );
}

/** The panel the video view draws over the picture. */
export function customPlayerPanelBuilder(player: VideoPlayer, viewSize: Size, texturePos: Rect): ReactNode {
  return <DefaultPlayerPanel player={player} viewSize={viewSize} texturePos={texturePos} />;
}
