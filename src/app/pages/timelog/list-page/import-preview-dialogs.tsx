import { Button } from 'antd-mobile';
import { CommonGlobal } from '../../../../framework/common/common-global';
import { Loading } from '../../../../framework/common/loading';
import { LogUtils } from '../../../../framework/common/log-utils';
import { useOverlay } from '../../../../framework/widgets/route/overlay-context';
import { fs, px } from '../../../../framework/widgets/screen-util';
import { showConfirmDialog } from '../../../../framework/widgets/show-dialog';
import { showDialog } from '../../../../framework/widgets/show-general-dialog';
import { TimeLogListPageType, TimelogStatusEvent, TimelogStatusEventEnum } from '../../../event/timelog-events';
import { GlobalProvider } from '../../../provider/global-provider';
import { importRecords, type ImportPreview } from './import-preview';

/** The question waits this long after the preview has opened. */
export const QUESTION_DELAY_MS = 1000;
const NOTHING_IN_RANGE = '所选时间范围内没有数据';

/** What the intake could not read, for the question. */
export interface ImportNotes {
  /** Lines of the shared text that were skipped. */
  skipped: number;
}

export interface ImportCallbacks {
  /** After a successful import: the app goes on to a fresh list page. */
  onImported: () => void;
  /** After a failed one: the preview is drawn again and may import again. */
  onFailed: () => void;
}

function ImportQuestion({ preview, notes, callbacks }: { preview: ImportPreview; notes?: ImportNotes; callbacks: ImportCallbacks }) {
  const overlay = useOverlay();
  return (
    <div className="zt-import-question" style={{ width: px(300) }}>
      <div style={{ padding: `${px(24)} ${px(16)} ${px(16)}`, fontSize: fs(16), textAlign: 'center' }}>
        是否确定导入数据？
        {notes && notes.skipped > 0 && <div style={{ marginTop: px(8), fontSize: fs(13), color: 'var(--zt-hint)' }}>{`有${notes.skipped}行无法读取，已跳过`}</div>}
      </div>
      <div className="zt-import-question-divider" />
      <div className="zt-import-question-actions" style={{ padding: `${px(10)} 0` }}>
        <Button fill="none" style={{ fontSize: fs(15) }} onClick={() => overlay?.close()}>
          暂不导入
        </Button>
        {/* the question stays open beneath the confirmation; the fresh list page replaces both */}
        <Button color="primary" style={{ fontSize: fs(15) }} onClick={() => void startImport(preview, callbacks)}>
          确定导入
        </Button>
      </div>
    </div>
  );
}

/**
 * The question shown once the preview has opened: the intake's overlay closes after the first frame
 * and the question follows a second later. Answers a function that stops a question not yet shown.
 */
export function showImportDialog(preview: ImportPreview, notes: ImportNotes | undefined, callbacks: ImportCallbacks): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = setTimeout(() => {
    Loading.dismiss();
    timer = setTimeout(() => void showDialog(() => <ImportQuestion preview={preview} notes={notes} callbacks={callbacks} />), QUESTION_DELAY_MS);
  }, 0);
  return () => {
    clearTimeout(frame);
    clearTimeout(timer);
  };
}

/**
 * Asks to import the records of the chosen range and imports them. While an import runs (and after
 * one succeeded) nothing happens; a failed import leaves the preview as it was, ready for another try.
 */
export async function startImport(preview: ImportPreview, callbacks: ImportCallbacks): Promise<void> {
  if (preview.importing) return;
  const records = preview.selected();
  if (records.length === 0) {
    Loading.toast(NOTHING_IN_RANGE);
    return;
  }
  let confirmed = false;
  await showConfirmDialog((dialog) => {
    confirmed = true;
    dialog.close('yes');
  }, `确认导入${records.length}条时间记录？`);
  if (!confirmed || preview.importing) return;
  preview.importing = true;
  if (!(await importRecords(records.inListOrder()))) {
    preview.importing = false;
    callbacks.onFailed();
    return;
  }
  try {
    await GlobalProvider.refreshTimelogInfo();
  } catch (e) {
    void LogUtils.prod(e, 'import').catch(() => undefined);
  }
  CommonGlobal.eventBus.fire(new TimelogStatusEvent(TimelogStatusEventEnum.sync, TimeLogListPageType.list));
  callbacks.onImported();
}
