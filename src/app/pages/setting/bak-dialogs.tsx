/*
 * Backs up the time log as CSV and brings it back, through two dialogs opened from the functions
 * at the end. An export ends either as a file in the backup folder or on the share sheet, as
 * chosen by the first dialog's mode. The second dialog lists that same folder, and both a listed
 * backup and a file picked from the device end in the same CSV import. The file name links the two
 * halves: its timestamp is what puts the list in order. Failures go to the log, and some also show
 * a toast.
 */
import { Button } from 'antd-mobile';
import { DownlandOutline } from 'antd-mobile-icons';
import { format } from 'date-fns';
import { useEffect, useRef, useState, type ChangeEvent } from 'react';
import { AppPlatform } from '../../../framework/common/app-platform';
import { CommonGlobal } from '../../../framework/common/common-global';
import { Loading } from '../../../framework/common/loading';
import { LogUtils } from '../../../framework/common/log-utils';
import { PermissionUtil } from '../../../framework/common/util/permission-util';
import { S } from '../../../framework/generated/l10n';
import { AlertFrame } from '../../../framework/widgets/alert-frame';
import { buildEmpty, buildRadioRow } from '../../../framework/widgets/common-widgets';
import { useOverlay } from '../../../framework/widgets/route/overlay-context';
import { fs, px } from '../../../framework/widgets/screen-util';
import { showDialog } from '../../../framework/widgets/show-general-dialog';
import { useIsDark } from '../../../framework/widgets/use-is-dark';
import { joinPath, type FileEntry } from '../../../platform/files/file-system';
import { exportTimelogCsv, type ExportedCsv } from '../../common/cvs-export';
import { RecevieShareUtil } from '../../common/util/receive-share-util';
import { Timelog } from '../../model/timelog';

export const BakTexts = {
  local: '本地备份',
  share: '分享导出',
  localNote: '备份数据将存储至设备文件夹[Documents/Horalis/backup]下。',
  shareNote: '分享至微信、邮箱等第三方应用。',
  backingUp: '正在备份...',
  savedTo: '文件已备份至',
  resumeTitle: '恢复备份',
  resumeNote: '本地备份的记录已包含唯一标识，相同的记录将被忽略。',
  pickFile: '从文件恢复',
  unreadable: '无法读取该文件',
} as const;

/**
 * Reporting must not fail in turn: a rejection of the logger itself is swallowed, so this can be
 * used in any catch without a further handler.
 */
const log = (e: unknown): void => void LogUtils.prod(e, 'backup').catch(() => undefined);

/** The backup folder: "Horalis/backup" in the device's public documents. */
export function backupDir(): string {
  // Writing and listing both take the folder from here, so a new backup turns up in the restore
  // list.
  return joinPath(AppPlatform.get().files.dirs.publicDocuments, 'Horalis', 'backup');
}

/** "bak_" and the local date-time of the backup: bak_20240305_140709.csv. */
export function backupFileName(at: Date): string {
  // Fields run from year to second with fixed widths, so comparing names as text also compares
  // times. The restore list relies on this; another pattern would break its order.
  return `bak_${format(at, 'yyyyMMdd_HHmmss')}.csv`;
}

/** The files of the folder (no subfolders), by name descending, so the newest backup comes first. */
export async function listBackups(): Promise<FileEntry[]> {
  const entries = await AppPlatform.get().files.list(backupDir());
  // Only names are compared, not file times: bak_20240305_140709.csv comes before
  // bak_20240304_235959.csv. Files with other names are not filtered out and sort in among the
  // backups.
  return entries.filter((e) => e.isFile).sort((a, b) => (a.name < b.name ? 1 : a.name > b.name ? -1 : 0));
}

/** Puts the finished CSV text in place as a new backup file; answers its full path. */
export async function writeBackup(csv: ExportedCsv): Promise<string> {
  const path = joinPath(backupDir(), backupFileName(new Date(AppPlatform.now())));
  // the text is already written in full: moving the file keeps a history of any length out of memory
  await AppPlatform.get().files.rename(csv.path, path);
  return path;
}

/**
 * Shared by the export and by the step that puts the file in place, so either failure gives the
 * same toast.
 */
const backupFailed = (e: unknown): void => {
  log(e);
  Loading.toast('备份失败');
};

function localBackup(): void {
  // The export runs inside the permission callback and is not awaited there, so it carries its own
  // catch. The outer catch covers the permission request, whose failure is logged without a toast.
  void PermissionUtil.storage(
    () =>
      void exportTimelogCsv(new Timelog(), {
        toast: BakTexts.backingUp,
        dataCallBack: async (csv) => {
          // Caught here, so a failed move is reported whether or not the exporter waits for this
          // callback. The success toast comes only after the move is done.
          try {
            const path = await writeBackup(csv);
            Loading.toast(`${BakTexts.savedTo}${path}`);
          } catch (e) {
            backupFailed(e);
          }
        },
      }).catch(backupFailed),
  ).catch(log);
}

function shareExport(): void {
  // Only sharing goes through the login check; the local backup does not. No data callback is
  // passed, so the finished CSV does not come back to this code.
  CommonGlobal.checkLogin(() => void exportTimelogCsv(new Timelog()).catch(log));
}

