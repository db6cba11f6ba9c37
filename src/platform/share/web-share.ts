import type { ShareService } from './share-service';

// The browser's share sheet (Web Share API) where there is one; elsewhere, or when the sheet
// refuses (no user gesture left after a long export, files it cannot take), the file is saved as a
// download instead. A user closing the sheet has chosen not to share: that is not an error.

const isCancel = (e: unknown) => e instanceof DOMException && e.name === 'AbortError';

/** True when the sheet handled it (shared or dismissed by the user); false when it is not available. */
async function viaSheet(data: ShareData): Promise<boolean> {
  if (typeof navigator.share !== 'function') return false;
  if (typeof navigator.canShare === 'function' && !navigator.canShare(data)) return false;
  try {
    await navigator.share(data);
    return true;
  } catch (e) {
    return isCancel(e);
  }
}

/** Saves the blob as a download named `name`. */
export function downloadBlob(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // revoking at once can cancel the download before the browser has read the blob
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export const webShare = () =>
  ({
    shareText: async (text, subject) => {
      if (await viaSheet(subject ? { text, title: subject } : { text })) return;
      downloadBlob(new Blob([text], { type: 'text/plain;charset=utf-8' }), 'share.txt');
    },
    shareFile: async (file, text) => {
      // a Blob from storage stays there: the File made of it is read when the sheet or the download takes it
      const shared = new File([file.bytes as Uint8Array<ArrayBuffer> | Blob], file.name, { type: file.mimeType });
      if (await viaSheet(text ? { files: [shared], text } : { files: [shared] })) return;
      downloadBlob(shared, file.name);
    },
  }) satisfies ShareService;
