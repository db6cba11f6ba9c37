/*
 * Drives the timelog entry form's state without drawing anything, checking how it opens, changes,
 * validates, submits and suggests in the create, edit and search modes. Each case builds a state
 * on a recording host, acts on it, then compares four places where effects show: the working
 * record and its text fields, the stored pending entry, the database rows, and what the host was
 * asked to do. Time comes from a clock that the cases advance by hand, so expected ends and
 * durations are exact. Entries stored before a page is opened influence how it opens, so setup
 * order matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { CommonGlobal } from '../../../framework/common/common-global';
import { DBProvider } from '../../db/db-provider';
import { TimelogMapper } from '../../db/timelog-mapper';
import { Timelog } from '../../model/timelog';
import { TimelogType } from '../../model/timelog-type';
import { GlobalProvider } from '../../provider/global-provider';
import { TimelogSyncProvider } from '../../provider/timelog-sync-provider';
import { PageType } from './page-type';
import { getPrefsLog, savePrefsLog } from './pending-entry';
import { RecordingHost, usePageTest, USER } from '../../../../test/support/timelog-page-testing';
import { SYNC_AFTER_WRITE_MS, TimelogPageState } from './timelog-page-state';

/**
 * Months count from 0 in a Date, so the 2 is March; this matches the '2024-03-05' strings expected
 * from the database.
 */
const at = (h: number, m: number, s = 0) => new Date(2024, 2, 5, h, m, s);

/**
 * The constructor leaves a blank record, so initTimelog must run before a case touches the state.
 * In create mode a given log alone makes the entry start at that log's end; initTimelog does not
 * look at the afterInsert flag.
 */
function page(mode: PageType, timelog?: Timelog, afterInsert = false) {
  const host = new RecordingHost();
  const state = new TimelogPageState({ mode, timelog, afterInsert }, host);
  state.initTimelog();
  return { state, host };
}

/**
 * Reads the columns directly instead of through the mapper, so the cases compare what was really
 * written. Ordering by id puts the first inserted row first.
 */
async function rows() {
  const db = await DBProvider.instance.db;
  return db.query<Record<string, string | number | null>>(
    'select content,type,subType,startTime,endTime,status,duration,updated from timelog where userNum=? order by id',
    [USER],
  );
}

/** A stored log of the user, written through the mapper at the clock's present time. */
async function stored(start: Date, end: Date, content = '读书', type = '04.学习成长'): Promise<Timelog> {
  const t = new Timelog({ startTime: start, endTime: end, type });
  t.content = content;
  return new TimelogMapper().insert(t);
}

