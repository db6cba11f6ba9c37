/*
 * Checks how GlobalProvider loads and stores the list of timelog types. Reading tries the settings
 * field first, then an older preference, and falls back to the built-in list; writing updates the
 * settings, the current list and the listening pages. The setup clears the current list and opens
 * the preference store before each test, because the provider and the settings are shared static
 * state.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useNodePlatform } from '../../../test/support/node-app';
import { CommonGlobal } from '../../framework/common/common-global';
import { PresUtil } from '../../framework/common/pres-util';
import { TypesChangeEvent } from '../event/timelog-events';
import { defaultTypes, fallbackGrey, TimelogType } from '../model/timelog-type';
import { GlobalProvider } from './global-provider';

/**
 * A parent type and one subtype of it, in stored form. The parent's null subColorValue comes back
 * as undefined after reading.
 */
const custom = JSON.stringify([
  { type: '01.工作', subType: null, date: null, colorValue: 0xff112233, subColorValue: null, duration: 0, count: 0 },
  { type: '01.工作', subType: '会议', date: null, colorValue: 0xff112233, subColorValue: 0xff445566, duration: 0, count: 0 },
]);

// The order counts: the platform comes first, then the preference store, and the settings last.
beforeEach(async () => {
  useNodePlatform();
  GlobalProvider.timelogTypes = undefined;
  await CommonGlobal.checkAgreementAsync(); // opens the preference store
  CommonGlobal.getAppSetting(); // stores the first settings; from the next read on they are cached
});

/**
 * Compares names only, with a subtype joined on as in 01.工作：会议; colours need their own assertions.
 */
const texts = (list: TimelogType[]) => list.map((t) => t.toString());

describe('GlobalProvider.getTimelogTypes', () => {
  it('gives the sixteen built-in types when nothing is stored', () => {
    const list = GlobalProvider.getTimelogTypes();
    expect(texts(list)).toEqual(texts(defaultTypes()));
    expect(list[1]!.subColorValue).toBe(0xff2ec7c9);
    // Reading returns the list without making it the current one; setTimelogTypes does that.
    expect(GlobalProvider.timelogTypes).toBeUndefined();
  });

  it('reads the legacy preference and copies it into the settings', async () => {
    const prefs = await PresUtil.prefs();
    await prefs.setString('-1timelog_types5', custom);
    const list = GlobalProvider.getTimelogTypes();
    expect(list.map((t) => [t.toString(), t.colorValue, t.subColorValue])).toEqual([
      ['01.工作', 0xff112233, undefined],
      ['01.工作：会议', 0xff112233, 0xff445566],
    ]);
    // The text is copied exactly as it was stored, not written out again from the parsed list.
    expect(CommonGlobal.getAppSetting().timeTypeJson).toBe(custom);
  });

  it('prefers the settings field to the legacy preference', async () => {
    // The older preference holds an empty list, so the two entries expected below can only come
    // from the settings field.
    await (await PresUtil.prefs()).setString('-1timelog_types5', '[]');
    CommonGlobal.getAppSetting().timeTypeJson = custom;
    expect(texts(GlobalProvider.getTimelogTypes())).toEqual(['01.工作', '01.工作：会议']);
  });

  it('keeps stored colours when read again with another list loaded', () => {
    // The built-in list is loaded as the current one, yet the colours must come from the stored
    // text, and the missing one must stay undefined.
    GlobalProvider.timelogTypes = defaultTypes();
    CommonGlobal.getAppSetting().timeTypeJson = custom;
    expect(GlobalProvider.getTimelogTypes().map((t) => t.subColorValue)).toEqual([undefined, 0xff445566]);
    // a statistics row of a pair the list lacks is grey
    expect(TimelogType.fromMap({ type: '01.工作' }).colorValue).toBe(fallbackGrey);
  });

  // Three kinds of bad text: JSON that is no list, a list whose item is no object, and text that
  // is not JSON. Each throws; none falls back to the built-in types.
  it.each(['{}', '[1]', 'not json'])('fails on a stored list %j', (text) => {
    CommonGlobal.getAppSetting().timeTypeJson = text;
    expect(() => GlobalProvider.getTimelogTypes()).toThrow();
  });
});

describe('GlobalProvider.setTimelogTypes', () => {
  it('stores the list in the settings, makes it current and tells the pages', async () => {
    const events: TypesChangeEvent[] = [];
    CommonGlobal.eventBus.on(TypesChangeEvent, (e) => events.push(e));
    const list = [new TimelogType('01.工作', { colorValue: 0xff112233 })];
    await GlobalProvider.setTimelogTypes(list);
    // The very same array becomes current, not a copy.
    expect(GlobalProvider.timelogTypes).toBe(list);
    expect(JSON.parse(CommonGlobal.getAppSetting().timeTypeJson ?? '')).toEqual([list[0]!.toMap()]);
    // Gives the event a turn of the event loop to be delivered before it is counted.
    await new Promise((r) => setTimeout(r, 0));
    expect(events).toHaveLength(1);
    // The key must be spelled exactly like this to find the stored settings.
    const stored = JSON.parse((await PresUtil.prefs()).getString('-1settting') ?? '{}') as { timeTypeJson?: string };
    expect(stored.timeTypeJson).toBe(CommonGlobal.getAppSetting().timeTypeJson);
    // the next start reads what was stored
    CommonGlobal.appSettingMap.clear();
    expect(texts(GlobalProvider.getTimelogTypes())).toEqual(['01.工作']);
  });
});
