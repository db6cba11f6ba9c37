import { baseName, type FileSystem } from '../files/file-system';
import { downloadBlob } from '../share/web-share';

/**
 * The browser's view capture: a drawn element as PNG bytes (through an SVG of its markup, so the
 * fonts and colours are the page's own), and "saving to the gallery" as a download of the file,
 * the nearest a browser has to a photo album.
 */
export const domCapture = (files: FileSystem) => ({
  toPng: async (view: HTMLElement, pixelRatio: number): Promise<Uint8Array | undefined> => {
    // fetched on the first capture: only the poster and share pages draw images of views
    const { toBlob } = await import('html-to-image');
    const blob = await toBlob(view, { pixelRatio, cacheBust: false });
    return blob ? new Uint8Array(await blob.arrayBuffer()) : undefined;
  },
  saveToGallery: async (path: string, _album: string): Promise<boolean> => {
    const bytes = await files.readBytes(path);
    downloadBlob(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/png' }), baseName(path));
    return true;
  },
});
