import { CommonGlobal } from '../common/common-global';

/** A 32-bit hash of a text (the usual ×31 rolling hash). */
function hashCode(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

/** The first draw, 0 to `bound` − 1, of a small seeded generator (mulberry32). */
function firstDraw(seed: number, bound: number): number {
  let t = (seed + 0x6d2b79f5) | 0;
  t = Math.imul(t ^ (t >>> 15), t | 1);
  t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
  const unit = ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  return Math.floor(unit * bound);
}

/** A placeholder nickname, "用户" and 0 to 999; one user number always gets the same one. */
export function tempNickName(): string {
  return `用户${firstDraw(hashCode(CommonGlobal.getUserNum()), 1000)}`;
}
