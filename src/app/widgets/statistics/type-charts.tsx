/**
 * `TypeCharts`: the card that sums a range of time logs by type — a few header lines (how long the
 * user has kept statistics, the number of logs and the total time, optionally its money value) and
 * one bar per type with its share and its time.
 *
 * Props:
 * - `typeLogs` (required): the statistics rows of `TimelogMapper.groupByType`; sorted in place.
 * - `viewDate`: the host's current paging view; given only by the list page in its period view.
 * - `countInfo`: the count map of `TimelogMapper.countBySearch` for the range; only "count" is read.
 * - `start`, `end`: the range of the statistics.
 * - `pageType` (required): `list` (list page), `search` (search results) or `chart` (time report).
 * - `onSharing`: answers whether the host is capturing itself as an image (the time report page).
 * - `showShare` (true): whether the card offers its icons and money values.
 *
 * File helpers, also for the data pivot: `createTag(text, color, { width })` (the percent tag) and
 * `buildRowLabel(left, right, { centerLabel, color })`.
 */
import { EyeInvisibleOutline, EyeOutline, SendOutline } from 'antd-mobile-icons';
import { useEffect, useReducer, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { AppPlatform } from '../../../framework/common/app-platform';
import { CommonGlobal } from '../../../framework/common/common-global';
import { MyDateUtils } from '../../../framework/common/extension';
import { Loading } from '../../../framework/common/loading';
import { LogUtils } from '../../../framework/common/log-utils';
import { ThemeConfig, cssColor, type ThemeData } from '../../../framework/common/theme/theme-config';
import shareBottomAsset from '../../../framework/common/util/assets/share-bottom.png';
import shareTopAsset from '../../../framework/common/util/assets/share-top.png';
import { formatHMSCNNo0 } from '../../../framework/common/util/dateutil';
import { PermissionUtil } from '../../../framework/common/util/permission-util';
import { ShareUtil } from '../../../framework/common/util/share-util';
import { SettingChangeEvent } from '../../../framework/event/events';
import { useEventBus } from '../../../framework/event/use-event-bus';
import { S } from '../../../framework/generated/l10n';
import { OpacityAnimation } from '../../../framework/widgets/animations/opacity-animation';
import userDefaultImage from '../../../framework/widgets/assets/user-default.svg';
import { buildCachedNetworkImageProvider } from '../../../framework/widgets/network-image';
import { buildPopShareImage } from '../../../framework/widgets/pop-share-image';
import { fs, px } from '../../../framework/widgets/screen-util';
import { showDialog } from '../../../framework/widgets/show-general-dialog';
import { useIsDark } from '../../../framework/widgets/use-is-dark';
import { joinPath } from '../../../platform/files/file-system';
import { replaceFirst0, TimelogUtil } from '../../common/util/timelog-util';
import type { TimelogCount } from '../../db/timelog-mapper';
import { TimeLogListPageType } from '../../event/timelog-events';
import { Timelog } from '../../model/timelog';
import { TimelogType } from '../../model/timelog-type';
import { openPage, TimelogPages } from '../../navigation/page-slots';
import { barTrackColor, shortColorOf } from './statistics-colors';
import './type-charts.css';
import { capturePng, ViewCapture } from './view-capture';
import type { ViewDate } from './view-date';

const UNTYPED = '未分类';
const GREY = 0xff9e9e9e;
const BLUE = 0xff2196f3;
const DAY = 86_400_000;
export const GALLERY_ALBUM = '时间统计';
export const SAVE_FAILED_TEXT = '保存失败';

export interface TypeChartsProps {
  typeLogs: TimelogType[];
  viewDate?: () => ViewDate;
  countInfo?: TimelogCount;
  start?: Date;
  end?: Date;
  pageType: TimeLogListPageType;
  onSharing?: () => boolean;
  showShare?: boolean;
}

/** The duration text of the card: "3小时05分09秒", "5分09秒", "9秒"; 0 gives "秒". */
export function typeDurationText(ms: number): string {
  return replaceFirst0(formatHMSCNNo0(ms));
}

/** Short names first "未分类", the rest by summed duration, longest first. */
export function compareTypeRows(a: TimelogType, b: TimelogType): number {
  const sa = TimelogType.getShortType(a);
  const sb = TimelogType.getShortType(b);
  if (sa !== sb) {
    if (sa === UNTYPED) return -1;
    if (sb === UNTYPED) return 1;
  }
  return (b.duration ?? 0) - (a.duration ?? 0);
}

/** The share of `duration` in whole percent, each taken on its own; 0 for a zero total. */
export function sharePercent(duration: number, total: number): number {
  if (total === 0) return 0;
  const x = (duration / total) * 100;
  return Math.sign(x) * Math.round(Math.abs(x));
}

// Whole days from a's day to b's day, counted on the calendar (a daylight-saving day is a day).
const dayNumber = (d: Date): number => Math.floor(MyDateUtils.setUtc(MyDateUtils.clearHMS(d)).getTime() / DAY);
const wholeDays = (from: Date, to: Date): number => {
  const ms = MyDateUtils.setUtc(to).getTime() - MyDateUtils.setUtc(MyDateUtils.clearHMS(from)).getTime();
  return Math.trunc(ms / DAY);
};

// Whole months from `from` to `to`: a month counts once the same day of the month is reached.
function wholeMonths(from: Date, to: Date): number {
  let months = (to.getFullYear() - from.getFullYear()) * 12 + (to.getMonth() - from.getMonth());
  if (months > 0 && to.getDate() < from.getDate()) months--;
  else if (months < 0 && to.getDate() > from.getDate()) months++;
  return months;
}

/** The statistics-age line: "<nickname>时间统计的第3周" and its year, month and day forms. */
export function statisticsAgeText(view: ViewDate, firstLogDate: Date, nickname: string): string {
  const page = view.date;
  switch (view.viewType) {
    case 'year':
      return `${nickname}时间统计的第${page.getFullYear() - firstLogDate.getFullYear() + 1}年`;
    case 'month': {
      // months and weeks count the ones completed, unlike days and years: the first month has no
      // number at all and the first week reads 第0周
      const months = wholeMonths(MyDateUtils.clearHMS(firstLogDate), page);
      return months > 0 ? `${nickname}时间统计的第${months}月` : `${nickname}时间统计的`;
    }
    case 'week':
      return `${nickname}时间统计的第${Math.trunc(wholeDays(firstLogDate, page) / 7)}周`;
    case 'day':
      return `${nickname}时间统计的第${wholeDays(firstLogDate, page) + 1}天`;
  }
}

/** The label of the current page on a captured card and on a poster. */
function pageLabel(view: ViewDate, poster: boolean): string {
  const d = view.date;
  switch (view.viewType) {
    case 'year':
      return MyDateUtils.formatY(d);
    case 'month':
      return MyDateUtils.formatYM0L10n(d);
    case 'day':
      return poster && MyDateUtils.isCurrentYear(d) ? MyDateUtils.formatMDE0L10n(d) : MyDateUtils.formatYMDE0L10n(d);
    case 'week':
      return view.getDateLabel(view.curIdx, !poster);
  }
}


/** The percent tag: white 13-point text centred on the colour; `width` null takes the text's width. */
export function createTag(text: string, color: string, { width = 45 }: { width?: number | null } = {}): ReactNode {
  const style: CSSProperties = { background: color, fontSize: fs(13), margin: px(2), padding: px(4), borderRadius: px(4) };
  if (width !== null) style.minWidth = px(width);
  return (
    <span className="zt-percent-tag" style={style}>
      {text}
    </span>
  );
}

const labelOf = (content: ReactNode, color: string | undefined): ReactNode =>
  typeof content === 'string' ? <span style={{ fontSize: fs(13), color }}>{content}</span> : content;

/** A row with `left` at the start and `right` at the end; `centerLabel` in grey 10 pt right after `left`. */
export function buildRowLabel(left: ReactNode, right: ReactNode, { centerLabel, color }: { centerLabel?: ReactNode; color?: string } = {}): ReactNode {
  return (
    <div className="zt-row-label">
      <span className="zt-row-label-start">
        {labelOf(left, color)}
        {centerLabel !== undefined && (
          <span className="zt-row-label-center" style={{ fontSize: fs(10) }}>
            {centerLabel}
          </span>
        )}
      </span>
      {labelOf(right, color)}
    </div>
  );
}

const nowText = (): string => MyDateUtils.format(new Date(AppPlatform.now()));

/** Writes the PNG to the temporary directory and hands it to the gallery; toasts the outcome. */
async function keepInGallery(png: Uint8Array, fileName: string, savedText: string): Promise<void> {
  const { files } = AppPlatform.get();
  let saved = false;
  try {
    const path = joinPath(files.dirs.temporary, fileName);
    await files.writeBytes(path, png);
    saved = await ViewCapture.saveToGallery(path, GALLERY_ALBUM);
  } catch (e) {
    void LogUtils.prod(e, 'share').catch(() => undefined);
  }
  Loading.toast(saved ? savedText : SAVE_FAILED_TEXT);
}

function pngUrl(png: Uint8Array): string {
  return URL.createObjectURL(new Blob([png.slice().buffer], { type: 'image/png' }));
}

/** The sheet of a captured card: the banner, the card and the footer, to save or share. */
function CardShareSheet({ png }: { png: Uint8Array }) {
  const frame = useRef<HTMLDivElement>(null);
  const [src] = useState(() => pngUrl(png));
  useEffect(() => () => URL.revokeObjectURL(src), [src]);
  const image = (
    <div ref={frame} className="zt-type-share-frame" style={{ background: cssColor(ShareUtil.shareBgColor) }}>
      <img src={shareTopAsset} alt="" />
      <img src={src} alt="" />
      <img src={shareBottomAsset} alt="" style={{ marginTop: px(16) }} />
    </div>
  );
  const onSave = () =>
    void PermissionUtil.photo(() => {
      void capturePng(frame.current, 3).then((bytes) => bytes && keepInGallery(bytes, `/time_typechart_${nowText()}.png`, '图片已保存到相册'));
    });
  const onShare = () => void capturePng(frame.current, 3).then((bytes) => bytes && ShareUtil.shareImgU8(bytes));
  return <>{buildPopShareImage(image, onSave, onShare)}</>;
}

function dayCount(): number {
  const first = CommonGlobal.user.firstLogDate;
  if (!first) return 0;
  return dayNumber(new Date(AppPlatform.now())) - dayNumber(first) + 1;
}

const fitSize = (max: number, budget: number, text: string): string => fs(Math.min(max, budget / Math.max(1, text.length)));

/** The one-value poster: the user, the statistics day, a title, a value and the page's date. */
function PosterSheet({ title, value, dateLabel }: { title: string; value: string; dateLabel: string }) {
  const frame = useRef<HTMLDivElement>(null);
  const user = CommonGlobal.user;
  const poster = (
    <div ref={frame} className="zt-value-poster" style={{ padding: `${px(62.5)} ${px(31.25)} ${px(40)}` }}>
      <div className="zt-value-poster-row">
        <div className="zt-value-poster-half">
          <img
            className="zt-value-poster-avatar"
            src={user.avatarUrl ? buildCachedNetworkImageProvider(user.avatarUrl) : userDefaultImage}
            alt=""
            style={{ width: px(62.5), height: px(62.5) }}
          />
          <div style={{ fontSize: fs(20), color: '#000' }}>{user.nickname ?? ''}</div>
          <div style={{ fontSize: fs(12), color: '#000' }}>时间统计的第{dayCount()}天</div>
        </div>
        <div className="zt-value-poster-half zt-value-poster-values">
          <div style={{ fontSize: fitSize(20, 140, title) }}>{title}</div>
          <div style={{ fontSize: fitSize(20, 210, value), color: '#b22222' }}>{value}</div>
          <div style={{ fontSize: fitSize(16, 140, dateLabel), fontWeight: 400 }}>{dateLabel}</div>
        </div>
      </div>
    </div>
  );
  const onSave = () =>
    void capturePng(frame.current, 3).then((bytes) => {
      if (bytes) void PermissionUtil.photo(() => void keepInGallery(bytes, `/share_img_${nowText()}.png`, '海报已保存到相册'));
    });
  const onShare = () => void capturePng(frame.current, 5).then((bytes) => bytes && ShareUtil.shareImgU8(bytes));
  return <>{buildPopShareImage(poster, onSave, onShare)}</>;
}

export function TypeCharts({ typeLogs, viewDate, countInfo, start, end, pageType, onSharing, showShare = true }: TypeChartsProps) {
  const boundary = useRef<HTMLDivElement>(null);
  const [sharing, setSharing] = useState(false);
  const [showIcons, setShowIcons] = useState(showShare);
  const [valueVisible, setValueVisible] = useState(true);
  const [appSetting, setAppSetting] = useState(() => CommonGlobal.getAppSetting());
  useEventBus(SettingChangeEvent, () => setAppSetting(CommonGlobal.getAppSetting()));
  useIsDark();
  const [capture, requestCapture] = useReducer((n: number) => n + 1, 0);

  // the capture runs after the frame that drew the card without icons, in the light theme
  useEffect(() => {
    if (capture === 0) return;
    const el = boundary.current;
    void capturePng(el, 3).then((png) => {
      setSharing(false);
      setShowIcons(true);
      if (png) void showDialog(() => <CardShareSheet png={png} />);
    });
  }, [capture]);

  const theme: ThemeData = (onSharing ? onSharing() : sharing) ? ThemeConfig.lightData() : ThemeConfig.current;
  const bodyColor = cssColor(theme.colorScheme.onSurface);
  const total = typeLogs.reduce((sum, r) => sum + (r.duration ?? 0), 0);
  if (typeLogs.length === 0) return null;

  const moneyShown = appSetting.incomeVisible === true && valueVisible && showShare;
  const income = appSetting.income ?? 0;
  const view = viewDate?.();
  const first = CommonGlobal.user.firstLogDate;
  const rows: ReactNode[] = [];
  const line = (key: string, left: ReactNode, right: ReactNode = '') => (
    <div key={key} className="zt-type-header-line">
      {buildRowLabel(left, right, { color: bodyColor })}
    </div>
  );
  if (view && first && sharing) rows.push(line('label', pageLabel(view, false)));
  if (view && first) rows.push(line('age', statisticsAgeText(view, first, CommonGlobal.user.nickname ?? '')));
  rows.push(line('total', `${S.current.TotalCount(countInfo?.count ?? 0)}：${typeDurationText(total)}`));
  if (view && first && moneyShown) rows.push(line('money', `时间价值：￥${TimelogUtil.timeToIncome(total, income)}元`));

  const poster = (title: string, value: string) => {
    if (!view) return;
    void showDialog(() => <PosterSheet title={title} value={value} dateLabel={pageLabel(view, true)} />);
  };

  typeLogs.sort(compareTypeRows);
  const bars = typeLogs.map((row, i) => {
    const name = TimelogType.getShortType(row);
    const color = shortColorOf(row);
    const duration = row.duration ?? 0;
    const durationText = typeDurationText(duration);
    const money = `(￥${TimelogUtil.timeToIncome(duration, income)})`;
    const untyped = name === UNTYPED;
    const nameTappable = pageType === TimeLogListPageType.list;
    const tagTappable = pageType === TimeLogListPageType.list || pageType === TimeLogListPageType.chart;
    const nameView = (
      <span
        className={nameTappable ? 'zt-type-tappable' : undefined}
        role={nameTappable ? 'button' : undefined}
        style={{ fontSize: fs(13), color: bodyColor }}
        onClick={nameTappable && view ? () => openPivot(row, view) : undefined}
      >
        {name}
      </span>
    );
    const moneyView = moneyShown ? (
      <span role={view ? 'button' : undefined} onClick={view ? () => poster(`${name}总价值`, money.replace(/[￥()]/g, '')) : undefined}>
        {money}
      </span>
    ) : undefined;
    const durationView = (
      <span role={view ? 'button' : undefined} style={{ fontSize: fs(13), color: bodyColor }} onClick={view ? () => poster(`${name}总时间`, durationText) : undefined}>
        {durationText}
      </span>
    );
    const bar = (
      <div className="zt-type-bar-track" style={{ height: px(5), background: barTrackColor(theme) }}>
        <div className="zt-type-bar-value" style={{ width: `${total === 0 ? 0 : (duration / total) * 100}%`, background: color }} />
      </div>
    );
    const tag = (
      <span
        role={tagTappable ? 'button' : undefined}
        className={tagTappable ? 'zt-type-tappable' : undefined}
        onClick={tagTappable ? () => onClickType(row, start, end) : undefined}
      >
        {createTag(`${sharePercent(duration, total)}%`, color)}
      </span>
    );
    return (
      <div key={`${row.toString()}-${i}`} className="zt-type-bar-row" data-testid="type-bar">
        <div className="zt-type-bar-left">
          {buildRowLabel(nameView, durationView, { centerLabel: moneyView })}
          {untyped ? <OpacityAnimation duration={1000} child={bar} /> : bar}
        </div>
        {untyped ? <OpacityAnimation duration={1000} child={tag} /> : tag}
      </div>
    );
  });

  const iconStyle = { width: px(30), height: px(20), fontSize: px(16) };
  return (
    <div className="zt-type-charts" style={{ background: cssColor(theme.scaffoldBackgroundColor), padding: `0 ${px(10)}` }}>
      <div ref={boundary} className="zt-type-charts-boundary" style={{ background: cssColor(theme.scaffoldBackgroundColor) }}>
        <div className="zt-type-charts-column" style={{ padding: px(6), color: bodyColor }}>
          {rows}
          {bars}
        </div>
        {showIcons && (
          <div className="zt-type-charts-icons" style={{ top: px(5), right: px(5) }}>
            {appSetting.incomeVisible === true && (
              <button type="button" aria-label="value" style={{ ...iconStyle, color: cssColor(valueVisible ? BLUE : GREY) }} onClick={() => setValueVisible((v) => !v)}>
                {valueVisible ? <EyeOutline /> : <EyeInvisibleOutline />}
              </button>
            )}
            <button
              type="button"
              aria-label="share"
              style={{ ...iconStyle, color: cssColor(BLUE) }}
              onClick={() => {
                setShowIcons(false);
                setSharing(true);
                requestCapture();
              }}
            >
              <SendOutline />
            </button>
          </div>
        )}
      </div>
    </div>
  );
}

/** Opens the logs of one row of the card: the list page's search results, as from the type chart. */
export function onClickType(row: TimelogType, start: Date | undefined, end: Date | undefined): void {
  const filter = new Timelog({ type: row.type, subType: row.subType, startTime: start, endTime: end });
  filter.typeIsNull = row.type == null || row.type === '';
  void openPage(TimelogPages.list({ pageType: TimeLogListPageType.search, searchLog: filter, from: TimeLogListPageType.typeChart }), 'TimelogListPage');
}

function openPivot(row: TimelogType, view: ViewDate): void {
  const d = view.date;
  void openPage(TimelogPages.typeChart2({ year: d.getFullYear(), month: d.getMonth() + 1, type: row, viewType: view.viewType }), 'TypeChart2');
}
