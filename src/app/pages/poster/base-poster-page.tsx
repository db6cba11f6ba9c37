/**
 * `BasePosterPage`: the frame of a poster page "分享海报" — the poster on a card, the buttons "保存"
 * and "分享", and the page's own bottom part — with the poster layout of "模板2" (the type colour,
 * the avatar and the date block over the page's content column and the motto) and the capture that
 * saves the poster to the album at 3× or shares it at 5×.
 *
 * Props: `posterColor` (CSS colour of the "模板2" background), `date` (the poster's date), `motto`,
 * `buildContent()` (the middle of "模板2"), `buildBottom()` (under the buttons), and optionally
 * `buildScreenshot(ctx)` to draw another layout inside the same capture wrapper.
 */
import { Button } from 'antd-mobile';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { CommonGlobal } from '../../../framework/common/common-global';
import { fill0 } from '../../../framework/common/extension';
import type { UserInfo } from '../../../framework/model/user-info';
import userDefaultImage from '../../../framework/widgets/assets/user-default.svg';
import { buildCachedNetworkImageProvider } from '../../../framework/widgets/network-image';
import { createPage } from '../../../framework/widgets/page-shell';
import { px, SCREEN_UNITS } from '../../../framework/widgets/screen-util';
import { savePoster, sharePoster } from './poster-capture';
import './poster.css';

/** The poster's text style: a colour and a size in layout units (fixed: the font-size setting does not apply). */
export interface PosterStyle {
  color: string;
  fontSize: number;
  fontWeight?: number;
}

/** What a layout needs: the capture wrapper's ref, the width in layout units, the user and the base style. */
export interface ScreenshotContext {
  screenshotController: RefObject<HTMLDivElement>;
  width: number;
  userInfo: UserInfo;
  style: PosterStyle;
}

export interface BasePosterPageProps {
  posterColor: string;
  date: Date;
  motto: string;
  buildContent: () => ReactNode;
  buildBottom: () => ReactNode;
  buildScreenshot?: (ctx: ScreenshotContext) => ReactNode;
}

/** White at 20 points. */
export const BASE_STYLE: PosterStyle = { color: '#ffffff', fontSize: 20 };

export const textCss = (style: PosterStyle, size = style.fontSize): CSSProperties => ({
  color: style.color,
  fontSize: px(size),
  fontWeight: style.fontWeight,
});

/** The user's avatar in a circle on blue, or the default picture. */
export function PosterAvatar({ user, size, margin = 0, className }: { user: UserInfo; size: number; margin?: number; className?: string }) {
  return (
    <img
      className={`zt-poster-avatar${className ? ` ${className}` : ''}`}
      src={user.avatarUrl ? buildCachedNetworkImageProvider(user.avatarUrl) : userDefaultImage}
      alt=""
      style={{ width: px(size), height: px(size), margin: px(margin) }}
      data-testid="poster-avatar"
    />
  );
}

/** "2024/05/01" at 25 points, vertically centred. */
export function dateBlock(date: Date, style: PosterStyle): ReactNode {
  return (
    <div className="zt-poster-date-block" style={textCss(style, 25)} data-testid="poster-date">
      {`${date.getFullYear()}/${fill0(date.getMonth() + 1)}/${fill0(date.getDate())}`}
    </div>
  );
}

/** The "模板2" layout: a square of the type colour with the avatar and date, the content and the motto. */
function Template2({ ctx, posterColor, date, motto, content }: { ctx: ScreenshotContext; posterColor: string; date: Date; motto: string; content: ReactNode }) {
  // the card's margin takes 8 of the width: the poster is a square of what is left
  const side = ctx.width - 8;
  const w = ctx.width;
  return (
    <div ref={ctx.screenshotController} className="zt-poster zt-poster-t2" data-testid="poster" style={{ width: px(side), height: px(side), background: posterColor, padding: px(w / 30) }}>
      <div className="zt-poster-band zt-poster-band-top">
        <PosterAvatar user={ctx.userInfo} size={w / 4 - w / 20} margin={w / 40} />
        {dateBlock(date, ctx.style)}
      </div>
      <div className="zt-poster-band zt-poster-band-middle">{content}</div>
      <div className="zt-poster-band zt-poster-band-bottom">
        <div className="zt-poster-motto" style={{ ...textCss(ctx.style, 16), marginRight: px(16) }}>
          {motto}
        </div>
      </div>
    </div>
  );
}

export function BasePosterPage({ posterColor, date, motto, buildContent, buildBottom, buildScreenshot }: BasePosterPageProps) {
  const screenshotController = useRef<HTMLDivElement>(null);
  const [userInfo] = useState(() => CommonGlobal.user);
  // each press queues its own capture, run once the frame it asked for is drawn
  const [queued, setQueued] = useState<(() => Promise<void>)[]>([]);
  useEffect(() => {
    if (queued.length === 0) return;
    const actions = queued;
    setQueued([]);
    const frame = requestAnimationFrame(() => {
      for (const action of actions) void action();
    });
    return () => cancelAnimationFrame(frame);
  }, [queued]);
  const doSharing = (action: () => Promise<void>) => setQueued((q) => [...q, action]);

  const ctx: ScreenshotContext = { screenshotController, width: SCREEN_UNITS, userInfo, style: BASE_STYLE };
  const poster = buildScreenshot ? buildScreenshot(ctx) : <Template2 ctx={ctx} posterColor={posterColor} date={date} motto={motto} content={buildContent()} />;
  const body = (
    <div className="zt-poster-page">
      <div className="zt-poster-card" style={{ margin: px(4) }}>
        {poster}
      </div>
      <div className="zt-poster-buttons" style={{ padding: `${px(6)} 0` }}>
        <Button color="primary" onClick={() => doSharing(() => savePoster(screenshotController.current))}>
          保存
        </Button>
        <Button color="primary" onClick={() => doSharing(() => sharePoster(screenshotController.current, 5))}>
          分享
        </Button>
      </div>
      <div className="zt-poster-bottom">{buildBottom()}</div>
    </div>
  );
  return createPage(body, { title: '分享海报' });
}
