// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AnimatedToggle } from './animated-toggle';
import { OpacityAnimation } from './animations/opacity-animation';
import { CustomPageViewScrollPhysics } from './custom-page-view-scroll-physics';
import { useKitTest } from '../../../test/support/kit-testing';
import { ListTileMoreCustomizable, type PointerDownDetails } from './list-tile-more-customizable';

describe('small controls', () => {
  // The clock starts 700 ms into a second, which the first test's delay is worked out from.
  const kit = useKitTest(new Date(2024, 2, 5, 12, 0, 0, 700).getTime());

  it('OpacityAnimation created at .700 stays opaque for 300 ms, then swings once a second', () => {
    render(<OpacityAnimation duration={1000} child={<span>闪</span>} />);
    const el = screen.getByText('闪').parentElement as HTMLElement;
    // The delay runs up to the next whole second: 1000 − 700 = 300 ms.
    expect(el.style.animation).toBe('zt-blink 1000ms linear 300ms infinite alternate both');
    kit.clock.time = new Date(2024, 2, 5, 12, 0, 1, 0).getTime();
    render(<OpacityAnimation child={<span>整秒</span>} />);
    // Exactly on a whole second the delay is a full 1000 ms, not 0, so the view still starts out
    // opaque for one second.
    expect((screen.getByText('整秒').parentElement as HTMLElement).dataset.delay).toBe('1000');
  });

  it('AnimatedToggle reports 1 then 0 for two taps on the uncovered label, and nothing for the knob', () => {
    const seen: number[] = [];
    const { container } = render(<AnimatedToggle values={['公历', '农历']} onToggleCallback={(i) => seen.push(i)} />);
    const box = container.querySelector('.zt-toggle') as HTMLElement;
    const knob = container.querySelector('.zt-toggle-knob') as HTMLElement;
    fireEvent.click(box);
    expect(knob.textContent).toBe('农历');
    fireEvent.click(box);
    // This third tap lands on the knob, and its click can bubble to the box. The list staying at
    // two entries shows that it does not count as a toggle.
    fireEvent.click(knob);
    expect(seen).toEqual([1, 0]);
    expect(knob.textContent).toBe('公历');
  });

  it('ListTileMoreCustomizable hands the press to onTap at the release, and without onTap is no button', () => {
    const taps: PointerDownDetails[] = [];
    const { rerender } = render(<ListTileMoreCustomizable title="记录" onTap={(d) => taps.push(d)} />);
    const row = screen.getByRole('button');
    fireEvent.pointerDown(row, { clientX: 40, clientY: 12 });
    // The press alone reports nothing; the callback waits for the release.
    expect(taps).toHaveLength(0);
    fireEvent.pointerUp(row, { clientX: 41, clientY: 13 });
    // The type proves that onTap receives the stored press event, not the pointerup that triggered
    // the call.
    expect(taps.map((t) => t.type)).toEqual(['pointerdown']);
    rerender(<ListTileMoreCustomizable title="记录" />);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('CustomPageViewScrollPhysics keeps its spring over any ancestor', () => {
    const physics = new CustomPageViewScrollPhysics().applyTo(new CustomPageViewScrollPhysics());
    expect(physics.parent).toBeInstanceOf(CustomPageViewScrollPhysics);
    // toEqual compares the numbers, so the spring may be a new object as long as mass, stiffness
    // and damping match.
    expect(physics.spring).toEqual({ mass: 50, stiffness: 100, damping: 1.1 });
  });
});
