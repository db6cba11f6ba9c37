import { Button, Checkbox, Popup } from 'antd-mobile';
import { CheckOutline, CloseOutline } from 'antd-mobile-icons';
import { useState, type ReactNode } from 'react';
import { StringUtils } from '../../../framework/common/util/string-utils';
import { S } from '../../../framework/generated/l10n';
import type { AppSetting } from '../../../framework/model/app-setting';
import { AlertFrame } from '../../../framework/widgets/alert-frame';
import { CountdownButton } from '../../../framework/widgets/countdown-button';
import { InputDialog } from '../../../framework/widgets/input-dialog';
import { showSigleListPicker } from '../../../framework/widgets/list-picker';
import { AppNavigator, type OverlayProps } from '../../../framework/widgets/route/app-navigator';
import { useOverlay } from '../../../framework/widgets/route/overlay-context';
import { fs, px } from '../../../framework/widgets/screen-util';
import { showConfirmDialog } from '../../../framework/widgets/show-dialog';
import { showDialog } from '../../../framework/widgets/show-general-dialog';

const DAY_CHARS = '一二三四五六日';
/** Every day of the week, as the time value's days are stored. */
export const ALL_WEEKDAYS = '1234567';
const CLEAR_SECONDS = 9;

/** The week days by `weekBegin`: 0 "周一" … 6 "周日". */
export const weekNames: readonly string[] = [...DAY_CHARS].map((c) => `周${c}`);

/** The hours wheel: 1 to 24, each followed by "小时" in both languages. */
export const hourOptions: readonly string[] = Array.from({ length: 24 }, (_, i) => `${i + 1}小时`);

/** The entry of the hours wheel for a stored value; one outside the wheel starts at the default 12. */
export function hourIndex(hours: number): number {
  return hours >= 1 && hours <= 24 ? hours - 1 : 11;
}

/** The income cell's right side: "150000元（15.00万元）". */
export function incomeText(income: number | undefined): string {
  const value = income ?? 0;
  return `${value}元（${StringUtils.toCnNumber(String(value))}）`;
}

/** The time value's days as the cell shows them: "135" gives "一三五". */
export function weekdayText(digits: string | undefined): string {
  return [...(digits ?? ALL_WEEKDAYS)]
    .map((d) => DAY_CHARS[Number(d) - 1] ?? '')
    .join('');
}

/** The sheet's starting selection: digit d is index d − 1. */
export function weekdaySelection(digits: string | undefined): number[] {
  return [...(digits ?? ALL_WEEKDAYS)].map((d) => Number(d) - 1).filter((i) => i >= 0 && i < 7);
}

/** What the sheet's selection stores: ascending, one digit a day, 1 Monday … 7 Sunday. */
export function weekdayDigits(selected: readonly number[]): string {
  return [...new Set(selected)]
    .filter((i) => i >= 0 && i < 7)
    .sort((a, b) => a - b)
    .map((i) => String(i + 1))
    .join('');
}

/** A whole number from a digits-only field; an empty field keeps the stored value. */
export function wholeNumber(text: string, stored: number | undefined): number | undefined {
  const digits = text.trim();
  if (!/^\d+$/.test(digits)) return stored;
  const n = Number(digits);
  return Number.isSafeInteger(n) ? n : stored;
}

const digitsOnly = (text: string): string => text.replace(/\D/g, '');

/** The week-day sheet's 50-high header: close at the left, the title, the blue check at the right. */
export function _getModalSheetHeaderWithConfirm(onClose: () => void, onConfirm: () => void): ReactNode {
  return (
    <div className="zt-sheet-header" style={{ height: px(50), padding: `0 ${px(12)}` }}>
      <button type="button" className="zt-icon-button" aria-label="关闭" onClick={onClose} style={{ fontSize: px(22) }}>
        <CloseOutline />
      </button>
      <span className="zt-sheet-title" style={{ fontSize: fs(16) }}>
        显示星期
      </span>
      <button type="button" className="zt-icon-button zt-setting-choice" aria-label="确认" onClick={onConfirm} style={{ fontSize: px(22) }}>
        <CheckOutline />
      </button>
    </div>
  );
}

