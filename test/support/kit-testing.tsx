// Set-up shared by the kit's component tests (jsdom): a Node platform with a hand-set clock,
// Chinese texts, an empty page stack and the real loading overlay.
import { cleanup, configure, render, type RenderResult } from '@testing-library/react';
import { Toast } from 'antd-mobile';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, beforeEach } from 'vitest';
import { useNodePlatform } from './node-app';
import { AppFlavor } from '../../src/framework/common/flavor';
import { DarkMode } from '../../src/framework/common/theme/dark-mode';
import { S } from '../../src/framework/generated/l10n';
import type { ManualClock } from '../../src/platform/clock';
import { KitRoot } from '../../src/framework/widgets/kit-root';
import { installLoadingOverlay } from '../../src/framework/widgets/loading-overlay';
import { AppNavigator } from '../../src/framework/widgets/route/app-navigator';
import { RouteTable } from '../../src/framework/widgets/route/route-table';
import { installFrameworkPages } from '../../src/framework/pages/framework-pages';

// a condition waited for may take many turns on a busy machine: the wait ends when it holds, and
// only a fault keeps it waiting this long
configure({ asyncUtilTimeout: 10_000 });

export interface KitTest {
  readonly clock: ManualClock;
}

/** Registers the hooks of a kit test file; `start` is the clock's first reading. */
export function useKitTest(start?: number): KitTest {
  let clock: ManualClock | undefined;
  beforeAll(async () => {
    await S.load({ languageCode: 'zh' });
    // as the app's start does
    installFrameworkPages();
  });
  beforeEach(() => {
    clock = useNodePlatform(start).clock;
    AppNavigator.resetForTest();
    RouteTable.clear();
    DarkMode.set(false);
    AppFlavor.set({ name: 'prod', variables: {} });
    installLoadingOverlay();
  });
  afterEach(() => {
    cleanup();
    Toast.clear();
  });
  return {
    get clock() {
      if (!clock) throw new Error('the clock is set in beforeEach');
      return clock;
    },
  };
}

/** Renders the kit root with `home` as the first page. */
export function renderKit(home: ReactNode, { dark = false }: { dark?: boolean } = {}): RenderResult {
  return render(<KitRoot dark={dark} home={home} />);
}
