import { Api } from '../src/framework/common/api-paths';
import { MultipartForm } from './multipart';
import { Refusal, spend, type CallContext, type Route } from './routes';
import type { StoredFeedback } from './feedback-store';
import type { ServerStore } from './server-store';

export const FEEDBACK_PATH = Api.feedback;

const CONTENT_MAX = 500;
const CONTACT_MAX = 50;
/** Three pictures or videos and the log archive. */
const FILES_MAX = 4;
/** Feedback is open to signed-out users too: each address may send this many a minute. */
const PER_MINUTE = 10;

/** What the server has taken, oldest first (for tests and the maker's own reading). */
export const storedFeedback = (store: ServerStore): StoredFeedback[] => store.feedback.all();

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
  const entry = { userNum: ctx.user?.userNum ?? null, received: ctx.now(), content, contact, hasLog: flag(fields.get('hasLog')), hasImg: flag(fields.get('hasImg')) };
  const id = ctx.store.feedback.add(entry, parts.map((f) => ({ name: f.filename, type: f.contentType, bytes: f.bytes })));
  return { id };
}

export const feedbackRoutes: Route[] = [{ method: 'POST', path: FEEDBACK_PATH, handle: takeFeedback }];