// a sheet from the bottom of the screen that a tap beside it closes without a result
const bottomSheet = (overlay: OverlayProps) => ({
  visible: overlay.visible,
  getContainer: overlay.container,
  position: 'bottom' as const,
  onMaskClick: () => overlay.close(),
});

function MultiChoiceSheet({ overlay, options, selected }: { overlay: OverlayProps; options: readonly string[]; selected: readonly number[] }) {
  // in the order the indexes were added
  const [chosen, setChosen] = useState<number[]>(() => [...selected]);
  const toggle = (i: number) => setChosen((now) => (now.includes(i) ? now.filter((x) => x !== i) : [...now, i]));
  return (
    <Popup {...bottomSheet(overlay)} bodyClassName="zt-multi-sheet" bodyStyle={{ background: 'transparent' }}>
      <div className="zt-multi-sheet-panel" role="dialog" aria-label="显示星期" style={{ minHeight: '50vh', borderTopLeftRadius: px(20), borderTopRightRadius: px(20) }}>
        {_getModalSheetHeaderWithConfirm(
          () => overlay.close(),
          () => overlay.close(chosen),
        )}
        <div className="zt-multi-sheet-divider" />
        {options.map((text, i) => (
          <div key={text} className="zt-multi-sheet-row" role="button" tabIndex={0} onClick={() => toggle(i)} style={{ padding: `${px(10)} ${px(16)}`, fontSize: fs(16) }}>
            <span>{text}</span>
            <Checkbox checked={chosen.includes(i)} aria-label={text} onClick={(e) => e.stopPropagation()} onChange={() => toggle(i)} style={{ '--icon-size': px(20) }} />
          </div>
        ))}
      </div>
    </Popup>
  );
}

/** The week-day sheet: the selected indexes in the order they were added, or nothing when closed. */
export function _showMultiChoiceModalBottomSheet(options: readonly string[], selected: readonly number[]): Promise<number[] | undefined> {
  return AppNavigator.showOverlay<number[]>((overlay) => <MultiChoiceSheet overlay={overlay} options={options} selected={selected} />);
}

/** What the pickers need of the settings page: its settings object and its saving rule. */
export interface SettingEditorHost {
  appSetting: AppSetting;
  /** Saves, then fires the change event and redraws. */
  saveAndNotify(): Promise<void>;
  /** Saves and redraws without the event (the week start). */
  saveQuiet(): Promise<void>;
  /** Saves and adopts the settings the save returns, then fires the event and redraws. */
  saveAndAdopt(): Promise<void>;
}

function numberDialog(label: string, init: string, onValue: (text: string) => Promise<void>, { liveUnit }: { liveUnit?: boolean } = {}): void {
  void showDialog(() => (
    <InputDialog
      label={label}
      maxLines={1}
      initValue={init}
      maxLength={12}
      keyboardType="number"
      inputFormatters={[digitsOnly]}
      suffixBuilder={liveUnit ? (text) => <span className="zt-setting-choice">{StringUtils.toCnNumber(text)}</span> : undefined}
      onSubmit={(value, done, close) => {
        close();
        void onValue(value).finally(done);
      }}
    />
  ));
}

