/*
 * Plays one audio lesson from a local file, downloading it first when no stored copy exists. An
 * effect owns one player per resource: it looks for the copy, fetches an address and downloads if
 * there is none, looks again, then loads the file, subscribes to the player's events and starts
 * it. Those events feed the state from which the buttons, the slider and the time line are drawn.
 * The button handlers reach the same player through a ref and also set the state themselves.
 */
import { CheckOutline } from 'antd-mobile-icons';
import { ProgressBar, Slider } from 'antd-mobile';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { AudioPlayer, AudioPlayerState } from '../../../platform/media/media-players';
import { AppPlatform } from '../../common/app-platform';
import { Loading } from '../../common/loading';
import { LogUtils } from '../../common/log-utils';
import type { FileResource } from '../../model/file-resource';
import { PopupMenuButton } from '../../widgets/popup-menu';
import { fs, px } from '../../widgets/screen-util';
import { cachedLesson, downloadLesson, fetchMediaAddress, NETWORK_ERROR_TEXT } from './lesson-cache';
import { PauseIcon, PlayIcon, StopIcon } from './media-icons';
import { hmsText, sliderValue, speedLabel, SPEEDS } from './media-time';

const TAG = 'course';

/**
 * An audio lesson: its stored copy, or a download of it first, played at once, with play, pause,
 * stop, a position slider and four speeds. Leaving it stops playing and ends a download under way.
 */
