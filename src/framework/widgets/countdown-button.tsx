import { Button } from 'antd-mobile';
import { useEffect, useRef, useState } from 'react';
import { S } from '../generated/l10n';

/**
 * A confirm button that does nothing for `seconds` seconds, counting down in its label ("确定(9)")
 * from the moment it is first shown; then it reads "确定" and runs `onPressed` on every press.
 */
export function CountdownButton({ seconds, onPressed }: { seconds: number; onPressed: () => void }) {
  const [second, setSecond] = useState(seconds);
  const action = useRef(onPressed);
  action.current = onPressed;
  useEffect(() => {
    if (seconds <= 0) return undefined;
    let left = seconds;
    const timer = setInterval(() => {
      left -= 1;
      setSecond(left);
      if (left <= 0) clearInterval(timer);
    }, 1000);
    return () => clearInterval(timer);
    // the countdown starts once, when the button is first shown, and is not restarted by rebuilds
  }, []);
  const ok = S.current.Ok;
  const text = second >= 1 ? `${ok}(${second})` : ok;
  return (
    <Button fill="none" color="primary" className="zt-countdown-button" onClick={() => {
        if (second < 1) action.current();
      }}>
      {text}
    </Button>
  );
}
