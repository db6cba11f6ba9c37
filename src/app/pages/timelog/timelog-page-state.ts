import { AppPlatform } from '../../../framework/common/app-platform';
import { CommonGlobal } from '../../../framework/common/common-global';
import { Loading } from '../../../framework/common/loading';
import { LogUtils } from '../../../framework/common/log-utils';
import type { Argb } from '../../../framework/common/theme/theme-config';
import { S } from '../../../framework/generated/l10n';
import type { AppSetting } from '../../../framework/model/app-setting';
import { AdminProvider } from '../../../framework/provider/admin-provider';
import { FieldProvider } from '../../../framework/widgets/field-provider';
import { FocusNode } from '../../../framework/widgets/focus-node';
import { FormState } from '../../../framework/widgets/form-state';
import { TextEditingController } from '../../../framework/widgets/text-editing-controller';
import { TimelogMapper } from '../../db/timelog-mapper';
import { TimeLogListPageType, TimelogStatusEvent, TimelogStatusEventEnum } from '../../event/timelog-events';
import { Timelog } from '../../model/timelog';
import { defaultTypes, typeColorMap, TimelogType } from '../../model/timelog-type';
import { GlobalProvider } from '../../provider/global-provider';
import type { TimelogSyncProvider } from '../../provider/timelog-sync-provider';
import { MinuteStep } from './minute-steps';
import { PageType, pageTypeText } from './page-type';
import { getAddSubOpen, getPrefsLog, savePrefsLog } from './pending-entry';

/** The longest description a log may have. */
export const MAX_CONTENT_LENGTH = 500;
/** The sync after a write waits this long (the next page loads first). */
export const SYNC_AFTER_WRITE_MS = 800;
/** Said when an edit could not be written; the page stays open with the input. */
export const SAVE_FAILED_TEXT = '保存失败';

const TYPE_SEPARATOR = '：';
const LINE_BREAKS = /[\r\n]/g;

export interface TimelogPageArgs {
  mode: PageType;
  /** Edit: the stored log (the caller's object); create: only the log just inserted, for the page that replaces the home. */
  timelog?: Timelog;
  /** True only for the home that replaces the one that inserted. */
  afterInsert?: boolean;
}

/** What the state asks of the page around it. */
export interface TimelogPageHost {
  rebuild(): void;
  /** Replaces the home by a new one whose entry starts where `inserted` ended. */
  replaceHome(inserted: Timelog): void;
  /** Opens the list of logs that `search` finds. */
  openSearchResults(search: Timelog): void;
  /** Closes an edit page with its result; false when the page cannot be closed. */
  pop(result: boolean): boolean;
  /** Asks before an insert; settles with true when the dialog was closed with its confirm button. */
  confirm(text: string): Promise<boolean>;
  /** Takes the keyboard focus from the page. */
  clearFocus(): void;
}

/** The type field's text of a log: "type：subType", the type alone, or empty without a type. */
export function typeText(log: { type?: string; subType?: string }): string {
  if (!log.type) return '';
  return log.subType ? `${log.type}${TYPE_SEPARATOR}${log.subType}` : log.type;
}

/** Cuts a text to `max` UTF-16 units without splitting a character made of two. */
function cut(text: string, max: number): string {
  if (text.length <= max) return text;
  const code = text.charCodeAt(max - 1);
  return text.slice(0, code >= 0xd800 && code <= 0xdbff ? max - 1 : max);
}

const now = (): Date => new Date(AppPlatform.now());

/**
 * The entry form of every mode: the working record, its fields and the one change path with its
 * clamps, the validators and the submit. The page view reads it and calls it; nothing here draws.
 */
export class TimelogPageState {
  readonly mode: PageType;
  /** The record the page was given (edit: the caller's object). */
  readonly given: Timelog | undefined;
  readonly afterInsert: boolean;
  timelog = new Timelog();

  readonly contentController = new TextEditingController();
  readonly typeController = new TextEditingController();
  /** Filled from the record; no row shows it. */
  readonly remarkController = new TextEditingController();
  readonly form = new FormState();
  readonly startTimeProvider = new FieldProvider('start');
  readonly endTimeProvider = new FieldProvider('end');
  readonly contextProvider = new FieldProvider('content', new FocusNode());
  readonly typeProvider = new FieldProvider('type', new FocusNode());

