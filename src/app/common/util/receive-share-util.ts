import { AppPlatform } from '../../../framework/common/app-platform';
import { Loading } from '../../../framework/common/loading';
import { LogUtils } from '../../../framework/common/log-utils';
import { StringUtils } from '../../../framework/common/util/string-utils';
import type { ImportCandidates } from '../../model/import-candidates';
import { TimeLogCSVReader } from './csv/time-csv-reader';

const TAG = 'share';
const READING = '读取导入数据中';
const OPENING = '正在打开预览';
const NOTHING_READ = '没有解析到数据！';
const FILE_REFUSED = '暂不支持导入分享的文件';
const CONTENT_URI = 'content://';
const READ_DELAY_MS = 3000;
const OPEN_DELAY_MS = 1000;

/** What the import preview shows beside the candidates. */
export interface ImportPreviewInfo {
  /** Lines of the text that could not be read. */
  skipped: number;
}

const log = (message: unknown): void => void LogUtils.prod(message, TAG).catch(() => undefined);

/**
 * Takes in texts that other apps share into this one (a CSV export of time logs, say) while the
 * home screen exists, and opens the import preview with what they hold. Shared files are not taken.
 */
export class RecevieShareUtil {
  /**
   * Opens the list page's import preview with the candidates; the list page installs it. The
   * preview closes the overlay after its first frame; until a preview exists, the overlay is
   * closed here and the candidates are only counted in the log.
   */
  static openImportPreview: (logs: ImportCandidates, info: ImportPreviewInfo) => void = (logs, info) => {
    Loading.dismiss();
    log(`导入预览未就绪 ${logs.length}条 跳过${info.skipped}行`);
  };

  private _intentDataStreamSubscription: (() => void) | undefined;
  private getMediaStream: (() => void) | undefined;

  /** Listens for shared texts and takes the text the app was started with, if any. */
  init(): void {
    const { shareIntake, console } = AppPlatform.get();
    this.dispose();
    this._intentDataStreamSubscription = shareIntake.onText((text) => RecevieShareUtil.handleCSV(text), log);
    // the platform hands the opening text out once: a home screen built again never gets it twice
    shareIntake.takeInitialText().then((text) => RecevieShareUtil.handleCSV(text), log);
    this.getMediaStream = shareIntake.onMedia((paths) => console.log(`shared media ${paths.join(', ')}`));
  }

  dispose(): void {
    this._intentDataStreamSubscription?.();
    this.getMediaStream?.();
    this._intentDataStreamSubscription = undefined;
    this.getMediaStream = undefined;
  }

  /**
   * The intake of one text: after 3 s it is read, and 1 s after a text with candidates the preview
   * opens; a text without candidates says so. Returns at once. The restore of a backup comes here too.
   */
  static handleCSV(text: string | null | undefined): void {
    if (!StringUtils.isNotBlank(text)) return;
    if (text.trimStart().startsWith(CONTENT_URI)) {
      // a file reference, never read as a path
      Loading.toast(FILE_REFUSED);
      log('分享内容为文件引用，未导入');
      return;
    }
    Loading.show(READING);
    setTimeout(() => void RecevieShareUtil.readAndOpen(text), READ_DELAY_MS);
  }

  /** Reads the text in slices that leave the page its frames, then opens the preview a second later. */
  private static async readAndOpen(text: string): Promise<void> {
    Loading.show(READING);
    let logs: ImportCandidates;
    let skipped: number;
    try {
      ({ candidates: logs, skipped } = await new TimeLogCSVReader().readText(text));
    } catch (e) {
      Loading.dismiss();
      log(e);
      return;
    }
    if (logs.length === 0) {
      Loading.toast(NOTHING_READ);
      return;
    }
    Loading.show(OPENING);
    setTimeout(() => {
      try {
        RecevieShareUtil.openImportPreview(logs, { skipped });
      } catch (e) {
        Loading.dismiss();
        log(e);
      }
      void LogUtils.dev(text).catch(() => undefined);
    }, OPEN_DELAY_MS);
  }
}
