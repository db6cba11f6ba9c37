/*
 * Opens the browser's file chooser and turns the chosen files into gallery items. Each file gets
 * an object URL and is measured before the pick resolves, so the item's size is known at once,
 * while its bytes and thumbnails are read on request. Files that cannot be decoded still become
 * items, with size 0 × 0 and no thumbnail. The caller owns the items and must release each one to
 * free its URL.
 */
import type { GalleryItem, GalleryPicker } from './gallery-picker';

/** Reads the size of a picture or of a video's frames; 0 × 0 when the browser cannot. */
async function measure(file: File, url: string, doc: Document): Promise<{ width: number; height: number }> {
  try {
    if (file.type.startsWith('video/')) {
      const video = doc.createElement('video');
      video.preload = 'metadata';
      video.muted = true;
      // Handlers are set before the source, so neither event can be missed; an error rejects and
      // ends in the 0 × 0 result below.
      await new Promise<void>((resolve, reject) => {
        video.onloadedmetadata = () => resolve();
        video.onerror = () => reject(new Error('no video metadata'));
        video.src = url;
      });
      return { width: video.videoWidth, height: video.videoHeight };
    }
    const bitmap = await createImageBitmap(file);
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  } catch {
    return { width: 0, height: 0 };
  }
}

/**
 * Stretches the whole picture to the given size without keeping its proportions, so the caller
 * must pass a fitting width and height.
 */
async function jpeg(file: File, doc: Document, width: number, height: number, quality: number): Promise<Uint8Array | undefined> {
  try {
    const bitmap = await createImageBitmap(file);
    const canvas = doc.createElement('canvas');
    // A canvas with a zero side yields no blob, hence at least 1 pixel each way.
    canvas.width = Math.max(1, width);
    canvas.height = Math.max(1, height);
    const ctx = canvas.getContext('2d');
    if (!ctx) return undefined;
    ctx.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    bitmap.close();
    // The canvas takes quality from 0 to 1: 80 becomes 0.8, and 150 is first capped to 100 and
    // becomes 1.
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', Math.min(100, Math.max(0, quality)) / 100));
    return blob ? new Uint8Array(await blob.arrayBuffer()) : undefined;
  } catch {
    // a format the browser cannot decode
    return undefined;
  }
}

async function itemOf(file: File, doc: Document): Promise<GalleryItem> {
  const url = URL.createObjectURL(file);
  const { width, height } = await measure(file, url, doc);
  return {
    title: file.name || undefined,
    kind: file.type.startsWith('video/') ? 'video' : 'image',
    mimeType: file.type || undefined,
    width,
    height,
    size: file.size,
    bytes: async () => {
      try {
        return new Uint8Array(await file.arrayBuffer());
      } catch {
        return undefined;
      }
    },
    thumbnail: (w, h, quality) => (file.type.startsWith('video/') ? Promise.resolve(undefined) : jpeg(file, doc, w, h, quality)),
    previewUrl: url,
    // Ends the preview only; bytes and thumbnail read the file itself and do not need the URL.
    release: () => URL.revokeObjectURL(url),
  };
}

/** The browser: its file chooser, for photos and videos. */
export const webGallery = (doc: Document) =>
  ({
    pick: ({ max }) =>
      new Promise<GalleryItem[] | undefined>((resolve, reject) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = 'image/*,video/*';
        input.multiple = max > 1;
        input.style.display = 'none';
        // in the page while the chooser is open: some browsers open none for a detached field
        doc.body.append(input);
        const done = (files: File[] | undefined) => {
          input.remove();
          if (!files || files.length === 0) return resolve(undefined);
          // The chooser knows only one or many, so the limit is applied here: with max 3 and five
          // files chosen, the first three are kept and no URL is made for the others.
          Promise.all(files.slice(0, max).map((f) => itemOf(f, doc))).then(resolve, reject);
        };
        input.addEventListener('change', () => done([...(input.files ?? [])]), { once: true });
        // Without this event a dismissed chooser would leave the promise pending and the field in
        // the page.
        input.addEventListener('cancel', () => done(undefined), { once: true });
        input.click();
      }),
  }) satisfies GalleryPicker;
