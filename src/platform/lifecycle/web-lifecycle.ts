import { LifecycleStates, type AppLifecycle, type AppLifecycleState } from './app-lifecycle';

// The page's visibility and focus in the phone's terms: a hidden page is in the background
// (paused), a visible one without focus is inactive, a page being unloaded is detached; a page
// restored from the back-forward cache comes back to the front.

export function webLifecycle(view: Window): AppLifecycle {
  const doc = view.document;
  const front = (): AppLifecycleState => (doc.hasFocus() ? 'resumed' : 'inactive');
  const states = new LifecycleStates(doc.visibilityState === 'visible' ? front() : 'paused');
  doc.addEventListener('visibilitychange', () => states.moveTo(doc.visibilityState === 'visible' ? front() : 'paused'));
  view.addEventListener('blur', () => {
    if (states.state === 'resumed') states.moveTo('inactive');
  });
  view.addEventListener('focus', () => {
    if (states.state === 'inactive' && doc.visibilityState === 'visible') states.moveTo('resumed');
  });
  view.addEventListener('pagehide', (e) => states.moveTo(e.persisted ? 'paused' : 'detached'));
  view.addEventListener('pageshow', (e) => {
    if (e.persisted) states.moveTo(front());
  });
  return {
    get state() {
      return states.state;
    },
    subscribe: (listener) => states.subscribe(listener),
  };
}