  timelogTypes: string[] = [];
  /** The last description query: suggestion text (line breaks removed) to its log. */
  findMap = new Map<string, Timelog>();
  inserting = false;
  /** The last suggestion query of either field found more than two; a drag on the list then hides the keyboard. */
  moreThanTwo = false;
  private saving = false;
  private confirming = false;
  readonly mapper = new TimelogMapper();
  syncProvider: TimelogSyncProvider | undefined;
  setting: AppSetting;
  /** Running minute-step sequences; the page's end cancels them. */
  readonly steps = new Set<MinuteStep>();

  /** Set by the home shell: restarts the running clock (create mode only). */
  resetClock: () => void = () => undefined;

  constructor(
    args: TimelogPageArgs,
    readonly host: TimelogPageHost,
  ) {
    this.mode = args.mode;
    this.given = args.timelog;
    this.afterInsert = args.mode === PageType.create && (args.afterInsert ?? false);
    this.timelogTypes = this.readTypes();
    this.startTimeProvider.showAddSub = getAddSubOpen('start', this.mode) ?? this.mode === PageType.create;
    this.endTimeProvider.showAddSub = getAddSubOpen('end', this.mode) ?? false;
    this.syncProvider = GlobalProvider.timelogSyncProvider;
    this.setting = CommonGlobal.getAppSetting();
  }

  get isEdit(): boolean {
    return this.mode === PageType.edit;
  }

  get isSearch(): boolean {
    return this.mode === PageType.search;
  }

  get isCreate(): boolean {
    return this.mode === PageType.create;
  }

  /** The user's type list as the type field offers it. */
  readTypes(): string[] {
    let list: TimelogType[];
    try {
      list = GlobalProvider.getTimelogTypes();
    } catch (e) {
      this.log(e);
      list = GlobalProvider.timelogTypes ?? defaultTypes();
    }
    return list.map((t) => t.toString());
  }

  printLog(text: string): void {
    void LogUtils.prod(this.timelog.toString(), `${pageTypeText(this.mode)} ${text}`).catch(() => undefined);
  }

  private log(e: unknown): void {
    void LogUtils.prod(e, pageTypeText(this.mode)).catch(() => undefined);
  }

  /**
   * The opening record: the home's pending entry (or a fresh one from now, or from the inserted
   * end), the last search without its times, or a copy of the edited log.
   */
  initTimelog(): void {
    const given = this.given;
    const afterInsert = this.isCreate && given !== undefined;
    let record = given;
    if ((this.isCreate || this.isSearch) && !afterInsert) {
      record = getPrefsLog(this.mode);
      this.printLog('getPrefsLog');
    }
    if (!record || afterInsert) {
      const start = afterInsert ? given?.endTime : this.isSearch ? undefined : now();
      this.timelog = new Timelog();
      this.motifyTimelog((t) => {
        t.startTime = start && new Date(start);
        t.endTime = now();
      });
      this.contentController.clear();
      this.typeController.clear();
      this.printLog('init');
    } else {
      this.timelog = record.clone();
      this.typeController.text = typeText(record);
      this.contentController.text = record.content ?? '';
      if (record.remark != null) this.remarkController.text = record.remark;
      if (this.isSearch) {
        this.timelog.startTime = undefined;
        this.timelog.endTime = now();
      }
    }
    this.resetClock();
  }

  /**
   * The one way the form changes its record: the change, then a start past now becomes now and an
   * end before the start becomes the start (each with its toast); create and search store the
   * record, except while an insert runs. Draws nothing.
   */
  motifyTimelog(change: (t: Timelog) => void, afterSavePrefs?: () => void): void {
    const t = this.timelog;
    change(t);
    const present = now();
    if (t.startTime && t.startTime.getTime() > present.getTime()) {
      t.startTime = present;
      Loading.toast(S.current.StartTimeCannotBeLater);
    }
    if (t.startTime && t.endTime && t.endTime.getTime() < t.startTime.getTime()) {
      t.endTime = new Date(t.startTime);
      Loading.toast(S.current.EndTimeCannotBeEarlier);
    }
    if ((this.isCreate || this.isSearch) && !this.inserting) {
      savePrefsLog(this.mode, t).then(
        () => afterSavePrefs?.(),
        (e: unknown) => this.log(e),
      );
    }
  }

