/*
 * Checks the text catalogue from locale to displayed string: loading a locale sets the current
 * message locale and registers its table, and reading a text then looks it up there or falls back
 * to the default. The current locale is shared by the whole module, so a test must read its texts
 * before it loads another locale. Later groups cover a first load in fresh modules, the delegate
 * and the React provider.
 */
import { createElement, type ReactNode } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it, vi } from 'vitest';
import { CurrentLocale } from '../i18n/current-locale';
import { initializeMessages, _findExact, _findGeneratedMessagesFor } from './intl/messages-all';
import { messages as enMessages } from './intl/messages-en';
import { messages as zhMessages } from './intl/messages-zh';
import { AppLocalizationDelegate, S, SProvider, useMaybeS, useS, type AppLocale } from './l10n';

const zh: AppLocale = { languageCode: 'zh' };
const en: AppLocale = { languageCode: 'en', countryCode: 'US' };

/**
 * Texts without an argument are getters on the prototype and those with one are methods, so
 * filtering on get leaves the keys that can be read without a call.
 */
const plainKeys = Object.entries(Object.getOwnPropertyDescriptors(S.prototype))
  .filter(([, d]) => d.get !== undefined)
  .map(([key]) => key);
const texts = (s: S) => Object.fromEntries(plainKeys.map((k) => [k, Reflect.get(s, k) as string]));

// The locale name keeps its country or script while the table is found by a shorter form: zh_CH is
// stored as the current name but answers from zh. fr has no table and shows the default text.
describe('S.load', () => {
  it.each<[string, AppLocale, string, string]>([
    ['zh alone', zh, 'zh', '确定'],
    ['zh with CH', { languageCode: 'zh', countryCode: 'CH' }, 'zh_CH', '确定'],
    ['zh with a script', { languageCode: 'zh', scriptCode: 'Hans', countryCode: 'CN' }, 'zh_Hans_CN', '确定'],
    ['an empty country', { languageCode: 'zh', scriptCode: 'Hans', countryCode: '' }, 'zh', '确定'],
    ['en with US', en, 'en_US', 'Ok'],
    ['fr', { languageCode: 'fr' }, 'fr', 'Ok'],
    ['deprecated codes', { languageCode: 'iw', countryCode: 'BU' }, 'he_MM', 'Ok'],
  ])('%s', async (_name, locale, localeName, ok) => {
    const s = await S.load(locale);
    expect(CurrentLocale.name).toBe(localeName);
    expect(S.current).toBe(s);
    expect(s.Ok).toBe(ok);
  });

  // An S holds no language of its own; its getters look up the current locale at each read, so the
  // instance from the first load switches to English too.
  it('answers in the language of the last load, also through an older S', async () => {
    const before = await S.load(zh);
    expect(before.Cancel).toBe('取消');
    await S.load(en);
    expect(before.Cancel).toBe('Cancel');
    expect(before.YearCn).toBe('');
  });

  // _findExact knows only the bare names, while the other two functions first shorten zh_CH to zh.
  // The toBe checks also require the same table object each time, not an equal copy.
  it('registers a table only for en and zh', async () => {
    expect(await initializeMessages('zh_CH')).toBe(true);
    expect(await initializeMessages('en_US')).toBe(true);
    expect(await initializeMessages('fr')).toBe(false);
    expect(_findExact('zh')).toBe(zhMessages());
    expect(_findExact('zh_CH')).toBeUndefined();
    expect(_findGeneratedMessagesFor('zh_CH')).toBe(zhMessages());
    expect(_findGeneratedMessagesFor('fr_FR')).toBeUndefined();
  });
});

