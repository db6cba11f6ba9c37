import type { AppSetting } from '../../../framework/model/app-setting';

/** The privacy mask of descriptions on screen and in the AI export. */
export class MaskUtil {
  /**
   * With masking on: the text cut to `maskWordCount` characters, the rest starred, then every
   * keyword of `maskKeyword` (separated by single blanks) starred. The cut runs first, so a keyword
   * beyond it no longer matches. Characters are UTF-16 code units.
   */
  static mask(setting: AppSetting, text: string): string {
    if (setting.maskContent !== true) return text;
    let out = text;
    const keep = setting.maskWordCount ?? 0;
    if (keep > 0 && out.length > keep) out = out.slice(0, keep) + '*'.repeat(out.length - keep);
    const keywords = setting.maskKeyword;
    if (!keywords) return out;
    for (const word of keywords.split(' ')) {
      if (word.length > 0) out = out.replaceAll(word, '*'.repeat(word.length));
    }
    return out;
  }
}
