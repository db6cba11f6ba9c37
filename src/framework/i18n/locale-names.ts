// Locale-name forms used to find a message table for a name such as "zh", "zh-ch" or "en_US".

// The separator sits after a two- or three-letter language: "zh_CH", "yue-HK".
function separatorIndex(name: string): number {
  if (name.length < 3) return -1;
  if (name[2] === '-' || name[2] === '_') return 2;
  if (name.length < 4) return -1;
  if (name[3] === '-' || name[3] === '_') return 3;
  return -1;
}

/** "zh-ch" gives "zh_CH"; a region part of four or more letters ("zh_Hans_CN") keeps its case. */
export function canonicalizedLocale(name: string): string {
  if (name.length <= 4) return name;
  const index = separatorIndex(name);
  if (index === -1) return name;
  const language = name.substring(0, index);
  let region = name.substring(index + 1);
  if (region.length < 4) region = region.toUpperCase();
  return `${language}_${region}`;
}

/** The language part: "zh_CH" gives "zh", "EN" gives "en". */
export function shortLocale(name: string): string {
  const index = separatorIndex(name);
  if (index === -1) return name.length === 2 || name.length === 3 ? name.toLowerCase() : name;
  return name.substring(0, index).toLowerCase();
}

/** The first of the name, its canonical form and its language part that passes the test. */
export function verifiedLocale(name: string, test: (form: string) => boolean): string | undefined {
  for (const form of [name, canonicalizedLocale(name), shortLocale(name)]) {
    if (test(form)) return form;
  }
  return undefined;
}