  /** Type and sub-type from the type field's text. */
  saveType(text: string | undefined): void {
    this.motifyTimelog((t) => {
      if (!text) {
        t.type = undefined;
        t.subType = undefined;
        return;
      }
      const parts = text.split(TYPE_SEPARATOR);
      t.type = parts[0];
      t.subType = parts.length === 2 ? parts[1] : undefined;
    });
  }

  validatorContent(value: string | undefined): string | undefined {
    if (value != null && value.length > MAX_CONTENT_LENGTH) return S.current.EventLengthCannotExceed(MAX_CONTENT_LENGTH);
    if (this.isEdit && !value) return S.current.EnterEventDescription;
    return undefined;
  }

  /** A type must be one of the list, whole; empty passes outside edit mode. */
  validateType(value: string | undefined): string | undefined {
    if (value && !this.timelogTypes.includes(value)) return S.current.SelectCompleteTag;
    if (this.isEdit && !value) return S.current.SelectTag;
    return undefined;
  }

  /** The type field's background: the colour of its sub-type (or type) name, when it has one. */
  typeColor(): Argb | undefined {
    const text = this.typeController.text;
    const parts = text.split(TYPE_SEPARATOR);
    const name = (parts.length > 1 ? parts[1]! : text).replace(/\d+\./g, '');
    return typeColorMap.get(name);
  }

  /** A typed description: cut to 500 characters at once, then into the record. */
  validatelength(text: string): void {
    const value = cut(text, MAX_CONTENT_LENGTH);
    if (value !== text) this.contentController.text = value;
    this.motifyTimelog((t) => {
      t.content = value;
    });
    this.host.rebuild();
  }

  /** Past descriptions containing `pattern`, newest first (none in search mode). */
  async contentSuggestions(pattern: string): Promise<string[]> {
    if (this.isSearch) return [];
    const rows = await this.mapper.selectByLike(pattern);
    const found = new Map<string, Timelog>();
    for (const row of rows) {
      const key = (row.content ?? '').replace(LINE_BREAKS, '');
      if (!found.has(key)) found.set(key, row);
    }
    this.findMap = found;
    this.moreThanTwo = found.size > 2;
    return [...found.keys()];
  }

  /** A past description chosen: the field and the record take it whole, and its type with it. */
  selectContentSuggestion(suggestion: string): void {
    const log = this.findMap.get(suggestion);
    const content = log ? log.content : suggestion;
    this.typeController.text = log ? typeText(log) : this.typeController.text;
    this.contentController.text = content ?? '';
    this.motifyTimelog((t) => {
      t.content = content;
    });
    this.saveType(this.typeController.text);
    this.host.rebuild();
  }

  /** Entries of the type list containing `pattern`; none when the one match is what was typed. */
  typeSuggestions(pattern: string): string[] {
    const matches = this.timelogTypes.filter((t) => t.includes(pattern));
    this.moreThanTwo = matches.length > 2;
    if (matches.length === 1 && matches[0] === pattern) return [];
    return matches;
  }

  /** A tap on the submit button: the view-as-user gate, the sign-in gate, then the submit. */
  submit(): void {
    AdminProvider.checkAdminUserMode(() => CommonGlobal.checkLogin(() => void this.submitAction()));
  }

