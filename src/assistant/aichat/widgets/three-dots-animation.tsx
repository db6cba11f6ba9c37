import { useEffect, useState } from 'react';
import { fs } from '../../../framework/widgets/screen-util';
import { useIsDark } from '../../../framework/widgets/use-is-dark';

const DOTS = ' ... ';
const STEP_MS = 500;
/** One round: a step empty, a character a step, then a pause of one step with the whole text. */
const ROUND_STEPS = DOTS.length + 2;
const ROUNDS = 99_999;

/** The placeholder of an answer that has no text yet: " ... " typed out again and again. */
export function ThreeDotsAnimation() {
  const dark = useIsDark();
  const [step, setStep] = useState(0);
  useEffect(() => {
    let steps = 0;
    const timer = setInterval(() => {
      steps++;
      if (steps >= ROUNDS * ROUND_STEPS) clearInterval(timer);
      setStep(steps % ROUND_STEPS);
    }, STEP_MS);
    return () => clearInterval(timer);
  }, []);
  const shown = Math.min(step, DOTS.length);
  return (
    <span className="zt-chat-dots" data-testid="three-dots" style={{ fontSize: fs(16), color: dark ? '#fff' : '#000' }}>
      <span>{DOTS.slice(0, shown)}</span>
      {/* the untyped rest keeps its room, so the bubble does not change width while the dots type */}
      <span aria-hidden="true" style={{ visibility: 'hidden' }}>
        {DOTS.slice(shown)}
      </span>
    </span>
  );
}