describe('the entry page state', () => {
  // The expected values rest on a clock that stands at 10:05:00 until a case advances it.
  const test = usePageTest();

  describe('opening', () => {
    it('a cold home takes the pending entry; without one it starts and ends now; after an insert it starts at the inserted end', async () => {
      expect(page(PageType.create).state.timelog.startTime).toEqual(at(10, 5));
      const pending = new Timelog({ startTime: at(9, 30), endTime: at(9, 45), type: '08.家庭生活', subType: '餐饮时间' });
      pending.content = '午饭';
      // Opening the page above already stored an entry starting at 10:05; awaiting this write
      // makes the 9:30 entry the one the next page finds.
      await savePrefsLog(PageType.create, pending);
      const cold = page(PageType.create).state;
      expect([cold.timelog.startTime, cold.contentController.text, cold.typeController.text]).toEqual([at(9, 30), '午饭', '08.家庭生活：餐饮时间']);
      // The 9:30 entry is still pending here, yet a given log wins in create mode: the start is
      // its end, 10:01:07, the end is now, and both text fields are cleared.
      const after = page(PageType.create, new Timelog({ startTime: at(9, 0), endTime: at(10, 1, 7) }), true).state;
      expect([after.timelog.startTime, after.timelog.endTime, after.typeController.text]).toEqual([at(10, 1, 7), at(10, 5), '']);
    });

    it('a search keeps the last words and type, not its times, and starts with the word-by-word match', async () => {
      const last = new Timelog({ startTime: at(8, 0), endTime: at(9, 0), type: '05.工作事业' });
      last.content = '周报 会议';
      // Set to true so that the false expected after reopening shows the flag is not carried over
      // with the words and type.
      last.exactContent = true;
      await savePrefsLog(PageType.search, last);
      const { state } = page(PageType.search);
      expect([state.contentController.text, state.typeController.text, state.timelog.startTime, state.timelog.endTime, state.timelog.exactContent]).toEqual(
        ['周报 会议', '05.工作事业', undefined, at(10, 5), false],
      );
    });
  });

  describe('the change path', () => {
    it('moves a start past now to now and an end before the start to the start, with their toasts, and stores the entry', () => {
      const { state } = page(PageType.create);
      // 11:00 lies past the present 10:05 and is pulled back to it. The end is already 10:05, so
      // it is not before the new start and the second clamp stays quiet.
      state.motifyTimelog((t) => {
        t.startTime = at(11, 0);
      });
      expect(state.timelog.startTime).toEqual(at(10, 5));
      const edit = page(PageType.edit, new Timelog({ startTime: at(9, 0), endTime: at(9, 30) })).state;
      edit.motifyTimelog((t) => {
        t.endTime = at(8, 0);
      });
      expect(edit.timelog.endTime).toEqual(at(9, 0));
      expect(test.toasts).toEqual(['开始时间不能晚于现在~', '结束时间不能早于开始时间']);
      // Edit mode does not store its record as a pending entry, so this is still the create page's
      // clamped start and not the 9:00 of the edited log.
      expect(getPrefsLog(PageType.create)?.startTime).toEqual(at(10, 5));
    });

    it('cuts 501 typed characters to 500 at once', () => {
      const { state } = page(PageType.create);
      // This character is one UTF-16 unit, so the cut lands exactly on 500. A character made of
      // two units straddling the limit would be dropped whole, leaving 499.
      state.validatelength('字'.repeat(501));
      expect([state.contentController.text.length, state.timelog.content?.length]).toEqual([500, 500]);
      // The limit is inclusive: 500 passes and 501 is the first length refused.
      expect(state.validatorContent('字'.repeat(500))).toBeUndefined();
    });

    // Empty values are refused in edit mode only; create lets them pass here and asks about them
    // on submit. A type is compared whole with the list, so a main type fails when just its
    // "type：subType" entry is listed.
    it.each([
      ['a 600-character description in edit', PageType.edit, 'content', '字'.repeat(600), '事件长度不能超过500'],
      ['an empty description in edit', PageType.edit, 'content', '', '请输入事件描述'],
      ['an empty description in create', PageType.create, 'content', '', undefined],
      ['a main type typed alone while only its sub-types are listed', PageType.create, 'type', '04.学习成长', '请选择完整标签'],
      ['a whole listed type', PageType.edit, 'type', '04.学习成长：阅读', undefined],
      ['an empty type in create', PageType.create, 'type', '', undefined],
      ['an empty type in edit', PageType.edit, 'type', '', '请选择标签'],
    ])('%s', async (_name, mode, field, value, message) => {
      const setting = CommonGlobal.getAppSetting();
      setting.timeTypeJson = JSON.stringify([TimelogType.fromString('04.学习成长：阅读').toMap()]);
      await CommonGlobal.saveAppSetting(setting, { post: false });
      // The state reads its type list once, in the constructor, so the page has to be built after
      // the setting is saved.
      const { state } = page(mode, mode === PageType.edit ? new Timelog({ startTime: at(9, 0), endTime: at(9, 30) }) : undefined);
      expect(field === 'content' ? state.validatorContent(value) : state.validateType(value)).toBe(message);
    });
  });

  describe('create', () => {
    // The description is checked before the type, so the first row, which lacks both, gets one
    // question and not two.
    it.each([
      ['with an empty description asks about the description', undefined, undefined, '确认添加一条事件为空的数据？'],
      ['with no type asks about the type', '写周报', undefined, '确认添加一条标签为空的数据？'],
      ['with both inserts at once', '写周报', '05.工作事业', undefined],
    ])('%s', async (_name, content, type, question) => {
      const { state, host } = page(PageType.create);
      state.timelog.startTime = at(9, 30);
      state.timelog.content = content;
      state.timelog.type = type;
      // Submitting in create mode moves the end to now again. The row therefore ends at 10:05:07,
      // not at the opening's 10:05:00, and lasts 35 minutes and 7 seconds from 9:30.
      test.clock.advance(7_000);
      // With mounted false the validators run on the record itself, since no form fields are
      // registered to validate and save.
      await state.submitAction({ mounted: false });
      expect(host.questions).toEqual(question ? [question] : []);
      const [row] = await rows();
      expect(row).toMatchObject({ content: content ?? null, type: type ?? null, startTime: '2024-03-05 09:30:00', endTime: '2024-03-05 10:05:07', status: 0, duration: 35 * 60_000 + 7_000 });
      // the next entry starts at the inserted end, stored and handed to the new home
      expect(getPrefsLog(PageType.create)?.startTime).toEqual(at(10, 5, 7));
      expect(host.replaced.map((t) => [t.id !== undefined, t.endTime])).toEqual([[true, at(10, 5, 7)]]);
    });

    it('a cancelled question writes nothing and keeps the page', async () => {
      const { state, host } = page(PageType.create);
      host.answer = false;
      await state.submitAction({ mounted: false });
      expect([await rows(), host.replaced]).toEqual([[], []]);
    });

    it('two quick taps insert one row; the clock keeps away from the next entry while the insert runs', async () => {
      const { state, host } = page(PageType.create);
      state.timelog.content = '写周报';
      state.timelog.type = '05.工作事业';
      const first = state.submitAction({ mounted: false });
      // The first call runs without a pause up to the mapper's insert and has set the inserting
      // flag by then, so this call returns at the guard.
      const second = state.submitAction({ mounted: false });
      test.clock.advance(1_000);
      // Stands in for a clock tick during the insert. The working record changes, but the insert
      // holds its own copy and the pending entry is not stored while inserting is set; otherwise
      // the next start could become 10:05:01.
      state.motifyTimelog((t) => {
        t.endTime = at(10, 5, 1);
      });
      await Promise.all([first, second]);
      expect(await rows()).toHaveLength(1);
      expect(host.replaced).toHaveLength(1);
      expect(getPrefsLog(PageType.create)?.startTime).toEqual(at(10, 5));
    });

    it('a failed insert says so and keeps the entry, its texts and its start; the user can submit again', async () => {
      // the same moment gives the same createstamp: the unique index refuses the second row
      await stored(at(8, 0), at(9, 0));
      const { state, host } = page(PageType.create);
      // The field and the record are separate; setting one does not update the other, so both are
      // filled to check that both survive.
      state.contentController.text = '写周报';
      state.timelog.content = '写周报';
      state.timelog.type = '05.工作事业';
      state.timelog.startTime = at(9, 30);
      await state.submitAction({ mounted: false });
      expect(test.toasts).toContain('插入数据失败');
      // The failure path must clear the inserting flag, or the second submit below would return at
      // the guard.
      expect([host.replaced, state.inserting, state.contentController.text, state.timelog.startTime]).toEqual([[], false, '写周报', at(9, 30)]);
      test.clock.advance(1);
      await state.submitAction({ mounted: false });
      expect(await rows()).toHaveLength(2);
    });

    it('a sync that fails after the insert leaves the log saved; it starts once the next home had its turn', async () => {
      // Fakes just the timeout pair, so the sync delay is stepped by hand while other scheduling,
      // which the awaited insert may need, runs as usual.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        const provider = new TimelogSyncProvider();
        // Assigned before the page is built because the constructor picks up the provider.
        GlobalProvider.timelogSyncProvider = provider;
        const sync = vi.fn(() => Promise.reject(new Error('network down')));
        provider.manualSyncLv3 = sync;
        const { state, host } = page(PageType.create);
        state.timelog.content = '写周报';
        state.timelog.type = '05.工作事业';
        await state.submitAction({ mounted: false });
        expect([await rows(), host.replaced].map((l) => l.length)).toEqual([1, 1]);
        expect(sync).not.toHaveBeenCalled();
        vi.advanceTimersByTime(SYNC_AFTER_WRITE_MS);
        expect(sync).toHaveBeenCalledTimes(1);
        // Gives the rejected sync's handler its turn before the toasts are checked.
        await Promise.resolve();
        expect(test.toasts).not.toContain('插入数据失败');
      } finally {
        // Restored in finally, so a failing expectation does not leave faked timers to later
        // cases.
        vi.useRealTimers();
      }
    });
  });

  describe('edit', () => {
    it('saved unchanged closes with false and writes nothing; a changed end closes with true and the caller sees it', async () => {
      const log = await stored(at(9, 0), at(9, 30));
      const before = await rows();
      const unchanged = page(PageType.edit, log);
      // The working copy equals the given log, so submitEdit closes with false before it reaches
      // the mapper.
      await unchanged.state.submitAction({ mounted: false });
      expect([unchanged.host.pops, await rows()]).toEqual([[false], before]);

      const changed = page(PageType.edit, log);
      changed.state.motifyTimelog((t) => {
        t.endTime = at(9, 45);
      });
      // Unlike create, an edit does not move its end to now: the row still ends at 9:45 although
      // the clock reads 10:06.
      test.clock.advance(60_000);
      await changed.state.submitAction({ mounted: false });
      expect(changed.host.pops).toEqual([true]);
      // The page edits a copy and writes the fields back into the caller's object after the update
      // succeeds, rebuilding the cached type as well.
      expect([log.endTime, log.duration, log.cachedType?.toString()]).toEqual([at(9, 45), 45 * 60_000, '04.学习成长']);
      expect((await rows())[0]).toMatchObject({ endTime: '2024-03-05 09:45:00', duration: 45 * 60_000, status: 0 });
    });

    it('an update that cannot be written says so and stays with the input', async () => {
      const gone = new Timelog({ startTime: at(9, 0), endTime: at(9, 30), type: '04.学习成长' });
      gone.id = 999;
      gone.content = '读书';
      const { state, host } = page(PageType.edit, gone);
      // The change is needed: an untouched copy would close with false without trying the update.
      // With it, the missing id 999 leads to the failure path, and the caller's object keeps its
      // old text.
      state.timelog.content = '读书笔记';
      await state.submitAction({ mounted: false });
      expect([test.toasts, host.pops, state.timelog.content, gone.content]).toEqual([['保存失败'], [], '读书笔记', '读书']);
    });
  });

  it('a search opens the results with the working record', async () => {
    const { state, host } = page(PageType.search);
    state.timelog.content = '周报';
    await state.submitAction({ mounted: false });
    expect(host.searches.map((t) => t.content)).toEqual(['周报']);
  });

  describe('suggestions', () => {
    it('offers at most 10 past descriptions, newest first; choosing one fills the description and its type', async () => {
      for (let i = 0; i < 12; i++) {
        // Each insert needs its own moment, because two logs with the same createstamp are
        // refused.
        test.clock.advance(1);
        await stored(at(8, i), at(8, i + 1), `会议 ${i}`, i % 2 === 0 ? '05.工作事业' : '07.社会交际');
      }
      const sub = new Timelog({ startTime: at(9, 0), endTime: at(9, 10), type: '08.家庭生活', subType: '餐饮时间' });
      sub.content = '晚饭\n和家人';
      test.clock.advance(1);
      await new TimelogMapper().insert(sub);
      const { state, host } = page(PageType.create);
      const found = await state.contentSuggestions('会议');
      // The state sets no limit of its own; the ten newest come from the mapper's query. Numbers 0
      // and 1 are the oldest and drop out.
      expect(found).toEqual([11, 10, 9, 8, 7, 6, 5, 4, 3, 2].map((i) => `会议 ${i}`));
      expect(state.moreThanTwo).toBe(true);
      // Looks the text up among the results of the last query, so it has to follow
      // contentSuggestions. Entry 10 is even and so carries the work type.
      state.selectContentSuggestion('会议 10');
      expect([state.contentController.text, state.typeController.text, state.timelog.type, state.timelog.content]).toEqual(['会议 10', '05.工作事业', '05.工作事业', '会议 10']);
      // line breaks are dropped from the suggestion, kept in what it fills in
      expect(await state.contentSuggestions('晚饭')).toEqual(['晚饭和家人']);
      state.selectContentSuggestion('晚饭和家人');
      expect([state.contentController.text, state.timelog.subType]).toEqual(['晚饭\n和家人', '餐饮时间']);
      // One rebuild for each chosen suggestion; the queries themselves ask for none.
      expect(host.rebuilds).toBe(2);
    });

    it('types: the entries containing the text, none when the one match is what was typed', () => {
      const { state } = page(PageType.create);
      expect(state.typeSuggestions('睡眠')).toEqual(['12.睡眠时间', '12.睡眠时间：午休时间']);
      // The full text matches one entry and equals it, so there is nothing left to offer. The main
      // type alone would still list both entries.
      expect(state.typeSuggestions('12.睡眠时间：午休时间')).toEqual([]);
    });
  });

  it('the type field is drawn on the colour of its sub-type (or type) name', () => {
    const { state } = page(PageType.create);
    // The colour follows the field's text, not the record. The part after the separator is looked
    // up, or the whole text without one, after a leading number such as "04." is removed; a name
    // without a colour gives undefined.
    state.typeController.text = '08.家庭生活：餐饮时间';
    expect(state.typeColor()).toBe(0xffd87a80);
    state.typeController.text = '04.学习成长';
    expect(state.typeColor()).toBe(0xff07a2a4);
    state.typeController.text = '自定义';
    expect(state.typeColor()).toBeUndefined();
  });
});
