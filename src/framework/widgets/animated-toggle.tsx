import { useState } from 'react';
import { Colors, cssColor, type Argb } from '../common/theme/theme-config';
import { fs, screenWidth, TEXT_SCALE_VAR } from './screen-util';

export interface AnimatedToggleProps {
  /** The two labels. */
  values: [string, string];
  /** Given 0 when the first label is now selected, 1 for the second. */
  onToggleCallback: (index: number) => void;
  backgroundColor?: Argb;
  buttonColor?: Argb;
  textColor?: Argb;
}

/** A two-label sliding switch; it starts on the first label and keeps its choice while its owner rebuilds. */
export function AnimatedToggle({ values, onToggleCallback, backgroundColor = 0xffb5c1cc, buttonColor = Colors.blue, textColor = Colors.white }: AnimatedToggleProps) {
  const [first, setFirst] = useState(true);
  const toggle = () => {
    const next = !first;
    setFirst(next);
    onToggleCallback(next ? 0 : 1);
  };
  // the whole switch grows with the font size, so its labels always fit
  const w = (share: number) => `calc(${screenWidth(share)} * var(${TEXT_SCALE_VAR}, 1))`;
  const label = { fontWeight: 700, fontSize: fs(0.045 * 375), padding: `0 ${w(0.02)}` };
  return (
    <div
      className="zt-toggle"
      role="switch"
      aria-checked={!first}
      style={{ width: w(0.3), height: w(0.12), background: cssColor(backgroundColor) }}
      onClick={toggle}
    >
      <div className="zt-toggle-labels">
        {values.map((v) => (
          <span key={v} style={{ ...label, color: cssColor(0xaa000000) }}>
            {v}
          </span>
        ))}
      </div>
      <div
        className="zt-toggle-knob"
        style={{
          width: w(0.16),
          height: w(0.12),
          background: cssColor(buttonColor),
          left: first ? 0 : `calc(${w(0.3)} - ${w(0.16)})`,
        }}
        // the knob itself does not toggle
        onClick={(e) => e.stopPropagation()}
      >
        <span style={{ ...label, padding: 0, color: cssColor(textColor) }}>{first ? values[0] : values[1]}</span>
      </div>
    </div>
  );
}
