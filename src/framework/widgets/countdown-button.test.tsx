// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CountdownButton } from './countdown-button';
import { useKitTest } from '../../../test/support/kit-testing';

describe('CountdownButton', () => {
  useKitTest();
  // Only the interval functions are faked, so the timer counts below see the button's interval and
  // not some setTimeout of a library.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] }));
  afterEach(() => vi.useRealTimers());

  it('counts 确定(9) down to 确定(1) after 8 s and 确定 after 9 s, and acts only then', () => {
    let pressed = 0;
    render(<CountdownButton seconds={9} onPressed={() => pressed++} />);
    const button = () => screen.getByRole('button');
    expect(button().textContent).toBe('确定(9)');
    act(() => vi.advanceTimersByTime(8000));
    // Eight ticks take 9 down to 1. The label still shows a number, so the press that follows must
    // be ignored.
    expect(button().textContent).toBe('确定(1)');
    fireEvent.click(button());
    expect(pressed).toBe(0);
    act(() => vi.advanceTimersByTime(1000));
    expect(button().textContent).toBe('确定');
    fireEvent.click(button());
    fireEvent.click(button());
    expect(pressed).toBe(2);
    // The last tick clears the interval itself, so none is left although the button is still
    // mounted.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops its timer when its dialog closes mid-count', () => {
    const { unmount } = render(<CountdownButton seconds={9} onPressed={() => undefined} />);
    act(() => vi.advanceTimersByTime(3000));
    // The 1 proves the interval is running, so the 0 after unmounting can only come from the
    // effect's cleanup.
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
