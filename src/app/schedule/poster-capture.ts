import { toBlob } from 'html-to-image';
import { AppPlatform } from '../../framework/common/app-platform';
import { fill0 } from '../../framework/common/extension';
import { joinPath } from '../../platform/files/file-system';

/** The PNG of a drawn view at `pixelRatio` device pixels per CSS pixel. */
export async function capturePosterPng(view: HTMLElement, pixelRatio: number): Promise<Uint8Array> {
  const blob = await toBlob(view, { pixelRatio, cacheBust: false });
  if (!blob) throw new Error('the poster could not be drawn');
  return new Uint8Array(await blob.arrayBuffer());
}

/** "share_img_2026-12-16_09-30-05.png": no ":" or blank, which some file systems and share targets refuse. */
export function posterFileName(now: Date): string {
  const d = `${now.getFullYear()}-${fill0(now.getMonth() + 1)}-${fill0(now.getDate())}`;
  const t = `${fill0(now.getHours())}-${fill0(now.getMinutes())}-${fill0(now.getSeconds())}`;
  return `share_img_${d}_${t}.png`;
}

/**
 * Keeps the picture where the user finds it: in a browser that is the downloads folder. True when it
 * was handed over.
 */
export async function savePosterToGallery(name: string, bytes: Uint8Array): Promise<boolean> {
  const { files } = AppPlatform.get();
  await files.writeBytes(joinPath(files.dirs.temporary, name), bytes);
  const doc = globalThis.document as Document | undefined;
  if (!doc?.body) return false;
  const url = URL.createObjectURL(new Blob([bytes.slice().buffer], { type: 'image/png' }));
  const a = doc.createElement('a');
  a.href = url;
  a.download = name;
  a.style.display = 'none';
  doc.body.appendChild(a);
  a.click();
  a.remove();
  // revoking at once can cancel the download before the browser has read the blob
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return true;
}
