// The test-only demo pages, one build for all: the first segment of the path names the demo
// (/list-page-demo/?open=list), whose module starts it when it loads.
const DEMOS: Record<string, () => Promise<unknown>> = {
  'card-list-demo': () => import('./card-list-demo'),
  'chat-demo': () => import('./chat-demo'),
  'kit-demo': () => import('./kit-demo'),
  'list-page-demo': () => import('./list-page-demo'),
  'schedule-demo': () => import('./schedule-demo'),
  'selection-demo': () => import('./selection-demo'),
  'time-report-demo': () => import('./time-report-demo'),
};

const demoName = location.pathname.split('/')[1] ?? '';
const load = DEMOS[demoName];
if (load) void load();
else document.body.textContent = `no demo named "${demoName}"`;
