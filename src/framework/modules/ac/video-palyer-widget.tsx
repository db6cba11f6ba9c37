/*
 * Plays one video lesson from an address fetched when the widget appears. The effect in
 * VideoPalyerWidget creates the platform player, fetches the address, hands it over and releases
 * the player in its cleanup. VideoView is drawn only once the source is set; it attaches the
 * picture to an element and lays the control panel over it at the measured size.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { VideoPlayer } from '../../../platform/media/media-players';
import { AppPlatform } from '../../common/app-platform';
import { Loading } from '../../common/loading';
import { LogUtils } from '../../common/log-utils';
import type { FileResource } from '../../model/file-resource';
import { loadingWidget } from '../../widgets/common-widgets';
import { customPlayerPanelBuilder, type Size } from './custom-player-panel';
import { fetchMediaAddress, NETWORK_ERROR_TEXT } from './lesson-cache';

/** The picture of the player, fitted whole and centred, with the panel over it. */
function VideoView({ player }: { player: VideoPlayer }) {
  const box = useRef<HTMLDivElement>(null);
  const picture = useRef<HTMLDivElement>(null);
  // Zero until the box has been measured; the panel is left out until there is a real width to
  // place it in.
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  useEffect(() => (picture.current ? player.attach(picture.current) : undefined), [player]);
  // A layout effect measures before the browser paints, and the observer repeats it whenever the
  // box changes its size.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return undefined;
    const measure = () => setSize({ width: el.clientWidth, height: el.clientHeight });
    measure();
    const watch = new ResizeObserver(measure);
    watch.observe(el);
    return () => watch.disconnect();
  }, []);
  return (
    <div ref={box} className="zt-ac-video-view" style={{ background: '#607d8b' }}>
      <div ref={picture} className="zt-ac-video-picture" />
      {size.width > 0 && customPlayerPanelBuilder(player, size, { left: 0, top: 0, right: size.width, bottom: size.height })}
    </div>
  );
}

/** A video lesson, streamed from the address the server gives for it and playing by itself. */
export function VideoPalyerWidget({ resource }: { resource: FileResource }): ReactNode {
  const [player, setPlayer] = useState<VideoPlayer>();
  const [sourceReady, setSourceReady] = useState(false);
  useEffect(() => {
    // The player belongs to this run of the effect: it is created here and released in the
    // cleanup, so a new resource gets a new player.
    const p = AppPlatform.get().media.video();
    setPlayer(p);
    let alive = true;
    const checkTempFiles = async () => {
      if (!resource.url) return;
      const address = await fetchMediaAddress(resource.url);
      // The widget may have gone while the address was being fetched; its player is then already
      // released and must not be given a source.
      if (!alive) return;
      if (address === undefined) return Loading.toast(NETWORK_ERROR_TEXT);
      await p.setDataSource(address, { autoPlay: true });
      if (alive) setSourceReady(true);
    };
    checkTempFiles().catch((e: unknown) => {
      void LogUtils.prod(e, 'course');
      if (alive) Loading.toast(NETWORK_ERROR_TEXT);
    });
    return () => {
      // Cleared before the release, so a source that fails because its player went away is logged
      // without a toast.
      alive = false;
      void p.release().catch((e: unknown) => LogUtils.prod(e, 'course'));
    };
  }, [resource]);
  return (
    <div className="zt-ac-video" data-testid="video-player">
      {sourceReady && player ? <VideoView player={player} /> : loadingWidget({ percent: 0 })}
    </div>
  );
}