/** `BakDialog` ("备份导出"): a local backup file, or the CSV to the share sheet. */
export function BakDialog() {
  const overlay = useOverlay();
  const s = S.current;
  // 0 is the local backup, 1 the share export. The value drives the radio rows, the note below
  // them and what the confirm button starts.
  const [mode, setMode] = useState(0);
  return (
    <AlertFrame
      title={s.BackupAndExport}
      actions={[
        <Button key="cancel" fill="none" onClick={() => overlay?.close()}>
          {s.Cancel}
        </Button>,
        <Button
          key="ok"
          fill="none"
          color="primary"
          onClick={() => {
            overlay?.close('ok');
            // the action goes on over the settings page after the dialog has closed
            if (mode === 1) shareExport();
            else localBackup();
          }}
        >
          {s.Ok}
        </Button>,
      ]}
    >
      <div className="zt-bak-modes">
        {buildRadioRow(0, mode, BakTexts.local, setMode)}
        {buildRadioRow(1, mode, BakTexts.share, setMode)}
        <div className="zt-bak-note" style={{ fontSize: fs(14), minHeight: px(30) }}>
          {mode === 0 ? BakTexts.localNote : BakTexts.shareNote}
        </div>
      </div>
    </AlertFrame>
  );
}

async function restoreFile(entry: FileEntry): Promise<void> {
  let text: string;
  try {
    // Only the read is inside the try, so the "unreadable" toast stands for a file that could not
    // be read, not for a problem with its contents.
    text = await AppPlatform.get().files.readText(entry.path);
  } catch (e) {
    log(e);
    Loading.toast(BakTexts.unreadable);
    return;
  }
  RecevieShareUtil.handleCSV(text);
}

/**
 * Has no catch of its own; the button that calls it logs a rejection. The file is read as bytes,
 * so it is handed on without being decoded and encoded again.
 */
async function downloadBackup(entry: FileEntry): Promise<void> {
  const { files, share } = AppPlatform.get();
  const bytes = await files.readBytes(entry.path);
  await share.shareFile({ name: entry.name, bytes, mimeType: 'text/csv' });
}

async function restorePicked(e: ChangeEvent<HTMLInputElement>): Promise<void> {
  // Taken before the first await, because React clears `currentTarget` once the handler has
  // returned to it.
  const input = e.currentTarget;
  // The file has to be taken before the value is reset, as the reset also empties the input's file
  // list. The `File` object itself stays readable afterwards.
  const file = input.files?.[0];
  // the same file can be picked again
  input.value = '';
  if (!file) return;
  let text: string;
  try {
    text = await file.text();
  } catch (err) {
    log(err);
    Loading.toast(BakTexts.unreadable);
    return;
  }
  RecevieShareUtil.handleCSV(text);
}

/** `BakResumeDialog` ("恢复备份"): the backups, newest first; a tap imports one through the preview. */
export function BakResumeDialog() {
  const overlay = useOverlay();
  const dark = useIsDark();
  const s = S.current;
  // Starts empty, so the empty placeholder shows until the listing arrives, and stays if the
  // listing fails.
  const [entries, setEntries] = useState<FileEntry[]>([]);
  // The file input is hidden; the pick button in the actions opens it by a click through this ref.
  const picker = useRef<HTMLInputElement>(null);
  useEffect(() => {
    // Guards against a listing that arrives after the dialog is gone: the cleanup turns the flag
    // off and the late result is dropped. The listing runs on mount, so a backup written while the
    // dialog is open does not appear in it.
    let live = true;
    listBackups()
      .then((found) => live && setEntries(found))
      .catch(log);
    return () => void (live = false);
  }, []);
  return (
    <AlertFrame
      title={BakTexts.resumeTitle}
      actions={[
        <Button key="pick" fill="none" color="primary" onClick={() => picker.current?.click()}>
          {BakTexts.pickFile}
        </Button>,
        <Button key="cancel" fill="none" onClick={() => overlay?.close()}>
          {s.Cancel}
        </Button>,
      ]}
    >
      <input ref={picker} type="file" accept=".csv,text/csv,text/plain" hidden data-testid="bak-file-input" onChange={(e) => void restorePicked(e)} />
      <div className="zt-bak-note" style={{ fontSize: fs(14) }}>
        {BakTexts.resumeNote}
      </div>
      <div className={`zt-bak-list${dark ? ' zt-bak-list-dark' : ''}`} data-testid="bak-list" style={{ height: '40vh' }}>
        {entries.length === 0
          ? buildEmpty(true)
          : entries.map((entry) => (
              <div key={entry.path} className="zt-bak-entry">
                <button type="button" className="zt-bak-name" onClick={() => void restoreFile(entry)} style={{ fontSize: fs(14), padding: `${px(10)} ${px(8)}` }}>
                  {entry.name}
                </button>
                <button
                  type="button"
                  className="zt-icon-button zt-setting-choice"
                  aria-label={`下载 ${entry.name}`}
                  onClick={() => void downloadBackup(entry).catch(log)}
                  style={{ fontSize: px(20), padding: px(8) }}
                >
                  <DownlandOutline />
                </button>
              </div>
            ))}
      </div>
    </AlertFrame>
  );
}

export const showBakDialog = (): Promise<unknown> => showDialog(() => <BakDialog />);
/**
 * Each call mounts a new dialog, so the folder is read again with every opening.
 */
export const showBakResumeDialog = (): Promise<unknown> => showDialog(() => <BakResumeDialog />);
