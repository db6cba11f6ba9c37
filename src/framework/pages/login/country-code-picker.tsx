import { SearchBar } from 'antd-mobile';
import { DownOutline } from 'antd-mobile-icons';
import { useEffect, useMemo, useState } from 'react';
import { LogUtils } from '../../common/log-utils';
import { getLanguageCode } from '../../common/util/language';
import { useOverlay } from '../../widgets/route/overlay-context';
import { fs, px } from '../../widgets/screen-util';
import { showModal } from '../../widgets/show-modal';
import type { CountryCode } from './country-codes';

/** The name of a region in `language`; the code itself where the runtime has no name for it. */
function regionName(iso: string, language: string): string {
  try {
    return new Intl.DisplayNames([language], { type: 'region' }).of(iso) ?? iso;
  } catch {
    return iso;
  }
}

// the metadata is loaded when the list is first opened, not with the sign-in page
const loadCodes = () => import('./country-codes');

function Row({ entry, onTap }: { entry: CountryCode; onTap: (entry: CountryCode) => void }) {
  return (
    <div className="zt-country-row" role="option" aria-selected={false} tabIndex={0} onClick={() => onTap(entry)} style={{ padding: `${px(12)} ${px(16)}`, fontSize: fs(15) }}>
      <span className="zt-country-name">{entry.name}</span>
      <span className="zt-country-code">{entry.dialCode}</span>
    </div>
  );
}

function CountryList({ favorites, onSelect }: { favorites: readonly string[]; onSelect: (entry: CountryCode) => void }) {
  const overlay = useOverlay();
  const [all, setAll] = useState<CountryCode[] | undefined>();
  const [query, setQuery] = useState('');
  const [search, setSearch] = useState<((list: readonly CountryCode[], q: string) => CountryCode[]) | undefined>();
  useEffect(() => {
    let live = true;
    loadCodes().then(
      (m) => {
        if (!live) return;
        setAll(m.countryCodes(getLanguageCode()));
        setSearch(() => m.searchCountryCodes);
      },
      (e: unknown) => void LogUtils.prod(e, 'country'),
    );
    return () => {
      live = false;
    };
  }, []);
  const shown = useMemo(() => (all && search ? search(all, query) : []), [all, search, query]);
  const pick = (entry: CountryCode) => {
    onSelect(entry);
    overlay?.close(entry);
  };
  const favored = query.trim() ? [] : shown.filter((c) => favorites.includes(c.iso));
  return (
    <div className="zt-country-list">
      <div style={{ padding: `${px(8)} ${px(12)}` }}>
        <SearchBar placeholder="搜索国家/地区或区号" value={query} onChange={setQuery} />
      </div>
      <div role="listbox" aria-label="国家/地区">
        {favored.map((c) => (
          <Row key={`fav-${c.iso}`} entry={c} onTap={pick} />
        ))}
        {favored.length > 0 && <div className="zt-country-separator" />}
        {shown.map((c) => (
          <Row key={c.iso} entry={c} onTap={pick} />
        ))}
      </div>
    </div>
  );
}

export interface CountryCodePickerProps {
  /** ISO code of the entry shown ("CN"). */
  iso: string;
  /** Its calling code ("+86"); empty for a region without one. */
  dialCode: string;
  onChange: (entry: CountryCode) => void;
  /** Listed first. */
  favorites?: readonly string[];
}

/**
 * The calling-code picker of the phone field: shows the chosen country with its code, "中国(+86)",
 * and opens the searchable list of every country and region.
 */
export function CountryCodePicker({ iso, dialCode, onChange, favorites = ['CN'] }: CountryCodePickerProps) {
  const language = getLanguageCode();
  const text = `${regionName(iso, language)}(${dialCode})`;
  const open = () => void showModal(<CountryList favorites={favorites} onSelect={onChange} />, language === 'zh' ? '选择国家/地区' : 'Country / Region');
  return (
    <button type="button" className="zt-country-picker" onClick={open} aria-label={text} style={{ fontSize: fs(13) }}>
      <span className="zt-country-picker-text">{text}</span>
      <DownOutline className="zt-country-picker-arrow" />
    </button>
  );
}
