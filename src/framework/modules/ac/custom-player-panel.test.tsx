// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScriptedVideoPlayer } from '../../../platform/media/scripted-media';
import { customPlayerPanelBuilder, HIDE_AFTER_MS, panelRect } from './custom-player-panel';

// Runs after a failed test too, so neither a mounted panel nor the fake timers carry over into the
// next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const panel = () => screen.getByTestId('video-panel');
const hidden = () => panel().getAttribute('data-hidden');

/**
 * Hands back the player so that a test can drive the panel through it. The picture fills the whole
 * 390 by 244 view here.
 */
function renderPanel(player = new ScriptedVideoPlayer()) {
  render(<>{customPlayerPanelBuilder(player, { width: 390, height: 244 }, { left: 0, top: 0, right: 390, bottom: 244 })}</>);
  return player;
}

describe('the video panel', () => {
  it('shows "LIVE" while the length is 0, then the slider and the length; a spinner until the address is set', () => {
    const player = renderPanel();
    expect(screen.getByTestId('video-length').textContent).toBe('LIVE');
    expect(screen.queryByRole('slider')).toBeNull();
    expect(screen.queryByTestId('video-play-pause')).toBeNull();
    // Being initialised is enough to replace the spinner with the button; the video needn't be
    // prepared yet.
    act(() => player.update({ state: 'initialised' }));
    expect(screen.getByTestId('video-play-pause').getAttribute('aria-label')).toBe('play');
    act(() => player.update({ state: 'started', prepared: true, duration: 3_725_000 }));
    // Both times are in milliseconds: 3,725,000 is 1 hour, 2 minutes and 5 seconds, while 65,000
    // is 1 minute and 5 seconds and is shown without an hour part.
    act(() => player.positions.emit(65_000));
    expect([screen.getByTestId('video-length').textContent, screen.getByTestId('video-position').textContent]).toEqual(['1:02:05', '01:05']);
    expect(screen.getByTestId('video-play-pause').getAttribute('aria-label')).toBe('pause');
    expect(screen.getAllByRole('slider')).not.toHaveLength(0);
  });

  it('a tap shows the controls for 3 seconds; a tap on shown controls hides them at once', () => {
    // Only the timeouts are faked, as the hiding of the controls depends on them; the other clocks
    // stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    renderPanel();
    expect(hidden()).toBe('true');
    fireEvent.click(panel());
    expect(hidden()).toBe('false');
    // One millisecond short of the limit the controls must still be there, and the next one hides
    // them, which pins the delay exactly.
    act(() => void vi.advanceTimersByTime(HIDE_AFTER_MS - 1));
    expect(hidden()).toBe('false');
    act(() => void vi.advanceTimersByTime(1));
    expect(hidden()).toBe('true');
    fireEvent.click(panel());
    fireEvent.click(panel());
    expect(hidden()).toBe('true');
    // the hide timer of the first tap is gone with the second
    fireEvent.click(panel());
    act(() => void vi.advanceTimersByTime(HIDE_AFTER_MS - 1));
    expect(hidden()).toBe('false');
  });

  it('the volume button mutes and gives back full volume, whatever it was', () => {
    const player = renderPanel();
    // A start value other than 1 shows that unmuting sets full volume and doesn't restore the
    // earlier 0.4.
    player.volume = 0.4;
    // Brings the controls up first, so the last check can tell whether a tap on the button also
    // reached the panel and hid them.
    fireEvent.click(panel());
    const volume = screen.getByTestId('video-volume');
    fireEvent.click(volume);
    expect(player.volume).toBe(0);
    fireEvent.click(volume);
    expect(player.volume).toBe(1);
    // the button takes its own taps: the controls stay
    expect(hidden()).toBe('false');
  });

  it('shows a playback error in place of the button', () => {
    const player = renderPanel();
    // The error is given together with `prepared`, so the message has to win over the button even
    // for a video that was ready.
    act(() => player.update({ state: 'error', prepared: true, exception: 'MEDIA_ERR_DECODE' }));
    expect(screen.getByText('MEDIA_ERR_DECODE')).toBeTruthy();
    expect(screen.queryByTestId('video-play-pause')).toBeNull();
  });

  it('covers the picture kept inside the view, or the whole view in full screen', () => {
    const player = new ScriptedVideoPlayer();
    const args = { player, viewSize: { width: 390, height: 244 }, texturePos: { left: -10, top: 20, right: 400, bottom: 230 } };
    // The left edge moves from -10 to 0 and the right from 400 to 390, the view's bounds; top and
    // bottom lie inside the view and stay as they are.
    expect(panelRect(args)).toEqual({ left: 0, top: 20, right: 390, bottom: 230 });
    // `args` holds the same player, so the second call sees the new value; in full screen the
    // picture's position no longer matters.
    player.value = { ...player.value, fullScreen: true };
    expect(panelRect(args)).toEqual({ left: 0, top: 0, right: 390, bottom: 244 });
  });
});
