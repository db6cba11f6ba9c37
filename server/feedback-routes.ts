import { Api } from '../src/framework/common/api-paths';
import { MultipartForm } from './multipart';
import { Refusal, spend, type CallContext, type Route } from './routes';
import type { ServerStore } from './server-store';

export const FEEDBACK_PATH = Api.feedback;

const CONTENT_MAX = 500;
const CONTACT_MAX = 50;
/** Three pictures or videos and the log archive. */
const FILES_MAX = 4;
/** Feedback is open to signed-out users too: each address may send this many a minute. */
const PER_MINUTE = 10;

const SCHEMA = `
  create table if not exists feedback (
    id integer primary key autoincrement, userNum text, received integer not null,
    content text not null, contact text not null, hasLog text not null, hasImg text not null);
  create table if not exists feedback_files (
    feedbackId integer not null, seq integer not null, name text not null, type text not null, bytes blob not null,
    primary key (feedbackId, seq));
`;

// the tables are this module's own: made the first time a store takes feedback
const ready = new WeakSet<ServerStore>();
function tables(store: ServerStore): ServerStore {
  if (!ready.has(store)) {
    store.db.exec(SCHEMA);
    ready.add(store);
  }
  return store;
}

export interface StoredFeedback {
  id: number;
  userNum: string | null;
  content: string;
  contact: string;
  hasLog: string;
  hasImg: string;
  files: { name: string; type: string; size: number }[];
}

/** What the server has taken, oldest first (for tests and the maker's own reading). */
export function storedFeedback(store: ServerStore): StoredFeedback[] {
  const db = tables(store).db;
  const rows = db.prepare('select id, userNum, content, contact, hasLog, hasImg from feedback order by id').all() as Omit<StoredFeedback, 'files'>[];
  const files = db.prepare('select name, type, length(bytes) as size from feedback_files where feedbackId = ? order by seq');
  return rows.map((r) => ({ ...r, files: files.all(r.id) as StoredFeedback['files'] }));
}

const flag = (value: string | undefined): string => (value === '1' ? '1' : '0');

function takeFeedback(ctx: CallContext): { id: number } {
  if (!(ctx.body instanceof MultipartForm)) throw new Refusal(400, '请以表单提交');
  spend(ctx, 'feedback', 60_000, PER_MINUTE);
  const { fields, files } = ctx.body;
  const content = fields.get('content') ?? '';
  const contact = fields.get('contact') ?? '';
  if (content.trim() === '') throw new Refusal(400, '请填写内容');
  if ([...content].length > CONTENT_MAX) throw new Refusal(400, `内容不能超过${CONTENT_MAX}字`);
  if ([...contact].length > CONTACT_MAX) throw new Refusal(400, `联系方式不能超过${CONTACT_MAX}字`);
  const parts = files.filter((f) => f.field === 'files');
  if (parts.length > FILES_MAX) throw new Refusal(400, `附件不能超过${FILES_MAX}个`);
  const db = tables(ctx.store).db;
  return ctx.store.transaction(() => {
    const { lastInsertRowid } = db
      .prepare('insert into feedback (userNum, received, content, contact, hasLog, hasImg) values (?, ?, ?, ?, ?, ?)')
      .run(ctx.user?.userNum ?? null, ctx.now(), content, contact, flag(fields.get('hasLog')), flag(fields.get('hasImg')));
    const id = Number(lastInsertRowid);
    const insert = db.prepare('insert into feedback_files (feedbackId, seq, name, type, bytes) values (?, ?, ?, ?, ?)');
    parts.forEach((f, seq) => insert.run(id, seq, f.filename, f.contentType, f.bytes));
    return { id };
  });
}

export const feedbackRoutes: Route[] = [{ method: 'POST', path: FEEDBACK_PATH, handle: takeFeedback }];
