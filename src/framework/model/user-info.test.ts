/*
 * Pins how a user record is read from a server or stored map, written back and cloned. Reading is
 * lenient about a text that cannot be parsed, which leaves the field undefined, but a value of an
 * unsuitable kind raises a MapReadError. The last group sends one full map through reading and
 * writing, then uses it again to show that a clone shares no state with its source.
 */
import { describe, expect, it } from 'vitest';
import { MapReadError } from '../common/map-read';
import { parseDateTime, UserInfo } from './user-info';

describe('UserInfo.fromMap', () => {
  it('turns a numeric user number into its text, and null into an empty record', () => {
    expect(UserInfo.fromMap({ userNum: 10001 }).userNum).toBe('10001');
    expect(UserInfo.fromMap(null).toMap()).toEqual(new UserInfo().toMap());
  });

  // A number is not true merely for being non-zero, as 0.4 shows, and a text other than 'true'
  // gives false instead of an error.
  it.each([
    [1, true],
    [true, true],
    ['true', true],
    [0.4, false],
    [0, false],
    [false, false],
    ['false', false],
    ['yes', false],
  ])('"bindWeixin" %j reads as %s', (value, expected) => {
    expect(UserInfo.fromMap({ bindWeixin: value }).bindWeixin).toBe(expected);
  });

  // A fraction is cut from a number but not from a text: 80.9 gives 80, while '80.5' gives
  // undefined.
  it.each([
    [80, 80],
    [80.9, 80],
    ['80', 80],
    ['eighty', undefined],
    ['80.5', undefined],
  ])('"lifeExpectancy" %j reads as %s', (value, expected) => {
    expect(UserInfo.fromMap({ lifeExpectancy: value }).lifeExpectancy).toBe(expected);
  });

  // A text without a zone is local time; with Z or an offset it is a fixed instant, so
  // 08:09:10+08:00 is 00:09:10 UTC. Digits past the millisecond are dropped, and month 13 is
  // refused instead of rolling over into the next year.
  it.each([
    ['a date with dashes', '1990-05-17', new Date(1990, 4, 17)],
    ['the same date with slashes', '1990/05/17', undefined],
    ['the stored form', '1990-05-17 08:09:10.123', new Date(1990, 4, 17, 8, 9, 10, 123)],
    ['"T" and a fraction of six digits', '1990-05-17T08:09:10.123456', new Date(1990, 4, 17, 8, 9, 10, 123)],
    ['UTC', '1990-05-17T08:09:10Z', new Date(Date.UTC(1990, 4, 17, 8, 9, 10))],
    ['an offset', '1990-05-17 08:09:10+08:00', new Date(Date.UTC(1990, 4, 17, 0, 9, 10))],
    ['no month 13', '1990-13-01', undefined],
  ])('"birthday" as %s', (_name, text, expected) => {
    expect(UserInfo.fromMap({ birthday: text }).birthday).toEqual(expected);
    expect(parseDateTime(text)).toEqual(expected);
  });

  it.each([
    ['a number in a date-time key', { birthday: 19900517 }],
    ['a boolean as life expectancy', { lifeExpectancy: true }],
  ])('fails with a format error on %s', (_name, map) => {
    expect(() => UserInfo.fromMap(map)).toThrow(MapReadError);
  });

  // Elements are turned into texts one by one but null stays null, and a single text is not
  // wrapped into a list.
  it('reads "roles" as a list of texts, and anything else as an empty list', () => {
    expect(UserInfo.fromMap({ roles: ['MENTOR', 7, null] }).roles).toEqual(['MENTOR', '7', null]);
    expect(UserInfo.fromMap({}).roles).toEqual([]);
    expect(UserInfo.fromMap({ roles: 'ADMIN' }).roles).toEqual([]);
    expect(new UserInfo().toMap()['roles']).toEqual([]);
  });
});

describe('UserInfo.toMap and clone', () => {
  // The keys stand in the order toMap writes them, and the values are already in the written form,
  // so the same object serves as input and as expected output.
  const server = {
    nickname: '小明',
    userNum: '10001',
    avatarUrl: '/a.png',
    sex: '男',
    role: 'ADMIN',
    roleName: '管理员',
    roles: ['MENTOR'],
    birthday: '1990-05-17 00:00:00.000',
    lifeExpectancy: 80,
    firstLogDate: '2020-01-02 03:04:05.006',
    lastLogDate: null,
    lastLoginTime: '2024-03-05 09:07:03.000',
    phone: '13800000000',
    bindWeixin: true,
    setting: '{"weekBegin":0}',
    referralCode: 'R1',
    referralEnabled: false,
    city: '杭州',
    cityIndex: 'H',
    created: '2020-01-01 00:00:00',
    lastLoginBiz: 'time',
    lastLoginBizName: '时间',
    lastLogin: 'x',
    cityCode: '330100',
    everyBirthdayUser: false,
    showCampTa: true,
    desc: '一句话',
  };

  it('writes every key in order, and reads its own form back unchanged', () => {
    const map = UserInfo.fromMap(server).toMap();
    expect(map).toEqual(server);
    // toEqual on the maps ignores key order, so the key lists are compared separately.
    expect(Object.keys(map)).toEqual(Object.keys(server));
  });

  it('clone is an independent copy that keeps date-times to the millisecond', () => {
    const u = UserInfo.fromMap(server);
    // The fixture's time ends in .000, which would hide a loss of milliseconds; 987 makes it
    // visible.
    u.lastLoginTime = new Date(2024, 2, 5, 9, 7, 3, 987);
    const copy = u.clone();
    expect(copy.lastLoginTime).toEqual(u.lastLoginTime);
    copy.roles!.push('ASSISTANT');
    copy.nickname = '别人';
    expect([u.roles, u.nickname]).toEqual([['MENTOR'], '小明']);
  });
});
