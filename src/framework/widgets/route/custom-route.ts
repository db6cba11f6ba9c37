import { createElement, type ComponentType, type ReactNode } from 'react';

/** How a page comes in: "cupertino" slides in from the right while the page below shifts left; "slide" slides in alone. */
export type RouteTransition = 'cupertino' | 'slide';

/** A page and the way it is shown; pushed with `AppNavigator.push`. */
export interface PageRoute {
  readonly transition: RouteTransition;
  /** Of the transition, in ms. */
  readonly duration: number;
  /** A drag from the left edge takes the page back. */
  readonly swipeBack: boolean;
  /** Set for named routes ("/timetable"); predicates and the address bar use it. */
  readonly name?: string;
  /** Builds the page once, when it is pushed. */
  readonly build: () => ReactNode;
}

export interface RouteSettings {
  name?: string;
}

/** A page: an element, or a component (or builder) drawn without props. */
export type PageSource = ReactNode | ComponentType | (() => ReactNode);

// a function is drawn as a component, so a page component's hooks run inside the page
const builder = (page: PageSource): (() => ReactNode) =>
  typeof page === 'function' ? () => createElement(page as ComponentType) : () => page;

/** The standard way to push a page: slide in from the right, keep the page below, swipe back from the left edge. */
export function SlideInRoute(page: PageSource, settings: RouteSettings = {}): PageRoute {
  return { transition: 'cupertino', duration: 400, swipeBack: true, name: settings.name, build: builder(page) };
}

/** A short slide from one page width to the right, fast-out slow-in over 200 ms; back plays it in reverse. */
export class SlideInOutRoute implements PageRoute {
  readonly transition = 'slide';
  readonly duration = 200;
  readonly swipeBack = false;
  readonly name: string | undefined;
  readonly build: () => ReactNode;

  constructor(page: PageSource, settings: RouteSettings = {}) {
    this.build = builder(page);
    this.name = settings.name;
  }
}

/** The ease curves of the two transitions (forward; back runs the same curve in reverse). */
export const TRANSITION_CURVES: Record<RouteTransition, string> = {
  cupertino: 'cubic-bezier(0.35, 0.91, 0.33, 0.97)',
  slide: 'cubic-bezier(0.4, 0, 0.2, 1)',
};