export function AudioPlayerWidget({ resource }: { resource: FileResource }): ReactNode {
  // A ref, because the handlers outside the effect need the current player, while replacing it
  // needs no redraw.
  const player = useRef<AudioPlayer>();
  const [ready, setReady] = useState(false);
  const [playerState, setPlayerState] = useState<AudioPlayerState>();
  const [duration, setDuration] = useState<number>();
  const [position, setPosition] = useState<number>();
  const [rate, setRate] = useState(1);
  const [download, setDownload] = useState<number>();

  useEffect(() => {
    const p = AppPlatform.get().media.audio();
    player.current = p;
    // Cleared by the cleanup. The loading steps can resume after the widget has gone or the
    // resource has changed, so they test this before they set state or go on with the player.
    let alive = true;
    const abort = new AbortController();
    const subscriptions: (() => void)[] = [];
    // A length under one second is treated as not known yet: 999 is ignored, 1000 is taken.
    const whole = (ms: number | undefined) => ms !== undefined && ms >= 1000;

    const initStreams = () => {
      subscriptions.push(
        p.onDurationChanged((d) => alive && whole(d) && setDuration(d)),
        p.onPositionChanged((pos) => alive && setPosition(pos)),
        p.onPlayerComplete(() => {
          // The position goes back to 0 so that the slider returns to the start when the lesson
          // has played through.
          if (!alive) return;
          setPlayerState('stopped');
          setPosition(0);
        }),
        p.onPlayerStateChanged((s) => alive && setPlayerState(s)),
      );
    };
    const start = async (path: string) => {
      await p.setSourceDeviceFile(path);
      if (!alive) return;
      setReady(true);
      // The subscriptions begin only after the file is set, so the state, length and position
      // reached by then are asked for once; otherwise they would stay unknown until the next
      // event.
      setPlayerState(p.state);
      void p.getDuration().then((d) => alive && whole(d) && setDuration(d));
      void p.getCurrentPosition().then((pos) => alive && pos !== undefined && setPosition(pos));
      initStreams();
      await play(p);
    };
    const checkTempFiles = async (): Promise<void> => {
      if (!resource.url) return;
      const cached = await cachedLesson(resource);
      if (!alive) return;
      if (cached !== undefined) return start(cached);
      const address = await fetchMediaAddress(resource.url);
      if (!alive) return;
      if (address === undefined) {
        Loading.toast(NETWORK_ERROR_TEXT);
        return;
      }
      setDownload(0);
      // Progress is a share from 0 to 1: 300 of 1200 gives 0.25, drawn as 25 percent. A missing or
      // zero total gives 0, which avoids a division by zero.
      await downloadLesson(resource, address, { signal: abort.signal, onProgress: (got, total) => alive && setDownload(total ? got / total : 0) });
      if (!alive) return;
      setDownload(undefined);
      // The second pass finds the copy just stored and starts it, so a fresh download and an older
      // copy are played by the same path.
      return checkTempFiles();
    };
    // Catches failures of the lookup, the address, the download and the loading of the file. Once
    // the widget has gone, an error is still logged but no message is shown, as with a download
    // ended by the cleanup.
    checkTempFiles().catch((e: unknown) => {
      void LogUtils.prod(e, TAG);
      if (!alive) return;
      setDownload(undefined);
      Loading.toast(NETWORK_ERROR_TEXT);
    });
    // `alive` is cleared first, so whatever the abort and the stop still trigger finds it false
    // and leaves the state alone. The player is released only after it has stopped.
    return () => {
      alive = false;
      abort.abort();
      for (const end of subscriptions) end();
      void p
        .stop()
        .then(() => p.release())
        .catch((e: unknown) => LogUtils.prod(e, TAG));
    };
  }, [resource]);

  // The effect passes its own player, the button takes the one in the ref. The state changes only
  // after resume has succeeded, so a refused start leaves the play button enabled.
  const play = async (p = player.current) => {
    if (!p) return;
    try {
      await p.resume();
      setPlayerState('playing');
    } catch (e) {
      // the browser may refuse to start sound without a touch: the play button stays there for it
      void LogUtils.prod(e, TAG);
    }
  };
  const pause = async () => {
    await player.current?.pause();
    setPlayerState('paused');
  };
  const stop = async () => {
    await player.current?.stop();
    setPlayerState('stopped');
    // Set by hand so that the slider and the time return to the start without waiting for a
    // position event.
    setPosition(0);
  };
  const chooseRate = (r: number) => {
    setRate(r);
    void player.current?.setPlaybackRate(r);
  };

  const playing = playerState === 'playing';
  const paused = playerState === 'paused';
  const button = (label: string, testId: string, icon: ReactNode, enabled: boolean, onClick: () => void) => (
    <button type="button" className="zt-ac-media-button" aria-label={label} data-testid={testId} disabled={!enabled} onClick={onClick} style={{ fontSize: px(36) }}>
      {icon}
    </button>
  );
  // A position without a length leaves the part after the slash empty, a length alone stands
  // without a slash, and with neither the line is empty.
  const timeLine = position !== undefined ? `${hmsText(position)} / ${duration === undefined ? '' : hmsText(duration)}` : duration !== undefined ? hmsText(duration) : '';
  return (
    <div className="zt-ac-audio" data-testid="audio-player" data-state={playerState ?? 'none'}>
      <div style={{ height: px(8) }} />
      {resource.title && <div style={{ fontWeight: 700, fontSize: fs(16) }}>《{resource.title}》</div>}
      <div className="zt-ac-audio-buttons">
        {button('play', 'play_button', <PlayIcon />, ready && !playing, () => void play())}
        {button('pause', 'pause_button', <PauseIcon />, playing, () => void pause())}
        {button('stop', 'stop_button', <StopIcon />, playing || paused, () => void stop())}
      </div>
      {download !== undefined && <ProgressBar percent={download * 100} style={{ width: '100%' }} data-testid="lesson-download" />}
      <div className="zt-ac-audio-row" style={{ paddingRight: px(8) }}>
        <Slider
          className="zt-ac-slider"
          min={0}
          max={1}
          step={0.001}
          value={sliderValue(position, duration)}
          onChange={(v) => {
            // The slider's value is a share of the length: 0.25 of 240000 ms seeks to 60000.
            // Without a known length a move does nothing, and the type check rules out the pair of
            // values a range slider would give.
            const d = duration;
            if (d !== undefined && typeof v === 'number') void player.current?.seek(Math.round(v * d));
          }}
        />
        <PopupMenuButton<number>
          tooltip="倍速"
          icon={
            <span className="zt-ac-speed" data-testid="speed_button" style={{ fontSize: fs(14), padding: `${px(4)} ${px(8)}`, borderRadius: px(4) }}>
              {speedLabel(rate)}
            </span>
          }
          itemBuilder={() =>
            SPEEDS.map((s) => ({
              value: s.rate,
              height: 48,
              child: (
                <span className="zt-ac-speed-entry" aria-checked={s.rate === rate} role="menuitemradio">
                  <span>{s.label}</span>
                  {s.rate === rate && <CheckOutline />}
                </span>
              ),
            }))
          }
          onSelected={chooseRate}
        />
      </div>
      <div style={{ fontSize: fs(16) }} data-testid="audio-time">
        {timeLine}
      </div>
    </div>
  );
}
