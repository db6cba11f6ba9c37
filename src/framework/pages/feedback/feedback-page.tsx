/*
 * Collects a description, an optional contact and picked media, then sends them with the app's log
 * archive as one upload. The form lives in React state, while refs hold what asynchronous
 * callbacks must read at once: the submitted mark, the mounted flag and the latest item list.
 * Submitting prepares the items one by one, fetches the log zip, builds the form data and posts
 * it. The submitted mark is set before the first await, cleared by an edit, a new pick or a
 * failure, and kept once the server has accepted. Picked items hold resources, so every path that
 * drops them releases them.
 */
import { Button } from 'antd-mobile';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppPlatform } from '../../common/app-platform';
import { HttpUtil } from '../../common/http/http-util';
import { isMap } from '../../common/http/http-extra';
import { Loading } from '../../common/loading';
import { LogUtils } from '../../common/log-utils';
import { PermissionUtil } from '../../common/util/permission-util';
import { createPage } from '../../widgets/page-shell';
import { fs, px } from '../../widgets/screen-util';
import { useKeyboardInset } from '../../widgets/use-keyboard-inset';
import type { GalleryItem } from '../../../platform/gallery/gallery-picker';
import { FEEDBACK_PATH, feedbackFormData, FeedbackItemRefusal, prepareItem, type FeedbackFile } from './feedback-upload';
import './feedback.css';

export const FeedbackPageTexts = {
  title: '反馈与建议',
  contentHint: '为了更快解决您的问题，请尽可能详细地描述您的问题：\n1.出现问题时做了哪些操作\n2.哪个操作出现了问题\n3.附上问题页面的截图',
  contactHint: '联系方式：手机号/微信/邮箱（选填）',
  empty: '请填写内容',
  addPictures: '添加截图',
  submit: '提交',
  submitting: '提交中',
  already: '您已经提交过了',
  received: '已收到您的反馈建议',
  failed: '反馈提交失败，请稍后重试',
} as const;

const CONTENT_MAX = 500;
const CONTACT_MAX = 50;
/**
 * Passed to the picker as its maximum; the page does not count the picked items again.
 */
const ITEMS_MAX = 3;

/**
 * Spreading the string cuts by code point, so a character stored as a surrogate pair counts as one
 * and is never split in half, which a plain `slice` on the string could do.
 */
const cut = (text: string, max: number): string => [...text].slice(0, max).join('');

function buildCard(child: ReactNode): ReactNode {
  return (
    <div className="zt-feedback-card" style={{ margin: `${px(8)} 0`, padding: px(6) }}>
      {child}
    </div>
  );
}