  /** Validates, saves the fields into the record, then inserts, updates or searches by mode. */
  async submitAction({ mounted = true }: { mounted?: boolean } = {}): Promise<void> {
    // a second tap while the first one's insert or update runs, or its question is open, does nothing
    if (this.inserting || this.saving || this.confirming) return;
    if (mounted) {
      if (!this.form.validate()) return;
      this.form.save();
    } else {
      const message = this.validatorContent(this.timelog.content) ?? this.validateType(typeText(this.timelog));
      if (message) {
        Loading.toast(message);
        return;
      }
    }
    this.host.clearFocus();
    const { startTime, endTime } = this.timelog;
    if (startTime && endTime && endTime.getTime() < startTime.getTime()) {
      Loading.toast(S.current.EndTimeCannotBeEarlier);
      return;
    }
    if (this.isCreate) await this.submitCreate();
    else if (this.isEdit) await this.submitEdit();
    else this.host.openSearchResults(this.timelog);
  }

  private async submitCreate(): Promise<void> {
    this.motifyTimelog((t) => {
      t.endTime = now();
    });
    const s = S.current;
    const question = !this.timelog.content ? s.ConfirmAddEmptyEvent : !this.timelog.type ? s.ConfirmAddEmptyTag : undefined;
    if (question === undefined) {
      await this.doInsert();
      return;
    }
    this.confirming = true;
    let yes: boolean;
    try {
      yes = await this.host.confirm(question);
    } finally {
      this.confirming = false;
    }
    // a cancel leaves the page as it is; the next clock tick moves the end to now again
    if (yes) await this.doInsert();
  }

  /**
   * Stores the entry once; a second call while one runs does nothing. A stored log is never
   * reported as failed: the sync that follows reports its own failures.
   */
  async doInsert(): Promise<void> {
    if (this.inserting) return;
    this.inserting = true;
    // the clock moves the working end every second; the row, the next entry and the next home share this copy
    const record = this.timelog.clone();
    let stored: Timelog;
    try {
      stored = await this.mapper.insert(record);
    } catch (e) {
      this.log(e);
      Loading.toast(S.current.InsertDataFailed);
      this.inserting = false;
      return;
    }
    this.startSync();
    const next = new Timelog();
    next.startTime = stored.endTime && new Date(stored.endTime);
    next.endTime = stored.endTime && new Date(stored.endTime);
    try {
      await savePrefsLog(PageType.create, next);
    } catch (e) {
      // the new home starts at the inserted end all the same
      this.log(e);
    }
    this.host.replaceHome(stored);
  }

  /**
   * The immediate sync after a write, started once the page that follows has had its turn at the
   * database (statements run one at a time); its failures are its own.
   */
  private startSync(): void {
    const provider = this.syncProvider ?? GlobalProvider.timelogSyncProvider;
    if (!provider) return;
    setTimeout(() => {
      provider.manualSyncLv3().catch((e: unknown) => void LogUtils.prod(e, 'sync').catch(() => undefined));
    }, SYNC_AFTER_WRITE_MS);
  }

  private async submitEdit(): Promise<void> {
    const given = this.given;
    if (!given || this.timelog.equals(given)) {
      if (!this.host.pop(false)) Loading.toast(S.current.SaveSuccess);
      return;
    }
    this.saving = true;
    try {
      const written = await this.mapper.update(this.timelog);
      if (written === 0) throw new Error(`no row with id ${String(this.timelog.id)}`);
    } catch (e) {
      this.log(e);
      Loading.toast(SAVE_FAILED_TEXT);
      this.saving = false;
      return;
    }
    this.startSync();
    const t = this.timelog;
    Object.assign(given, {
      content: t.content,
      startTime: t.startTime,
      endTime: t.endTime,
      subType: t.subType,
      type: t.type,
      remark: t.remark,
      status: t.status,
      duration: t.duration,
    });
    given.cachedType = new TimelogType(t.type, { subType: t.subType });
    if (this.host.pop(true)) return;
    // the page stays: a second change may be saved again
    this.saving = false;
    Loading.toast(S.current.SaveSuccess);
  }

  /** In create mode the home's card list checks its newest card against the new start. */
  fireHomeRebuild(): void {
    if (!this.isCreate) return;
    CommonGlobal.eventBus.fire(new TimelogStatusEvent(TimelogStatusEventEnum.rebuild, TimeLogListPageType.home));
  }

  /** Cancels what outlives a frame of the page. */
  dispose(): void {
    for (const step of [...this.steps]) step.cancel();
    this.steps.clear();
  }
}
