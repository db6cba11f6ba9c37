import { getCountries, getCountryCallingCode } from 'libphonenumber-js/min';

/** One country or region of the calling-code picker. */
export interface CountryCode {
  /** ISO 3166 two-letter code ("CN"). */
  iso: string;
  /** The name in the UI's language ("中国"). */
  name: string;
  /** With its plus sign ("+86"). */
  dialCode: string;
}

/** Every country and region of the phone-number metadata, sorted by name in `language`. */
export function countryCodes(language: string): CountryCode[] {
  const names = new Intl.DisplayNames([language], { type: 'region' });
  const list = getCountries().map((iso) => ({ iso, name: names.of(iso) ?? iso, dialCode: `+${getCountryCallingCode(iso)}` }));
  const collator = new Intl.Collator(language);
  return list.sort((a, b) => collator.compare(a.name, b.name));
}

/** The entries whose name, code or calling code holds the query (blank: all). */
export function searchCountryCodes(list: readonly CountryCode[], query: string): CountryCode[] {
  const q = query.trim().toLowerCase();
  if (!q) return [...list];
  const digits = q.replace(/^\+/, '');
  return list.filter((c) => c.name.toLowerCase().includes(q) || c.iso.toLowerCase() === q || (/^\d+$/.test(digits) && c.dialCode.slice(1).startsWith(digits)));
}
