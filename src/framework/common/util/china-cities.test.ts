/*
 * Checks the division data in two ways: the full loaded list for its shape and some known entries,
 * and a small hand-made list for lookups by code.
 */
import { describe, expect, it } from 'vitest';
import { buildProvinces, findDivision, loadProvinces } from './china-cities';

describe('the provinces and cities', () => {
  it('hold every province with its cities and make a city-level province its own one city', async () => {
    const provinces = await loadProvinces();
    expect(provinces).toHaveLength(34);
    expect(provinces.every((p) => p.cities.length > 0 && /^\d{6}$/.test(p.code))).toBe(true);
    const beijing = provinces.find((p) => p.code === '110000')!;
    expect(beijing.cities).toEqual([{ code: '110000', name: '北京市' }]);
    const zhejiang = provinces.find((p) => p.name === '浙江省')!;
    expect(zhejiang.cities[0]).toEqual({ code: '330100', name: '杭州市' });
    // A city's code starts with the two digits of its province, here 33.
    expect(zhejiang.cities.every((c) => c.code.startsWith('33'))).toBe(true);
  });

  it.each([
    ['a city code', '330100', '浙江省', '杭州市'],
    ['a province code: its first city', '330000', '浙江省', '杭州市'],
    ['the default, Beijing', '110000', '北京市', '北京市'],
  ])('find %s', (_name, code, province, city) => {
    // The p field ties a city to its province. No city row has p '11', so Beijing must come back
    // as its own city, while 330000 yields the first city listed under 33.
    const found = findDivision(buildProvinces(
      [
        { c: '110000', n: '北京市', p: '11' },
        { c: '330000', n: '浙江省', p: '33' },
      ],
      [
        { c: '330100', n: '杭州市', p: '33' },
        { c: '330200', n: '宁波市', p: '33' },
      ],
    ), code);
    expect([found?.province.name, found?.city.name]).toEqual([province, city]);
  });

  it('find nothing for an unknown code', async () => {
    // An unknown code gives undefined, not the default division.
    expect(findDivision(await loadProvinces(), '999999')).toBeUndefined();
  });
});
