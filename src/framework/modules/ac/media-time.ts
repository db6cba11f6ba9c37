const two = (n: number) => String(n).padStart(2, '0');

/** Hours, two-digit minutes and two-digit seconds, without fractions: 307 000 ms is "0:05:07". */
export function hmsText(ms: number): string {
  const total = Math.floor(Math.max(0, ms) / 1000);
  return `${Math.floor(total / 3600)}:${two(Math.floor(total / 60) % 60)}:${two(total % 60)}`;
}

/** The video panel's times: "05:07" below an hour, "1:05:07" from an hour on, "-: negtive" below zero. */
export function duration2String(ms: number): string {
  if (ms < 0) return '-: negtive';
  const hours = Math.floor(ms / 3_600_000);
  const minutes = Math.floor(ms / 60_000) - 60 * hours;
  const seconds = Math.floor(ms / 1000) - 60 * Math.floor(ms / 60_000);
  return hours > 0 ? `${hours}:${two(minutes)}:${two(seconds)}` : `${two(minutes)}:${two(seconds)}`;
}

/** The audio speeds and their labels; 1.0 is "倍速". */
export const SPEEDS: readonly { rate: number; label: string }[] = [
  { rate: 0.5, label: '0.5x' },
  { rate: 1, label: '倍速' },
  { rate: 1.5, label: '1.5x' },
  { rate: 2, label: '2.0x' },
];

/** The speed button's text: "倍速" at 1.0, else the rate with one decimal and "x". */
export const speedLabel = (rate: number): string => (rate === 1 ? '倍速' : `${rate.toFixed(1)}x`);

/** The audio slider's value: position ÷ length while both are known and the position lies inside; 0 otherwise. */
export function sliderValue(position: number | undefined, duration: number | undefined): number {
  if (position === undefined || duration === undefined) return 0;
  const p = Math.round(position);
  const d = Math.round(duration);
  return p >= 1 && p < d ? p / d : 0;
}
