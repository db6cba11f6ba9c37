import { FileUtil } from '../../common/util/file-util';
import type { GalleryItem } from '../../../platform/gallery/gallery-picker';
import { Api } from '../../common/api-paths';

export const FEEDBACK_PATH = Api.feedback;

/** Wider pictures are sent 1080 wide. */
export const MAX_WIDTH = 1080;
/** Larger files are re-encoded as JPEG, at a quality that aims under this size. */
export const MAX_BYTES = 600_000;
const QUALITY_BUDGET = 60_000_000;

export const FeedbackTexts = {
  unreadable: '读取图片失败，请重新选择',
  videoTooLarge: `视频文件过大，请选择宽度不超过${MAX_WIDTH}、大小不超过600KB的视频`,
} as const;

/** A chosen item that cannot be sent; its message tells the user why. */
export class FeedbackItemRefusal extends Error {}

/** One file part of the upload. */
export interface FeedbackFile {
  name: string;
  type: string;
  bytes: Uint8Array;
}

/** The title with its extension replaced by ".jpg" (a re-encoded picture is a JPEG, whatever it was). */
export function jpegName(title: string | undefined): string {
  const name = title ?? '';
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name || 'image'}.jpg`;
}

/** The JPEG quality that brings `n` bytes near the size limit: 99 just over it, 0 past 60 MB. */
export const qualityFor = (n: number): number => Math.trunc(QUALITY_BUDGET / n);

async function readable<T>(value: Promise<T | undefined>): Promise<T> {
  const v = await value;
  if (v === undefined) throw new FeedbackItemRefusal(FeedbackTexts.unreadable);
  return v;
}

const asJpeg = (title: string | undefined, bytes: Uint8Array): FeedbackFile => ({ name: jpegName(title), type: 'image/jpeg', bytes });

/**
 * The part to send for a chosen item: a picture wider than 1080 is sent 1080 wide, a file over
 * 600,000 bytes re-encoded smaller, anything else as stored. A video is only ever sent as itself:
 * one that would need re-encoding is refused.
 */
export async function prepareItem(item: GalleryItem): Promise<FeedbackFile> {
  const { width: w, height: h, title } = item;
  const stored = (): FeedbackFile => ({ name: title ?? '', type: FileUtil.getMediaType(title ?? '') ?? item.mimeType ?? 'application/octet-stream', bytes: new Uint8Array() });
  if (item.kind === 'video') {
    if (w > MAX_WIDTH || item.size > MAX_BYTES) throw new FeedbackItemRefusal(FeedbackTexts.videoTooLarge);
    return { ...stored(), bytes: await readable(item.bytes()) };
  }
  if (w > MAX_WIDTH) {
    const height = Math.trunc((h * MAX_WIDTH) / w);
    const first = await readable(item.thumbnail(MAX_WIDTH, height, 100));
    if (first.length <= MAX_BYTES) return asJpeg(title, first);
    return asJpeg(title, await readable(item.thumbnail(MAX_WIDTH, height, qualityFor(first.length))));
  }
  if (item.size > MAX_BYTES) {
    // a picture the device cannot measure cannot be drawn smaller either
    if (w <= 0 || h <= 0) throw new FeedbackItemRefusal(FeedbackTexts.unreadable);
    return asJpeg(title, await readable(item.thumbnail(w, h, qualityFor(item.size))));
  }
  return { ...stored(), bytes: await readable(item.bytes()) };
}

export interface FeedbackForm {
  content?: string;
  contact?: string;
  items: FeedbackFile[];
  log: FeedbackFile;
}

/** The multipart body: the text fields in order, then the items in pick order, then the log archive. */
export function feedbackFormData({ content, contact, items, log }: FeedbackForm): FormData {
  const form = new FormData();
  form.append('content', content ?? '');
  form.append('contact', contact ?? '');
  form.append('hasLog', '1');
  form.append('hasImg', items.length > 0 ? '1' : '0');
  for (const f of [...items, log]) form.append('files', new Blob([f.bytes as Uint8Array<ArrayBuffer>], { type: f.type }), f.name);
  return form;
}
