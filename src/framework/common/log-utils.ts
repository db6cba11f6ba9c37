import { zipSync } from 'fflate';
import { joinPath, type FileSystem } from '../../platform/files/file-system';
import { AppPlatform } from './app-platform';
import { MyDateUtils } from './extension';
import { Loading } from './loading';
import { PresUtil } from './pres-util';

/** The log environments, lowest first. */
export enum Env {
  dev = 'dev',
  stg = 'stg',
  prod = 'prod',
}

const SEVEN_DAYS = 604_800_000;
const logDir = (files: FileSystem): string => `${joinPath(files.dirs.temporary, 'mondrel_logs')}/`;
const DAY_FILE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** What the archive names carry; filled by start-up once consent allowed reading it. */
export interface LogAppInfo {
  packageName: string;
  versionName: string;
  buildNumber: string;
  mobileInfo: string;
}

const textOf = (message: unknown): string => {
  if (message === null || message === undefined) return 'null';
  if (typeof message === 'string') return message;
  if (message instanceof Error) return String(message);
  if (typeof message === 'object') {
    try {
      return JSON.stringify(message);
    } catch {
      return String(message);
    }
  }
  return String(message);
};

/** The app's only logger: one line per message, echoed to the console and appended to a daily file. */
export class LogUtils {
  static _env: Env = Env.prod;
  /** Read lazily: the package and device information exist only after consent. */
  static appInfo: () => LogAppInfo | undefined = () => undefined;

  static prod(message: unknown, tag = ''): Promise<void> {
    return LogUtils._writeLineLog(tag, ' P ', message);
  }

  static stg(message: unknown): Promise<void> {
    if (LogUtils._env === Env.prod) return Promise.resolve();
    return LogUtils._writeLineLog('', ' S ', message);
  }

  static dev(message: unknown): Promise<void> {
    if (LogUtils._env !== Env.dev) return Promise.resolve();
    return LogUtils._writeLineLog('', ' D ', message);
  }

  private static _writeLineLog(tag: string, mark: string, message: unknown): Promise<void> {
    void LogUtils.clearLogFiles().catch(() => undefined);
    const head = `${MyDateUtils.format(new Date(AppPlatform.now()))} ${tag}${mark} `;
    const lines = [head + textOf(message)];
    // a thrown error carries where it came from; an ordinary failure value does not
    if (message instanceof Error && message.stack) lines.push(head + message.stack);
    return LogUtils.writeLines(lines);
  }

  static writeLine(line: string): Promise<void> {
    return LogUtils.writeLines([line]);
  }

  // Appends run one after another, so the file keeps the order in which lines were logged. Lines
  // logged while an append is on its way wait and go together in the next one: a browser's append
  // first copies what the file holds, so one append per line makes a burst of lines (a pull logs
  // a few per page) cost more than the work they report.
  private static tail: Promise<void> = Promise.resolve();
  private static queued: { files: FileSystem; file: string; text: string }[] = [];
  private static next: Promise<void> | undefined;

  private static writeLines(lines: readonly string[]): Promise<void> {
    const platform = AppPlatform.get();
    for (const line of lines) platform.console.log(line);
    const day = MyDateUtils.formatYMD(new Date(platform.clock.now()));
    const file = `${logDir(platform.files)}${day}.log`;
    LogUtils.queued.push({ files: platform.files, file, text: lines.map((line) => `${line}\n`).join('') });
    if (LogUtils.next) return LogUtils.next;
    // a failed append fails the callers whose lines it carried only, and the next file is still written
    const write = LogUtils.tail.then(async () => {
      LogUtils.next = undefined;
      const batch = LogUtils.queued.splice(0);
      let failure: unknown;
      for (let i = 0; i < batch.length; ) {
        const { files, file } = batch[i]!;
        let text = '';
        for (; i < batch.length && batch[i]!.files === files && batch[i]!.file === file; i++) text += batch[i]!.text;
        await files.appendText(file, text).catch((e: unknown) => (failure ??= e));
      }
      if (failure !== undefined) throw failure;
    });
    LogUtils.next = write;
    LogUtils.tail = write.catch(() => undefined);
    return write;
  }

  /** Settles once every line logged so far has reached its file. */
  static flush(): Promise<void> {
    return LogUtils.tail;
  }

  /** The log folder, ending in "/". */
  static async getLogPath(): Promise<string> {
    return logDir(AppPlatform.get().files);
  }

  /** At most every 7 days: deletes the dated files older than 7 days; other entries stay. */
  static async clearLogFiles(): Promise<void> {
    if (!(await PresUtil.isPrefsValueAccessAfter('log_last_clear', SEVEN_DAYS))) return;
    const { files, clock } = AppPlatform.get();
    const dir = await LogUtils.getLogPath();
    await files.mkdir(dir);
    const limit = clock.now() - SEVEN_DAYS;
    for (const entry of await files.list(dir)) {
      const dot = entry.name.lastIndexOf('.');
      const m = DAY_FILE.exec(dot > 0 ? entry.name.slice(0, dot) : entry.name);
      if (!m) continue;
      const dayStart = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])).getTime();
      if (dayStart < limit) await files.delete(entry.path).catch(() => undefined);
    }
  }

  /**
   * Zips the log folder; with `db`, copies of the database files go into the archive too. The copies
   * are added straight to the archive, so none is left behind for a later archive made without them.
   */
  static async getZipFile({ db = false }: { db?: boolean } = {}): Promise<{ path: string; name: string; bytes: Uint8Array }> {
    const platform = AppPlatform.get();
    const info = LogUtils.appInfo();
    await LogUtils.prod(`${info?.packageName ?? ''} ${info?.versionName ?? ''} ${info?.buildNumber ?? ''}`);
    const dir = await LogUtils.getLogPath();
    const entries: Record<string, Uint8Array> = {};
    for (const entry of await platform.files.list(dir)) {
      if (entry.isFile) entries[entry.name] = await platform.files.readBytes(entry.path);
    }
    if (db) {
      for (const file of await platform.sqlite.exportFiles()) entries[file.name] = file.bytes;
    }
    const now = platform.clock.now();
    const name = [
      MyDateUtils.formatYMD(new Date(now)),
      info?.mobileInfo ?? '',
      info?.versionName ?? '',
      info?.buildNumber ?? '',
      `${now}-logs.tl`,
    ].join('-');
    const path = joinPath(platform.files.dirs.temporary, name);
    const bytes = zipSync(entries);
    await platform.files.writeBytes(path, bytes);
    return { path, name, bytes };
  }

  /** Builds the archive with database copies and hands it to the share sheet. */
  static async exportZip(): Promise<void> {
    Loading.show('正在导出...');
    try {
      const zip = await LogUtils.getZipFile({ db: true });
      await AppPlatform.get().share.shareFile({ name: zip.name, bytes: zip.bytes, mimeType: 'application/zip' });
    } catch (e) {
      void LogUtils.prod(e);
    } finally {
      Loading.dismiss();
    }
  }
}
