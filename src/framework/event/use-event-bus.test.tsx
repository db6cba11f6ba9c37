// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useNodePlatform } from '../../../test/support/node-app';
import { CommonGlobal } from '../common/common-global';
import { CloseKeyboardEvent } from './events';
import { useEventBus } from './use-event-bus';

/**
 * Waits out the bus's deferred delivery inside act, so React work set off by a listener is
 * finished before the test goes on.
 */
const turn = () => act(() => new Promise((r) => setTimeout(r, 5)));

function Listener({ label, seen }: { label: string; seen: string[] }) {
  useEventBus(CloseKeyboardEvent, (e) => seen.push(`${label}:${e.key}`));
  return null;
}

describe('useEventBus', () => {
  // The rerender keeps the same event class, so the effect does not run again and the one
  // subscription reaches label b through the ref. Unmounting runs the cancel function, which
  // leaves the third event without a listener.
  it('hears events while mounted with the latest listener, and nothing after unmount', async () => {
    useNodePlatform();
    const seen: string[] = [];
    const { rerender, unmount } = render(<Listener label="a" seen={seen} />);
    CommonGlobal.eventBus.fire(new CloseKeyboardEvent('one'));
    await turn();
    rerender(<Listener label="b" seen={seen} />);
    CommonGlobal.eventBus.fire(new CloseKeyboardEvent('two'));
    await turn();
    unmount();
    CommonGlobal.eventBus.fire(new CloseKeyboardEvent('three'));
    await turn();
    expect(seen).toEqual(['a:one', 'b:two']);
  });
});
