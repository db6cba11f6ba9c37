// One device of the sync fault suite, in a process of its own so that it can be killed outright:
// the app's real sync code on the Node platform, its own database file and preference file,
// driven over IPC by `FuzzDevice`.

// what the app's build defines; set before the app's modules load
Object.assign(globalThis, { __FLAVOR__: 'prod', __APP_VERSION__: '1.0.0', __BUILD_NUMBER__: '10000' });

// Time-outs are what some faults are about: the device's timers run `scale` times faster, so a
// 5-s time-out of the app costs the suite a fraction of that.
const realSetTimeout = globalThis.setTimeout;
export const timeScale = { value: 1 };
globalThis.setTimeout = ((fn: (...a: unknown[]) => void, ms?: number, ...rest: unknown[]) =>
  realSetTimeout(fn, ms === undefined ? ms : ms / timeScale.value, ...rest)) as typeof setTimeout;

const { serveCommands } = await import('./device-app');
serveCommands(timeScale);
