/**
 * A test-only demo page of test/e2e/<name>/ (its own vite.config.ts), built once for the test file
 * and served by the local server:
 *
 *   const demo = useDemoServer('list-page-demo');
 *   await page.goto(`${demo.url}/?open=list`);
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll } from 'vitest';
import { startServer, type RunningServer } from '../../server/app-server';

export function useDemoServer(name: string): { readonly url: string; readonly server: RunningServer } {
  let server: RunningServer | undefined;
  beforeAll(async () => {
    const outDir = fs.mkdtempSync(path.join(os.tmpdir(), `${name}-`));
    await build({ configFile: path.resolve(import.meta.dirname, name, 'vite.config.ts'), build: { outDir }, logLevel: 'warn' });
    server = await startServer({ staticDir: outDir });
  }, 120_000);
  afterAll(async () => {
    await server?.close();
  });
  const get = () => {
    if (!server) throw new Error('the demo server starts in beforeAll');
    return server;
  };
  return {
    get url() {
      return get().url;
    },
    /** The server itself, for users and data of a test. */
    get server() {
      return get();
    },
  };
}
