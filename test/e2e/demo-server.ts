/**
 * A test-only demo page of test/e2e/demos/ (built once per run by the global setup and served by
 * the local server), by its name:
 *
 *   const demo = useDemoServer('list-page-demo');
 *   await page.goto(`${demo.url}/?open=list`);
 */
import { inject } from 'vitest';

export function useDemoServer(name: string): { readonly url: string } {
  return {
    get url() {
      return `${inject('demoUrl')}/${name}`;
    },
  };
}
