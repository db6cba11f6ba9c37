/** An integer as a Chinese count with the units 亿 and 万 (123456789 gives "1亿2345万6789"). */
export function formatCnNum(n: number): string {
  let out = '';
  let rest = n;
  // strict thresholds: exactly 10000 stays "10000"
  if (rest > 100_000_000) {
    out += `${Math.trunc(rest / 100_000_000)}亿`;
    rest %= 100_000_000;
  }
  if (rest > 10_000) {
    out += `${Math.trunc(rest / 10_000)}万`;
    rest %= 10_000;
  }
  return out + String(rest);
}
