/**
 * `CommonPosterPageV2`: the share poster of one time log. Two template tabs, "模板1" (the picture
 * layout with the dated candidates) and "模板2" (the type-colour layout of the page base with the
 * plain candidates), each with a grid of candidate statistics that fills while the statistics run;
 * a tap puts a candidate's lines on the poster.
 *
 * Props: `timelog`, the log of the poster.
 */
import { Tabs } from 'antd-mobile';
import { useEffect, useReducer, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { cssColor } from '../../../framework/common/theme/theme-config';
import { px, SCREEN_UNITS } from '../../../framework/widgets/screen-util';
import { useIsDark } from '../../../framework/widgets/use-is-dark';
import type { Timelog } from '../../model/timelog';
import { fallbackGrey } from '../../model/timelog-type';
import template1Picture from './assets/template-series-2.svg';
import { BASE_STYLE, BasePosterPage, PosterAvatar, textCss, type PosterStyle, type ScreenshotContext } from './base-poster-page';
import { loggingDayCount, posterDate, PosterContent, PosterContentUtil, type Content } from './poster-content';

export const POSTER_MOTTO = '实践证明存在\n我的时间值得统计';
/**
 * The position is the tab's key and the value of `templateIndex`: 0 shows the dated set, 1 the
 * plain set. Reordering the names would leave the comparisons with 0 and 1 pointing at the wrong
 * layout.
 */
const TEMPLATES = ['模板1', '模板2'] as const;

/**
 * One poster line: rich text of its pieces on one line, or a plain text. A piece's size is its own
 * `fontSize`, else the base size times its rate (`customRate` where it has a `fontRate`, else that rate).
 */
export function buildTextSpan(line: Content, style: PosterStyle, customRate?: number): ReactNode {
  // `customRate` replaces a rate but never adds one: with 1.5 given, a piece of rate 2 gets 1.5
  // and a piece without a rate stays at 1. In a grid cell of base size 12 that means numbers at 18
  // beside labels at 12.
  const rate = (c: Content) => (c.fontRate !== undefined && customRate !== undefined ? customRate : (c.fontRate ?? 1));
  const size = (c: Content) => c.fontSize ?? style.fontSize * rate(c);
  const weight = (c: Content) => c.fontWeight ?? style.fontWeight;
  // An empty `subContent` counts as none, so such a line falls through to its plain `content`.
  if (line.subContent && line.subContent.length > 0) {
    return (
      <div className="zt-poster-line zt-poster-rich">
        {line.subContent.map((p, i) => (
          <span key={i} style={{ fontSize: px(size(p)), fontWeight: weight(p), color: p.color !== undefined ? cssColor(p.color) : style.color }}>
            {p.content}
          </span>
        ))}
      </div>
    );
  }
  return (
    <div className="zt-poster-line" style={{ fontSize: px(size(line)), fontWeight: weight(line), color: style.color }}>
      {line.content}
    </div>
  );
}

/** The type colour of the log: the sub-type's when it has one; grey before the type list is there. */
function posterColorOf(timelog: Timelog): string {
  try {
    return timelog.timelogType.shortColor();
  } catch {
    return cssColor(fallbackGrey);
  }
}

/**
 * Draws the blocks as tappable cells and holds no state. Selection comes in as a predicate because
 * the two grids decide it differently, one by position and one by object identity. Index keys are
 * enough here since the page only appends to the lists.
 */
function CandidateGrid({
  blocks,
  isSelected,
  onTap,
  titleStyle,
  posterColor,
  centred,
  testId,
}: {
  /**
   * The page passes its ref arrays, which grow in place, so new blocks show up only when the page
   * itself renders again.
   */
  blocks: readonly PosterContent[];
  isSelected: (b: PosterContent, i: number) => boolean;
  onTap: (b: PosterContent, i: number) => void;
  titleStyle: PosterStyle;
  posterColor: string;
  centred: boolean;
  testId: string;
}) {
  return (
    <div className="zt-poster-grid" style={{ gap: px(2) }} data-testid={testId}>
      {blocks.map((b, i) => {
        const selected = isSelected(b, i);
        return (
          <div
            key={i}
            role="button"
            aria-pressed={selected}
            className={`zt-poster-cell${selected ? ' zt-poster-cell-selected' : ''}${centred ? ' zt-poster-cell-centred' : ''}`}
            style={{ padding: px(4), ...(selected ? { background: `color-mix(in srgb, ${posterColor} 80%, transparent)` } : {}) }}
            onClick={() => onTap(b, i)}
          >
            {b.titles.map((t, k) => (
              <div key={k}>{buildTextSpan(t, titleStyle, 1.5)}</div>
            ))}
          </div>
        );
      })}
    </div>
  );
}

/**
 * Starts the statistics for the log, collects the blocks in two growing lists and puts the
 * selected block's lines on the poster. The callbacks fill the lists, `rebuild` makes the growth
 * visible, and taps or tab switches change `selectedContent`, which both poster layouts read. The
 * layout itself is drawn by BasePosterPage, which receives the builders below.
 */
export function CommonPosterPageV2({ timelog }: { timelog: Timelog }) {
  const dark = useIsDark();
  // The initialisers of colour, date and day count run on the first render only, so these three
  // keep their values through later renders. A type list that arrives afterwards does not recolour
  // an open page.
  const [posterColor] = useState(() => posterColorOf(timelog));
  const [date] = useState(() => posterDate(timelog) ?? new Date());
  const [dayCount] = useState(() => loggingDayCount() ?? 0);
  // Refs, not state: the callbacks push into the same array for the whole run without depending on
  // the render they were created in. A push alone draws nothing.
  const plainContents = useRef<PosterContent[]>([]);
  const datedContents = useRef<PosterContent[]>([]);
  // An empty block stands for "nothing selected yet" and spares the builders a null check.
  const [selectedContent, setSelectedContent] = useState(() => new PosterContent());
  const [datedIndex, setDatedIndex] = useState(0);
  const [templateIndex, setTemplateIndex] = useState(0);
  // The counter's value is never read; raising it forces a render after a push into the refs.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Mirrors the current tab for the plain callback. The effect does not run again on a tab switch,
  // so its closure would go on seeing the `templateIndex` of the render that started it.
  const plainShown = useRef(false);
  plainShown.current = templateIndex === 1;

  useEffect(() => {
    // The run cannot be cancelled. After cleanup the flag makes its remaining callbacks return
    // early, so late blocks neither enter the lists nor set state.
    let open = true;
    void PosterContentUtil.common(
      timelog,
      (c) => {
        if (!open) return;
        plainContents.current.push(c);
        // on 模板1 it waits for the next rebuild; on 模板2 no later dated block may come to show it
        if (plainShown.current) rebuild();
      },
      (c) => {
        if (!open) return;
        // The first dated block fills the poster as soon as it is known. The length has to be
        // tested before the push, or it would never be 0.
        if (datedContents.current.length === 0) setSelectedContent(c);
        datedContents.current.push(c);
        rebuild();
      },
    );
    return () => {
      open = false;
    };
  }, [timelog]);

  const switchTemplate = (index: number) => {
    // Choosing the open tab again must not throw away the user's selection by resetting it to the
    // first block.
    if (index === templateIndex) return;
    setTemplateIndex(index);
    setDatedIndex(0);
    // The new tab starts with the first block of its own set. If none has been delivered yet the
    // poster becomes empty rather than keeping a block of the other set.
    setSelectedContent((index === 0 ? datedContents.current[0] : plainContents.current[0]) ?? new PosterContent());
  };

  // Base size for lines without a size of their own: a number of rate 2 comes out at 50, while a
  // piece with its own `fontSize` ignores the 25.
  const contentStyle: PosterStyle = { ...BASE_STYLE, fontSize: 25 };
  const titleStyle: PosterStyle = { color: dark ? '#ffffff' : '#000000', fontSize: 12 };
  const width = SCREEN_UNITS;

  // With no lines the element is left out completely, not drawn empty.
  const buildContent = () =>
    selectedContent.contents.length === 0 ? null : (
      <div className="zt-poster-content" data-testid="poster-content">
        {selectedContent.contents.map((c, i) => (
          <div key={i}>{buildTextSpan(c, contentStyle)}</div>
        ))}
      </div>
    );

  // Passed on for index 0, that is for 模板1, despite the 2 in its name. The ref has to sit on the
  // outermost element so that picture, user and lines belong to the same node.
  const buildTab2Screenshot = (ctx: ScreenshotContext) => {
    // The text lies on a fixed picture, so it is black in dark mode too; only the grid titles
    // follow the theme.
    const black: PosterStyle = { ...ctx.style, color: '#000000' };
    const w = ctx.width;
    return (
      <div ref={ctx.screenshotController} className="zt-poster zt-poster-t1" data-testid="poster" style={{ width: px(w - 8) }}>
        <img className="zt-poster-t1-picture" src={template1Picture} alt="" />
        <div className="zt-poster-t1-area" style={{ padding: `${px(w / 6)} ${px(w / 12)} 0` }}>
          <div className="zt-poster-t1-half zt-poster-t1-user">
            <PosterAvatar user={ctx.userInfo} size={w / 6} />
            <div style={textCss(black)}>{ctx.userInfo.nickname ?? ''}</div>
            <div style={textCss(black, 12)}>{`时间统计的第${dayCount}天`}</div>
          </div>
          <div className="zt-poster-t1-half zt-poster-t1-lines" data-testid="poster-content">
            {selectedContent.contents.map((c, i) => (
              <div key={i}>{buildTextSpan(c, black)}</div>
            ))}
          </div>
        </div>
      </div>
    );
  };

  // The box height follows the plain count on both tabs: 22 blocks give (22 + 3) / 16 of the
  // width. The count is read while rendering, so plain blocks that arrived without a rebuild are
  // included at the next one.
  const n = plainContents.current.length;
  const buildBottom = () => (
    <div className="zt-poster-tabs">
      <Tabs activeKey={String(templateIndex)} onChange={(k) => switchTemplate(Number(k))} style={{ '--title-font-size': px(15), '--active-title-color': '#1677ff' } as CSSProperties}>
        {TEMPLATES.map((t, i) => (
          <Tabs.Tab key={String(i)} title={<span style={{ color: '#1677ff' }}>{t}</span>} />
        ))}
      </Tabs>
      <div className="zt-poster-scroll">
        <div style={{ height: px((width * (n + 3)) / 16) }}>
          {templateIndex === 0 ? (
            <CandidateGrid
              testId="poster-grid-1"
              blocks={datedContents.current}
              isSelected={(_b, i) => i === datedIndex}
              onTap={(b, i) => {
                // Grid 1 marks its cell by index, so a tap must set both the poster's block and
                // `datedIndex`. Grid 2 compares the block itself and needs only the first.
                setSelectedContent(b);
                setDatedIndex(i);
              }}
              titleStyle={titleStyle}
              posterColor={posterColor}
              centred
            />
          ) : (
            <CandidateGrid
              testId="poster-grid-2"
              blocks={plainContents.current}
              isSelected={(b) => b === selectedContent}
              onTap={(b) => setSelectedContent(b)}
              titleStyle={titleStyle}
              posterColor={posterColor}
              centred={false}
            />
          )}
        </div>
      </div>
    </div>
  );

  return (
    <BasePosterPage
      posterColor={posterColor}
      date={date}
      motto={POSTER_MOTTO}
      buildContent={buildContent}
      buildBottom={buildBottom}
      buildScreenshot={templateIndex === 0 ? buildTab2Screenshot : undefined}
    />
  );
}