describe('catalogue', () => {
  // Adds the methods to the getters, leaving out the constructor, so a text added to S without a
  // table entry fails the next test.
  const allKeys = [...plainKeys, ...Object.getOwnPropertyNames(S.prototype).filter((k) => k !== 'constructor' && !plainKeys.includes(k))];

  // The two keys without a Chinese entry are still readable in Chinese: the lookup returns their
  // default text, as the TimeValue row below shows.
  it('has an English entry for every key and a Chinese one for all but two', () => {
    expect([...enMessages().messages.keys()].sort()).toEqual([...allKeys].sort());
    expect([...zhMessages().messages.keys()].sort()).toEqual(
      allKeys.filter((k) => k !== 'TimeValue' && k !== 'PhoneNumberRegisteredw').sort(),
    );
  });

  it('gives the English table texts as the defaults, so fr shows English', async () => {
    // These texts are copied out before fr is loaded, because a later read would follow the new
    // locale and compare fr with itself.
    const english = texts(await S.load(en));
    expect(texts(await S.load({ languageCode: 'fr' }))).toEqual(english);
  });

  it.each([
    ['TimeAppName', 'Velmora Horalis', 'Velmora时间统计'],
    ['YearCn', '', '年'],
    ['Day', 'Days', '日'],
    ['Hours', ' Hours', '小时'],
    ['And', ' and ', '和'],
    ['IHaveReadAndAgree', 'Check ', '我已阅读并同意'],
    ['LongLengthRemind', 'LongLengthRemind', '超长时段提示'],
    ['SideHomePageTips', 'Turn to home page with finger slide from left to right. ', '首页从左往右滑动快速打开侧边栏，若与上下滚动冲突可以关闭'],
    ['TimeValue', 'Time Value', 'Time Value'],
    [
      'PhoneNumberRegisteredw',
      'The phone number is already registered. Would you like to bind your current WeChat to this account?',
      'The phone number is already registered. Would you like to bind your current WeChat to this account?',
    ],
    [
      'ClearLocalDataWarning',
      'This operation will erase all local data, including data from other accounts previously logged into this device. It is equivalent to uninstalling and reinstalling the app. This action cannot be undone; please back up your data.\nRemote synced data will not be deleted and will be resynced to the device upon re-login.',
      '本操作将清空所有本地数据，包括在本机登录过的其他账户本地数据，等同于卸载并重新安装APP，该操作无法撤销，请做好备份。\n远程同步数据不会被清除，重新登录后将再次同步到本地。',
    ],
  ])('%s', async (key, english, chinese) => {
    expect(Reflect.get(await S.load(en), key)).toBe(english);
    expect(Reflect.get(await S.load(zh), key)).toBe(chinese);
  });

  // The fr check covers the default texts: the lookup returns a default as it is, without applying
  // arguments, so the method must have put the argument in beforehand.
  it.each<[string, (s: S) => string, string, string]>([
    ['AdjustToNextStartTime', (s) => s.AdjustToNextStartTime('2024-05-01 08:30:00'), 'Adjust current data to the start time of the next event: 2024-05-01 08:30:00', '调整当前数据为下一事件的开始时间：2024-05-01 08:30:00'],
    ['AdjustToPrevEndTime', (s) => s.AdjustToPrevEndTime('2024-05-01 08:30:00'), 'Adjust current data to the end time of the previous event: 2024-05-01 08:30:00', '调整当前数据为上一事件的结束时间：2024-05-01 08:30:00'],
    ['SetToCurrentTime', (s) => s.SetToCurrentTime('08:30'), 'Set to current time: 08:30', '设为当前时间：08:30'],
    ['EventLengthCannotExceed', (s) => s.EventLengthCannotExceed(500), 'Event length cannot exceed 500', '事件长度不能超过500'],
    ['LongLengthRemindTips', (s) => s.LongLengthRemindTips(12), 'Default setting is 12 hours. If the time range exceeds 12 hours, the record will be marked red. ', '持续时间超过12小时的记录将被标红，默认为12小时'],
    ['LifeDayCount', (s) => s.LifeDayCount(10000), '10000 days of life', '人生的10000天'],
    ['TimeDay', (s) => s.TimeDay(35), 'Day 35 of Horalis,', '时间统计的的第35天，'],
    ['TimeTotal', (s) => s.TimeTotal('3h 20m'), 'Total 3h 20m', '总计3h 20m'],
    ['TotalCount', (s) => s.TotalCount(12), 'Total 12', '总计12条'],
    ['WeekNumber', (s) => s.WeekNumber(7), '(Week 7)', '（第7周）'],
  ])('%s with its argument', async (_key, text, english, chinese) => {
    expect(text(await S.load(en))).toBe(english);
    expect(text(await S.load({ languageCode: 'fr' }))).toBe(english);
    expect(text(await S.load(zh))).toBe(chinese);
  });
});

describe('first use in a fresh process', () => {
  it('fails to read S.current before a load, then builds the Chinese map once', async () => {
    // Earlier tests have already loaded locales through the modules imported at the top. After the
    // reset, the dynamic imports give new copies with no current S and no table made.
    vi.resetModules();
    const fresh = await import('./l10n');
    const { MessageLookup } = await import('./intl/messages-zh');
    // The spy has to be in place before the first load, since the table is made once and then
    // kept.
    const build = vi.spyOn(MessageLookup, '_notInlinedMessages');
    expect(() => fresh.S.current).toThrow();
    await fresh.S.load(zh);
    // zh_CH resolves to the zh table already registered, so this load must not build the map
    // again.
    await fresh.S.load({ languageCode: 'zh', countryCode: 'CH' });
    expect(fresh.S.current.Ok).toBe('确定');
    expect(build).toHaveBeenCalledTimes(1);
  });
});

describe('AppLocalizationDelegate', () => {
  const delegate = new AppLocalizationDelegate();

  // In these rows the language code decides the answer; country and script do not change it.
  it.each<[AppLocale, boolean]>([
    [{ languageCode: 'zh' }, true],
    [{ languageCode: 'zh', countryCode: 'CH' }, true],
    [{ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }, true],
    [{ languageCode: 'en', countryCode: 'GB' }, true],
    [{ languageCode: 'fr' }, false],
  ])('isSupported(%o) is %s', (locale, supported) => {
    expect(delegate.isSupported(locale)).toBe(supported);
  });

  it('loads S and never asks to reload', async () => {
    expect((await delegate.load(en)).Ok).toBe('Ok');
    expect(CurrentLocale.name).toBe('en_US');
    expect(delegate.shouldReload(new AppLocalizationDelegate())).toBe(false);
  });
});

// Static rendering is synchronous and runs no effects, so the text can only appear if the provider
// has loaded its locale by the time its children render.
describe('SProvider', () => {
  function Title() {
    return createElement('h1', null, useS().TimeAppName);
  }
  const render = (node: ReactNode) => renderToStaticMarkup(node);

  it('loads its locale and hands S to useS', () => {
    expect(render(createElement(SProvider, { locale: zh }, createElement(Title)))).toBe('<h1>Velmora时间统计</h1>');
    expect(render(createElement(SProvider, { locale: en }, createElement(Title)))).toBe('<h1>Velmora Horalis</h1>');
    expect(CurrentLocale.name).toBe('en_US');
  });

  // Outside a provider the two hooks differ: useMaybeS gives undefined, for views that can do
  // without texts, while useS throws.
  it('has no S outside a provider', () => {
    function Maybe() {
      return createElement('p', null, useMaybeS() === undefined ? 'none' : 'some');
    }
    expect(render(createElement(Maybe))).toBe('<p>none</p>');
    expect(() => render(createElement(Title))).toThrow();
  });
});
