// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { lifecycleSteps, type AppLifecycleState } from './app-lifecycle';
import { webLifecycle } from './web-lifecycle';

describe('lifecycleSteps', () => {
  it.each([
    ['resumed', 'paused', ['inactive', 'hidden', 'paused']],
    ['paused', 'resumed', ['hidden', 'inactive', 'resumed']],
    ['resumed', 'inactive', ['inactive']],
    ['inactive', 'detached', ['hidden', 'paused', 'detached']],
    ['detached', 'resumed', ['resumed']],
    ['hidden', 'hidden', []],
  ] as const)('%s → %s', (from, to, steps) => {
    expect(lifecycleSteps(from, to)).toEqual(steps);
  });
});

describe('webLifecycle', () => {
  let visibility: DocumentVisibilityState = 'visible';
  let focused = true;
  // An own property on `document` hides the inherited getter and reads the variable at each
  // access, so a test changes visibility by plain assignment.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
  document.hasFocus = () => focused;
  afterEach(() => {
    visibility = 'visible';
    focused = true;
  });

  // The start state is computed inside `webLifecycle`, so flags meant to shape it must be set
  // before this call. The window is shared and earlier lifecycles keep listening to it, which is
  // why each test asserts on its own `seen`.
  const watch = () => {
    const lifecycle = webLifecycle(window);
    const seen: AppLifecycleState[] = [];
    lifecycle.subscribe((s) => seen.push(s));
    return { lifecycle, seen };
  };
  const setVisible = (v: DocumentVisibilityState) => {
    visibility = v;
    document.dispatchEvent(new Event('visibilitychange'));
  };

  it('reports leaving for the background and coming back step by step', () => {
    const { lifecycle, seen } = watch();
    setVisible('hidden');
    setVisible('visible');
    expect(seen).toEqual(['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed']);
    expect(lifecycle.state).toBe('resumed');
  });

  it('a visible page without focus is inactive until it has it again', () => {
    const { seen } = watch();
    // The blur and focus handlers do not ask `hasFocus`; the events themselves drive the change,
    // and focus also needs the page to be visible.
    focused = false;
    window.dispatchEvent(new Event('blur'));
    focused = true;
    window.dispatchEvent(new Event('focus'));
    expect(seen).toEqual(['inactive', 'resumed']);
  });

  it('a page being unloaded is detached; one kept in the back-forward cache is paused and comes back', () => {
    const unloaded = watch();
    window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: false }));
    // Only the last state is checked, because the walk to detached first reports inactive, hidden
    // and paused.
    expect(unloaded.seen.at(-1)).toBe('detached');
    const cached = watch();
    window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: true }));
    // The way back ends at resumed because `focused` is still true; without focus it would stop at
    // inactive.
    window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true }));
    expect(cached.seen).toEqual(['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed']);
  });
});
