import { CascadePicker, type CascadePickerOption } from 'antd-mobile';
import { ThemeConfig } from '../common/theme/theme-config';
import { findDivision, loadProvinces, type Division } from '../common/util/china-cities';
import { pickerStyle, selectStyle } from './picker-style';
import { AppNavigator } from './route/app-navigator';

/** Where the picker starts when the user has no city yet: Beijing. */
export const DEFAULT_CITY_CODE = '110000';

/**
 * The two-level province-and-city wheel from the bottom, preset on `cityCode` (Beijing when the code
 * is unknown); settles with the chosen city, or nothing when dismissed.
 */
export async function showCityPicker(cityCode: string | undefined): Promise<Division | undefined> {
  const provinces = await loadProvinces();
  const preset = findDivision(provinces, cityCode ?? DEFAULT_CITY_CODE) ?? findDivision(provinces, DEFAULT_CITY_CODE);
  const options: CascadePickerOption[] = provinces.map((p) => ({
    label: p.name,
    value: p.code,
    children: p.cities.map((c) => ({ label: c.name, value: c.code })),
  }));
  return AppNavigator.showOverlay<Division>((overlay) => {
    const { className, style } = pickerStyle(undefined);
    return (
      <CascadePicker
        visible={overlay.visible}
        getContainer={overlay.container}
        options={options}
        defaultValue={preset ? [preset.province.code, preset.city.code] : undefined}
        className={className}
        style={{ ...style, ...selectStyle(ThemeConfig.selectOptionStyle, ThemeConfig.selectTextStyle) }}
        onConfirm={(_value, extend) => {
          const city = extend.items[1] ?? extend.items[0];
          overlay.close(city ? { code: String(city.value), name: String(city.label) } : undefined);
        }}
        onClose={() => overlay.close()}
      />
    );
  });
}
