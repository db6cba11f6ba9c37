// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CommonGlobal } from '../common/common-global';
import { ValueNotifier } from './change-notifier';
import { useKitTest } from '../../../test/support/kit-testing';
import { PageController } from './page-controller';
import { SizeReportEvent } from './size-report-event';
import { FORECAST_PLAN_TAG, SizeReportingWidget } from './size-reporting-widget';
import { pageScale, SwiperPage } from './swiper-page';

// jsdom lays nothing out: a measured box is as high as the data-h of the content inside it
const layout = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight');
// The getter is put on the shared prototype, so every element of these tests gets it. It must stay
// configurable for afterAll to put the original back.
beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
    configurable: true,
    get(this: HTMLElement) {
      // The search covers descendants, not the element itself, so the measured box has to wrap the
      // data-h content; with none inside, the height is 0.
      return Number(this.querySelector('[data-h]')?.getAttribute('data-h') ?? 0);
    },
  });
});
afterAll(() => {
  if (layout) Object.defineProperty(HTMLElement.prototype, 'offsetHeight', layout);
});

/**
 * The heights rise and then fall, so the swiper has to shrink as well as grow when pages change.
 */
const HEIGHTS = [100, 300, 200];
const page = (i: number) => <div data-h={HEIGHTS[i]}>{`page ${i}`}</div>;
const swiperHeight = (c: HTMLElement) => (c.querySelector('.zt-swiper') as HTMLElement).style.height;

describe('SwiperPage', () => {
  useKitTest();

  it('is as high as the page shown plus 30 units for the dots', () => {
    const controller = new PageController();
    const { container } = render(<SwiperPage itemCount={3} itemBuilder={page} showIndicator controller={controller} pageNotifier={new ValueNotifier(0)} />);
    const shown: string[] = [];
    for (const p of [0, 1, 2]) {
      // act flushes the render caused by the jump, so the height read next belongs to the new
      // page.
      act(() => controller.jumpToPage(p));
      shown.push(swiperHeight(container));
    }
    expect(shown).toEqual([100, 300, 200].map((h) => `calc(${h}px + calc(30 * var(--unit, 1px)))`));
    expect(container.querySelectorAll('.zt-swiper-dot-current')).toHaveLength(1);
  });

  it('shows the page of the notifier first, and keeps the old page height until a swipe passes half way', () => {
    const controller = new PageController();
    const { container } = render(<SwiperPage itemCount={3} itemBuilder={page} controller={controller} pageNotifier={new ValueNotifier(2)} />);
    // The controller was given no starting page, so the 2 can come only from the notifier.
    expect(controller.page).toBe(2);
    expect(swiperHeight(container)).toBe('200px');
    act(() => controller.setPage(1.6));
    expect(swiperHeight(container)).toBe('200px');
    // The height goes with the nearest page: 1.6 is still nearer to page 2 (200px), 1.4 is nearer
    // to page 1 (300px).
    act(() => controller.setPage(1.4));
    expect(swiperHeight(container)).toBe('300px');
  });

  // The rows fit a loss of 0.38 per page of distance: 1 − 0.5 × 0.38 = 0.81 and 1 − 2 × 0.38 =
  // 0.24. At distance 3 that would give −0.14, and the expected scale is 0.
  it.each([
    [0.5, 0, 0.81],
    [0.5, 1, 0.81],
    [0, 2, 0.24],
    [0, 3, 0],
    [1, 1, 1],
  ])('at position %s draws page %s at %s of its height', (position, index, scale) => {
    expect(pageScale(position, index)).toBeCloseTo(scale, 10);
  });

  it('follows a drag and settles on the nearest page', async () => {
    const controller = new PageController();
    const { container } = render(<SwiperPage itemCount={3} itemBuilder={page} controller={controller} pageNotifier={new ValueNotifier(0)} />);
    const viewport = container.querySelector('.zt-swiper-viewport') as HTMLElement;
    // jsdom reports a width of 0, so the viewport gets one to turn pixels into pages: dragging
    // from 300 to 200 is 100 / 400 = 0.25 of a page.
    Object.defineProperty(viewport, 'clientWidth', { value: 400 });
    fireEvent.touchStart(viewport, { touches: [{ clientX: 300, clientY: 50 }] });
    fireEvent.touchMove(viewport, { touches: [{ clientX: 200, clientY: 51 }] });
    expect(controller.page).toBeCloseTo(0.25);
    // Now 240 of 400 pixels, 0.6 of a page, so the release settles forward on page 1.
    fireEvent.touchMove(viewport, { touches: [{ clientX: 60, clientY: 52 }] });
    fireEvent.touchEnd(viewport, { touches: [] });
    // The settling takes real time after the release; the page is read once it has had 400 ms.
    await act(() => new Promise((r) => setTimeout(r, 400)));
    expect(controller.page).toBe(1);
    expect(screen.getByText('page 1')).toBeTruthy();
  });
});

describe('SizeReportingWidget', () => {
  useKitTest();

  function Grows({ tag, index }: { tag?: string; index: number }) {
    return <SizeReportingWidget tag={tag} index={index} onSizeChange={(s, i) => reports.push([i ?? -1, s.height])} child={<div data-h="10" data-testid={`box${index}`} />} />;
  }
  // The callback looks this variable up when it runs, so each row can start with a fresh array.
  let reports: [number, number][] = [];

  it.each([
    ['measures again on an event with its index, whatever the key', FORECAST_PLAN_TAG, new SizeReportEvent('other', 1), [[1, 10], [1, 25]]],
    ['ignores an event for another page', FORECAST_PLAN_TAG, new SizeReportEvent(FORECAST_PLAN_TAG, 2), [[1, 10]]],
    ['does not listen without the forecast tag', 'other', new SizeReportEvent(FORECAST_PLAN_TAG, 1), [[1, 10]]],
  ])('%s', async (_name, tag, event, expected) => {
    reports = [];
    render(<Grows tag={tag} index={1} />);
    // Changing the attribute directly renders nothing, so the layout effect does not measure again
    // and the second report has to come from the event.
    screen.getByTestId('box1').setAttribute('data-h', '25');
    CommonGlobal.eventBus.fire(event);
    // The short wait gives a late report time to arrive, which matters for the two rows that
    // expect none.
    await act(() => new Promise((r) => setTimeout(r, 5)));
    expect(reports).toEqual(expected);
  });
});
