/*
 * Runs the feedback route against a started server, and the multipart reader on its own. Requests
 * go out over HTTP through `form` and `post`, and the outcome is read back from that server's own
 * store, so a test sees both the reply and what was kept. The tests share one server and its
 * entries, so they look at the newest entries or at a count taken beforehand and do not expect an
 * empty table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './app-server';
import { FEEDBACK_PATH, storedFeedback } from './feedback-routes';
import { formBoundary, parseMultipart } from './multipart';

type Reply = { code: number; msg: string; data?: { id: number } | null };

let server: RunningServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/**
 * Each file goes under the field name 'files', the only one whose parts the route keeps.
 */
function form(fields: Record<string, string>, files: { name: string; type: string; bytes: Uint8Array }[] = []): FormData {
  const f = new FormData();
  for (const [k, v] of Object.entries(fields)) f.append(k, v);
  for (const file of files) f.append('files', new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type: file.type }), file.name);
  return f;
}

/**
 * A FormData body needs no content type here, since fetch writes one with a boundary of its own
 * making; the string bodies below must bring theirs in `headers`. Refusals are read as JSON too,
 * with their code in the body.
 */
async function post(body: BodyInit, headers: Record<string, string> = {}): Promise<Reply> {
  const res = await fetch(`${server.url}${FEEDBACK_PATH}`, { method: 'POST', body, headers });
  return (await res.json()) as Reply;
}

// every byte value, so a text decoding on the way would show
const binary = Uint8Array.from({ length: 600 }, (_, i) => i % 256);

describe(FEEDBACK_PATH, () => {
  it('keeps the text fields and every file part with its name, type and exact bytes, for a signed-in caller or none', async () => {
    const { userNum, token } = server.createUser();
    const reply = await post(
      form({ content: '保存后列表没有刷新', contact: '13800000000', hasLog: '1', hasImg: '1' }, [
        { name: 'shot.jpg', type: 'image/jpeg', bytes: binary },
        { name: '2024-03-05-logs.tl', type: 'application/octet-stream', bytes: new Uint8Array([0x50, 0x4b, 3, 4]) },
      ]),
      { authorization: `Bearer ${token}` },
    );
    expect(reply.code).toBe(0);
    expect(await post(form({ content: '没有登录也能反馈', contact: '', hasLog: '1', hasImg: '0' }))).toMatchObject({ code: 0 });
    // Entries come oldest first, so the last two are the ones just posted, in posting order.
    const [first, second] = storedFeedback(server.store).slice(-2);
    expect(first).toMatchObject({ id: reply.data!.id, userNum, content: '保存后列表没有刷新', contact: '13800000000', hasLog: '1', hasImg: '1' });
    expect(first!.files).toEqual([
      { name: 'shot.jpg', type: 'image/jpeg', size: 600 },
      { name: '2024-03-05-logs.tl', type: 'application/octet-stream', size: 4 },
    ]);
    // The listing gives sizes only, so the bytes are read from the table; seq counts from 0 in the
    // order the files were sent.
    const bytes = server.store.db.prepare('select bytes from feedback_files where feedbackId = ? and seq = 0').get(first!.id) as { bytes: Buffer };
    expect(new Uint8Array(bytes.bytes)).toEqual(binary);
    expect(second).toMatchObject({ userNum: null, hasImg: '0', files: [] });
  });

  // Lengths sit one past each limit: 501 over 500, 51 over 50, five files over four. With the two
  // posts above, these six stay under the route's ten a minute, so no case meets the rate limit
  // instead of its own message.
  it.each<[string, () => BodyInit, Record<string, string>, string]>([
    ['no description', () => form({ content: '  ', contact: '' }), {}, '请填写内容'],
    ['a description over 500 characters', () => form({ content: '长'.repeat(501) }), {}, '内容不能超过500字'],
    ['a contact over 50 characters', () => form({ content: 'x', contact: '1'.repeat(51) }), {}, '联系方式不能超过50字'],
    ['five files', () => form({ content: 'x' }, Array.from({ length: 5 }, (_, i) => ({ name: `${i}.png`, type: 'image/png', bytes: binary }))), {}, '附件不能超过4个'],
    ['a JSON body', () => JSON.stringify({ content: 'x' }), { 'content-type': 'application/json' }, '请以表单提交'],
    ['a form cut short', () => '--b\r\ncontent-disposition: form-data; name="content"\r\n\r\nx', { 'content-type': 'multipart/form-data; boundary=b' }, '表单格式错误'],
  ])('refuses %s', async (_name, body, headers, msg) => {
    // A refusal must store nothing, and entries from the earlier test may already be there.
    const before = storedFeedback(server.store).length;
    const reply = await post(body(), headers);
    expect(reply).toMatchObject({ code: 400, msg });
    expect(storedFeedback(server.store)).toHaveLength(before);
  });
});

describe('the multipart reader', () => {
  // Quotes around a boundary are not part of it, and a space inside them is.
  it.each([
    ['multipart/form-data; boundary=----abc', '----abc'],
    ['multipart/form-data; charset=utf-8; boundary="a b"', 'a b'],
    ['application/json', undefined],
    [undefined, undefined],
  ])('finds the boundary of %s', (type, boundary) => {
    expect(formBoundary(type)).toBe(boundary);
  });

  it('reads quoted names with escapes, keeps the first of a repeated field and stops at the closing boundary', () => {
    const body = Buffer.from(
      [
        '--b',
        'Content-Disposition: form-data; name="a"',
        '',
        'one',
        '--b',
        'Content-Disposition: form-data; name="a"',
        '',
        'two',
        '--b',
        'Content-Disposition: form-data; name="files"; filename="say \\"hi\\".png"',
        'Content-Type: image/png',
        '',
        'PNG',
        '--b--',
        'ignored epilogue',
      ].join('\r\n'),
    );
    // The boundary is passed without the two dashes that precede it in the body.
    const parsed = parseMultipart(body, 'b')!;
    expect([...parsed.fields]).toEqual([['a', 'one']]);
    // The doubled backslashes above put \" into the body, which must come back as a plain quote.
    // The bytes are exactly PNG, without the line break before the closing boundary.
    expect(parsed.files.map((f) => [f.field, f.filename, f.contentType, f.bytes.toString()])).toEqual([['files', 'say "hi".png', 'image/png', 'PNG']]);
  });
});