/** `FeedbackPage`: a description, a contact, up to three pictures or videos and the app's logs, in one upload. */
export function FeedbackPage() {
  const [content, setContent] = useState<string | undefined>();
  const [contact, setContact] = useState<string | undefined>();
  const [items, setItems] = useState<GalleryItem[]>([]);
  const [touched, setTouched] = useState(false);
  // a ref, not state: two taps in one frame must see the first one's mark
  const submitted = useRef(false);
  const frame = useRef<HTMLDivElement>(null);
  const keyboard = useKeyboardInset(frame);
  const alive = useRef(true);
  // Mirrors `items` on each render. The unmount cleanup below is created once, on the first
  // render, and would otherwise see only the empty starting list.
  const shown = useRef<GalleryItem[]>([]);
  shown.current = items;
  useEffect(
    () => () => {
      // Cleared so that a pick still pending at unmount knows to release its own items, which this
      // loop cannot reach.
      alive.current = false;
      for (const item of shown.current) item.release();
    },
    [],
  );

  // Stays undefined until the first edit or submit tap, so a fresh form shows no error. Text made
  // only of whitespace counts as empty, the same test that stops `submitAction`.
  const error = touched && (content ?? '').trim() === '' ? FeedbackPageTexts.empty : undefined;

  const replaceItems = (next: GalleryItem[]) => {
    // Compares by identity: an item that is also in `next` keeps its resources, the others are
    // released before they leave the state.
    for (const item of shown.current) if (!next.includes(item)) item.release();
    setItems(next);
  };

  const loadAssets = () =>
    void PermissionUtil.photo(() => {
      // each choice replaces the one before; cancelling leaves none
      replaceItems([]);
      void AppPlatform.get()
        .gallery.pick({ max: ITEMS_MAX })
        .then((picked) => {
          if (!alive.current) {
            for (const item of picked ?? []) item.release();
            return;
          }
          // The list was emptied before the picker opened, so returning here leaves no items. The
          // submitted mark is left as it was.
          if (!picked || picked.length === 0) return;
          replaceItems(picked);
          // New items make this a different submission, so the "already submitted" stop no longer
          // applies.
          submitted.current = false;
        })
        .catch((e: unknown) => LogUtils.prod(e, 'feedback'));
    });

  const submitAction = async () => {
    if (submitted.current) {
      Loading.toast(FeedbackPageTexts.already);
      return;
    }
    setTouched(true);
    if ((content ?? '').trim() === '') return;
    // Set only after the empty check, so a rejected empty form does not block the next try, and
    // before the first await, so a second tap during preparation stops at the check above.
    submitted.current = true;
    Loading.progress(0, FeedbackPageTexts.submitting);
    let reply: unknown;
    // from the call on, the facade owns the overlay (and shows a failure itself)
    let sending = false;
    try {
      const parts: FeedbackFile[] = [];
      // Awaiting inside the loop keeps the parts in pick order and prepares one item at a time. A
      // refusal ends the loop before the logs are fetched or anything is posted.
      for (const item of items) parts.push(await prepareItem(item));
      Loading.progress(0.3, FeedbackPageTexts.submitting);
      const zip = await LogUtils.getZipFile();
      const log: FeedbackFile = { name: zip.name, type: 'application/zip', bytes: zip.bytes };
      Loading.progress(0.6, FeedbackPageTexts.submitting);
      const data = feedbackFormData({ content, contact, items: parts, log });
      sending = true;
      reply = await HttpUtil.post(FEEDBACK_PATH, { data, extra: { connectTimeout: 5000 } });
    } catch (e) {
      submitted.current = false;
      // A refusal is thrown by `prepareItem`, before the post, so the overlay still belongs to
      // this page and must be closed here. Its message goes to the user and is not logged.
      if (e instanceof FeedbackItemRefusal) {
        Loading.dismiss();
        Loading.toast(e.message);
        return;
      }
      if (!sending) Loading.dismiss();
      void LogUtils.prod(e, 'feedback');
      return;
    }
    // Acceptance is judged by `data` being present, so 0, false or an empty string also counts.
    // The mark stays set, and a repeated tap gets the "already" toast.
    if (isMap(reply) && reply['data'] !== undefined && reply['data'] !== null) {
      Loading.toast(FeedbackPageTexts.received, 3000);
      return;
    }
    submitted.current = false;
    // the view-as-user mode sends nothing and has said so; a refusal says what went wrong
    if (isMap(reply) && Object.keys(reply).length > 0) {
      // For example, code 7 with msg "busy" shows "busy", while code 0 with msg "ok" but no data
      // shows the general failure text, since "ok" would mislead.
      const msg = reply['msg'];
      Loading.toast(typeof msg === 'string' && msg !== '' && reply['code'] !== 0 ? msg : FeedbackPageTexts.failed);
    }
  };

  const buildGridView = (): ReactNode =>
    items.length === 0 ? null : (
      <div className="zt-feedback-grid" style={{ height: px(100), gap: px(6) }} data-testid="feedback-items">
        {items.map((item, i) => (
          <div key={i} className="zt-feedback-thumb">
            {item.kind === 'video' ? (
              <video src={item.previewUrl} muted preload="metadata" aria-label={item.title ?? ''} />
            ) : (
              <img src={item.previewUrl} alt={item.title ?? ''} />
            )}
          </div>
        ))}
      </div>
    );

  const buildForm = (
    <div ref={frame} className="zt-feedback-form" style={{ padding: px(8), paddingBottom: `calc(${px(8)} + ${keyboard}px)` }}>
      {buildCard(
        <div className="zt-feedback-field">
          <textarea
            className="zt-feedback-input"
            aria-label="问题描述"
            aria-invalid={error !== undefined}
            autoFocus
            rows={5}
            placeholder={FeedbackPageTexts.contentHint}
            value={content ?? ''}
            style={{ fontSize: fs(13), padding: px(4), minHeight: `calc(5 * 1.5em + ${px(8)})`, maxHeight: `calc(10 * 1.5em + ${px(8)})` }}
            onChange={(e) => {
              // `cut` and the counter below both count code points, so the counter tops out at
              // exactly 500/500.
              setContent(cut(e.target.value, CONTENT_MAX));
              setTouched(true);
              submitted.current = false;
            }}
          />
          <div className="zt-feedback-help" style={{ fontSize: fs(12) }}>
            <span className="zt-error-text" role={error ? 'alert' : undefined}>
              {error ?? ''}
            </span>
            <span className="zt-feedback-counter">{`${[...(content ?? '')].length}/${CONTENT_MAX}`}</span>
          </div>
        </div>,
      )}
      {buildCard(
        // one line that wraps, so the hint stays whole at the largest font
        <textarea
          className="zt-feedback-input zt-feedback-one-line"
          aria-label="联系方式"
          rows={1}
          placeholder={FeedbackPageTexts.contactHint}
          value={contact ?? ''}
          style={{ fontSize: fs(13), padding: px(4) }}
          onKeyDown={(e) => {
            // Stops typed line breaks; pasted ones are handled in `onChange`.
            if (e.key === 'Enter') e.preventDefault();
          }}
          onChange={(e) => {
            // A run of line breaks becomes one space before the cut, so "a\r\n\nb" is stored as "a
            // b" and uses three of the 50 characters.
            setContact(cut(e.target.value.replace(/[\r\n]+/g, ' '), CONTACT_MAX));
            submitted.current = false;
          }}
        />,
      )}
      <div className="zt-feedback-row">
        <Button size="small" onClick={loadAssets}>
          {FeedbackPageTexts.addPictures}
        </Button>
      </div>
      <div style={{ height: px(8) }} />
      {buildGridView()}
      <div style={{ height: px(8) }} />
      <Button block color="primary" onClick={() => void submitAction()}>
        {FeedbackPageTexts.submit}
      </Button>
    </div>
  );

  return createPage(<div className="zt-feedback-page" data-testid="feedback-page">{buildForm}</div>, { title: FeedbackPageTexts.title });
}
