/**
 * A test-only demo page of test/e2e/demos/ by its name. The global setup builds the pages once per
 * run into dist-demos/; each test file serves them with a local server of its own (its own origin,
 * so its own storage, and its own users and data):
 *
 *   const demo = useDemoServer('list-page-demo');
 *   await page.goto(`${demo.url}/?open=list`);
 *   demo.server.createUser();
 */
import path from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { startServer, type RunningServer } from '../../server/app-server';

const BUILT = path.resolve(import.meta.dirname, '../../dist-demos');

export function useDemoServer(name: string): { readonly url: string; readonly server: RunningServer } {
  let server: RunningServer | undefined;
  beforeAll(async () => {
    server = await startServer({ staticDir: BUILT });
  });
  afterAll(async () => {
    await server?.close();
  });
  const get = () => {
    if (!server) throw new Error('the demo server starts in beforeAll');
    return server;
  };
  return {
    get url() {
      return `${get().url}/${name}`;
    },
    /** The server itself, for users and data of a test. */
    get server() {
      return get();
    },
  };
}
