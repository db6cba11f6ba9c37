import { useEffect, useState } from 'react';

/** A text that is `f` evaluated now and again once a second, while it is shown. */
export function LiveText({ f }: { f: () => string }) {
  const [text, setText] = useState(f);
  useEffect(() => {
    setText(f());
    const timer = setInterval(() => setText(f()), 1000);
    return () => clearInterval(timer);
  }, [f]);
  return <>{text}</>;
}
