/**
 * Once per end-to-end run: builds the app (`npx vite build` → dist/), the platform harness page
 * (test/e2e/harness → dist-harness/) and the demo pages (test/e2e/demos → dist-demos/, served by each test
 * file itself), serves the first two with the local server on a free port, and hands the addresses
 * to the tests:
 *
 *   import { inject } from 'vitest';
 *   const appUrl = inject('appUrl');          // the built app, with the local server's API
 *   const harnessUrl = inject('harnessUrl');  // a bare page with window.harness = createWebPlatform()
 *   const demo = useDemoServer('kit-demo');   // a demo page (demo-server.ts), from demoUrl
 *
 * Both servers close when the run ends. A failed build stops the run with the build's output.
 *
 * The test files run side by side (vitest.e2e.config.ts), each with its own browser. These two
 * servers are shared by every file, so they only serve files: a test that signs in, keeps data on the
 * server or counts its requests starts a server of its own (`useSignedInApp()`, or `startServer`
 * in its beforeAll), on a free port.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { startServer, type RunningServer } from '../../server/app-server';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    harnessUrl: string;
  }
}

const ROOT = path.resolve(import.meta.dirname, '../..');

function viteBuild(label: string, args: string[]): void {
  // Vitest sets NODE_ENV=test, which would make the build bundle React's development code
  const env = { ...process.env };
  delete env.NODE_ENV;
  const run = spawnSync('npx', ['vite', 'build', ...args], { cwd: ROOT, env, encoding: 'utf8' });
  if (run.status !== 0) {
    throw new Error(`${label} build failed (exit ${run.status ?? run.signal}):\n${run.stdout}\n${run.stderr}`);
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  viteBuild('app', ['--logLevel', 'warn']);
  viteBuild('harness', ['--config', 'test/e2e/harness/vite.config.ts']);
  viteBuild('demos', ['--config', 'test/e2e/demos/vite.config.ts']);
  const servers: RunningServer[] = [];
  const close = async () => void (await Promise.all(servers.map((s) => s.close())));
  try {
    const app = await startServer({ staticDir: path.join(ROOT, 'dist') });
    servers.push(app);
    const harness = await startServer({ staticDir: path.join(ROOT, 'dist-harness') });
    servers.push(harness);
    project.provide('appUrl', app.url);
    project.provide('harnessUrl', harness.url);
  } catch (e) {
    await close();
    throw e;
  }
  return close;
}
