/*
 * Lists the guide's pictures by label and pushes a looping viewer for the tapped one. The row's
 * index travels with the shared file array, so viewer and list have to keep the same order. Inside
 * the viewer the swiper owns the position and reports it back, which moves the page title along
 * with the picture.
 */
import { Swiper, type SwiperRef } from 'antd-mobile';
import { LeftOutline, RightOutline } from 'antd-mobile-icons';
import { useRef, useState, type ReactNode } from 'react';
import { ListTileMoreCustomizable } from '../../../framework/widgets/list-tile-more-customizable';
import { createLogoTitlePage, createPage } from '../../../framework/widgets/page-shell';
import { AppNavigator } from '../../../framework/widgets/route/app-navigator';
import { SlideInRoute } from '../../../framework/widgets/route/custom-route';
import { fs, px } from '../../../framework/widgets/screen-util';
import { PRODUCT_SHORT_NAME, TUTORIAL_FILES, tutorialImage, tutorialLabel } from './tutorial-files';
import './tutorial.css';

function TutorialSwiper({ files, start }: { files: readonly string[]; start: number }): ReactNode {
  // Follows the swiper but never drives it: `defaultIndex` counts at mount only, and `idx` is read
  // for the title alone.
  const [idx, setIdx] = useState(start);
  // The arrows move the swiper through this ref; before it is mounted the ref is null and a click
  // does nothing.
  const swiper = useRef<SwiperRef>(null);
  const body = (
    <div className="zt-tutorial-viewer">
      <Swiper
        ref={swiper}
        className="zt-tutorial-swiper"
        loop
        defaultIndex={start}
        total={files.length}
        onIndexChange={setIdx}
        indicatorProps={{ className: 'zt-tutorial-dots' }}
      >
        {(i: number) => (
          <Swiper.Item key={files[i]}>
            <img className="zt-tutorial-image" src={tutorialImage(files[i]!)} alt={tutorialLabel(files[i]!)} draggable={false} />
          </Swiper.Item>
        )}
      </Swiper>
      <button type="button" className="zt-tutorial-arrow zt-tutorial-prev" aria-label="上一张" style={{ width: px(40), height: px(40), fontSize: fs(22) }} onClick={() => swiper.current?.swipePrev()}>
        <LeftOutline />
      </button>
      <button type="button" className="zt-tutorial-arrow zt-tutorial-next" aria-label="下一张" style={{ width: px(40), height: px(40), fontSize: fs(22) }} onClick={() => swiper.current?.swipeNext()}>
        <RightOutline />
      </button>
    </div>
  );
  // An index without a file, as with an empty list, gives an empty title instead of an error.
  return createPage(body, { title: tutorialLabel(files[idx] ?? '') });
}

/** The user guide: one row per picture; a row opens the viewer on its picture. */
export function TutorialPage(): ReactNode {
  // The initialiser runs once, so every redraw passes the same array on to the viewer.
  const [files] = useState(() => [...TUTORIAL_FILES]);
  const body = (
    <div className="zt-tutorial-list" data-testid="tutorial-list">
      {files.map((file, i) => (
        <div key={file} className="zt-tutorial-row" data-testid="tutorial-row">
          <ListTileMoreCustomizable
            dense
            title={<span className="zt-tutorial-label">{tutorialLabel(file)}</span>}
            onTap={() => void AppNavigator.push(SlideInRoute(<TutorialSwiper files={files} start={i} />))}
          />
        </div>
      ))}
    </div>
  );
  return createLogoTitlePage(body, { title: `${PRODUCT_SHORT_NAME}APP使用说明` });
}
