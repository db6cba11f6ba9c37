// A UI locale as the shell resolves it, read with deprecated subtags replaced by their preferred
// values of the IANA language subtag registry, so "iw" and "he" name the same language.
export interface AppLocale {
  languageCode: string;
  scriptCode?: string;
  countryCode?: string;
}

const deprecatedLanguages: ReadonlyMap<string, string> = new Map(Object.entries({
  in: 'id', iw: 'he', ji: 'yi', jw: 'jv', mo: 'ro',
  aam: 'aas', adp: 'dz', aue: 'ktz', ayx: 'nun', bgm: 'bcg', bjd: 'drl', ccq: 'rki', cjr: 'mom',
  cka: 'cmr', cmk: 'xch', coy: 'pij', cqu: 'quh', drh: 'khk', drw: 'prs', gav: 'dev', gfx: 'vaj',
  ggn: 'gvr', gti: 'nyc', guv: 'duz', hrr: 'jal', ibi: 'opa', ilw: 'gal', jeg: 'oyb', kgc: 'tdf',
  kgh: 'kml', koj: 'kwv', krm: 'bmf', ktr: 'dtp', kvs: 'gdj', kwq: 'yam', kxe: 'tvd', kzj: 'dtp',
  kzt: 'dtp', lii: 'raq', lmm: 'rmx', meg: 'cir', mst: 'mry', mwj: 'vaj', myt: 'mry', nad: 'xny',
  ncp: 'kdz', nnx: 'ngv', nts: 'pij', oun: 'vaj', pcr: 'adx', pmc: 'huw', pmu: 'phr', ppa: 'bfy',
  ppr: 'lcq', pry: 'prt', puz: 'pub', sca: 'hle', skk: 'oyb', tdu: 'dtp', thc: 'tpo', thx: 'oyb',
  tie: 'ras', tkk: 'twm', tlw: 'weo', tmp: 'tyj', tne: 'kak', tnf: 'prs', tsf: 'taj', uok: 'ema',
  xba: 'cax', xia: 'acn', xkh: 'waw', xsj: 'suj', ybd: 'rki', yma: 'lrr', ymt: 'mtm', yos: 'zom',
  yuu: 'yug',
}));

const deprecatedRegions: ReadonlyMap<string, string> = new Map(Object.entries({
  BU: 'MM', DD: 'DE', FX: 'FR', TP: 'TL', YD: 'YE', ZR: 'CD',
}));

export function normalizedLanguageCode(locale: AppLocale): string {
  return deprecatedLanguages.get(locale.languageCode) ?? locale.languageCode;
}

export function normalizedCountryCode(locale: AppLocale): string | undefined {
  const country = locale.countryCode;
  return country === undefined ? undefined : deprecatedRegions.get(country) ?? country;
}

/** "zh", "zh_CH", "zh_Hans_CN"; a locale whose country is the empty text is named by its language alone. */
export function localeName(locale: AppLocale): string {
  const language = normalizedLanguageCode(locale);
  const country = normalizedCountryCode(locale);
  if (country === '') return language;
  let name = language;
  if (locale.scriptCode) name += `_${locale.scriptCode}`;
  if (country !== undefined) name += `_${country}`;
  return name;
}
