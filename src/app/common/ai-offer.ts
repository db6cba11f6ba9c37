import { CommonGlobal } from '../../framework/common/common-global';

/** User numbers to whom the "AI" actions of the home, the list page and the reports are not offered. */
export const AI_EXCLUDED_USER_NUMS: string[] = [];

/** Whether the "AI" actions are offered: to a signed-in user who is not excluded. */
export function aiOffered(): boolean {
  return CommonGlobal.isLogin() && !AI_EXCLUDED_USER_NUMS.includes(CommonGlobal.getUserNum());
}