/** The editors that the settings page's cells open; each ends with the page's saving rule. */
export const SettingPickers = {
  hours(host: SettingEditorHost, onError: (e: unknown) => void): void {
    showSigleListPicker(hourOptions, [hourIndex(host.appSetting.maxRedDuration)], (picker, [index]) => {
      const text = index === undefined ? undefined : picker.items[index];
      if (text === undefined) return;
      const hours = Number.parseInt(text.replace('小时', ''), 10);
      if (!Number.isInteger(hours)) return;
      host.appSetting.maxRedDuration = hours;
      void host.saveAndNotify().catch(onError);
    });
  },

  weekBegin(host: SettingEditorHost, onError: (e: unknown) => void): void {
    const current = host.appSetting.weekBegin;
    showSigleListPicker(weekNames, [current >= 0 && current < 7 ? current : 0], (_picker, [index]) => {
      if (index === undefined) return;
      host.appSetting.weekBegin = index;
      void host.saveQuiet().catch(onError);
    });
  },

  income(host: SettingEditorHost, onError: (e: unknown) => void): void {
    const income = host.appSetting.income;
    numberDialog(
      '修改为',
      income === undefined ? '' : String(income),
      async (text) => {
        host.appSetting.income = wholeNumber(text, host.appSetting.income);
        await host.saveAndNotify().catch(onError);
      },
      { liveUnit: true },
    );
  },

  async incomeWeekday(host: SettingEditorHost, onError: (e: unknown) => void): Promise<void> {
    const result = await _showMultiChoiceModalBottomSheet(weekNames, weekdaySelection(host.appSetting.incomeWeekday));
    if (result === undefined) return;
    host.appSetting.incomeWeekday = weekdayDigits(result);
    await host.saveAndNotify().catch(onError);
  },

  assistant(host: SettingEditorHost, on: boolean, onError: (e: unknown) => void): void {
    const text = on
      ? '在训练期间，导师和助教查看您记录的事件具体内容，以便提供更多精准的反馈。\n我们严格保护您的隐私，所写的内容，未经过允许，不会对外分享。'
      : '导师和助教将无法查看您记录的事件内容';
    void showConfirmDialog(
      (dialog) => {
        host.appSetting.hideDoc = on ? 0 : 1;
        dialog.close('yes');
        void host.saveAndAdopt().catch(onError);
      },
      <div className="zt-selectable" style={{ whiteSpace: 'pre-wrap' }}>
        {text}
      </div>,
      on ? { title: '保密声明' } : {},
    );
  },

  maskWordCount(host: SettingEditorHost, onError: (e: unknown) => void): void {
    numberDialog('修改为', String(host.appSetting.maskWordCount ?? 0), async (text) => {
      host.appSetting.maskWordCount = wholeNumber(text, host.appSetting.maskWordCount);
      await host.saveAndNotify().catch(onError);
    });
  },

  maskKeyword(host: SettingEditorHost, onError: (e: unknown) => void): void {
    void showDialog(() => (
      <InputDialog
        label="空格隔开"
        maxLines={10}
        initValue={host.appSetting.maskKeyword ?? ''}
        keyboardType="text"
        onSubmit={(value, done, close) => {
          close();
          host.appSetting.maskKeyword = value;
          void host.saveAndNotify().catch(onError).finally(done);
        }}
      />
    ));
  },

  /** The clear-data warning; its confirm holds back for 9 s, then closes it and runs `onConfirm`. */
  clearData(onConfirm: () => void): void {
    void showDialog(() => <ClearDataDialog onConfirm={onConfirm} />);
  },
};

function ClearDataDialog({ onConfirm }: { onConfirm: () => void }) {
  const overlay = useOverlay();
  const s = S.current;
  return (
    <AlertFrame
      title={<span className="zt-error-text">{s.Warning}</span>}
      actions={[
        <Button key="cancel" fill="none" onClick={() => overlay?.close('cancel')}>
          {s.Cancel}
        </Button>,
        <CountdownButton
          key="ok"
          seconds={CLEAR_SECONDS}
          onPressed={() => {
            overlay?.close('yes');
            onConfirm();
          }}
        />,
      ]}
    >
      <div className="zt-clear-data-text" style={{ fontSize: fs(15), whiteSpace: 'pre-wrap' }}>
        {s.ClearLocalDataWarning}
      </div>
    </AlertFrame>
  );
}
