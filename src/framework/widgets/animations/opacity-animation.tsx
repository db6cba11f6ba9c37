import { useState, type ReactNode } from 'react';
import { AppPlatform } from '../../common/app-platform';

/**
 * Makes `child` blink between full and 0.2 opacity, one swing per `duration`. The first fade-out
 * starts at the next whole second of the clock, so every blinking child on screen swings together.
 */
export function OpacityAnimation({ duration = 1000, child }: { duration?: number; child: ReactNode }) {
  // fixed when the view is created: the wait until the next whole second
  const [delay] = useState(() => 1000 - (((AppPlatform.now() % 1000) + 1000) % 1000));
  return (
    <span
      className="zt-opacity-animation"
      data-delay={delay}
      style={{ animation: `zt-blink ${duration}ms linear ${delay}ms infinite alternate both` }}
    >
      {child}
    </span>
  );
}
