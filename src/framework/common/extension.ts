/** Two digits, with a leading "0" below 10. */
export const fill0 = (n: number): string => (n < 10 && n >= 0 ? `0${n}` : `${n}`);

/** The named date formats; other code names the operation, never the pattern. */
export const MyDateUtils = {
  /** "yyyy-MM-dd HH:mm:ss", the stored date-time form. */
  format(d: Date): string {
    return `${MyDateUtils.formatYMD(d)} ${fill0(d.getHours())}:${fill0(d.getMinutes())}:${fill0(d.getSeconds())}`;
  },
  /** "yyyy-MM-dd". */
  formatYMD(d: Date): string {
    return `${d.getFullYear()}-${fill0(d.getMonth() + 1)}-${fill0(d.getDate())}`;
  },
};
