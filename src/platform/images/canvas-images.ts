/*
 * Decodes every source to a bitmap, sizes one canvas to the widest image and the summed heights,
 * then paints the background and the images and encodes the result. Decoding has to finish first,
 * since both dimensions depend on all images.
 */
import { cssColor, type ImageService, type ImageSource } from './image-service';

async function decode(source: ImageSource): Promise<ImageBitmap> {
  const blob =
    typeof source === 'string' ? await (await fetch(source)).blob() : new Blob([source as Uint8Array<ArrayBuffer>]);
  return createImageBitmap(blob);
}

/** The browser: decoding and drawing on a canvas. */
export const canvasImages = (doc: Document) =>
  ({
    stackVertically: async (sources, background) => {
      const images = await Promise.all(sources.map(decode));
      // The floor of 1 matters for an empty list: a canvas with a zero side gives no blob.
      const width = Math.max(1, ...images.map((i) => i.width));
      const height = Math.max(1, images.reduce((sum, i) => sum + i.height, 0));
      const canvas = doc.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('no 2d canvas');
      ctx.fillStyle = cssColor(background);
      ctx.fillRect(0, 0, width, height);
      let y = 0;
      for (const image of images) {
        // Rounded to a whole pixel: 100 wide on 301 starts at 101, not 100.5.
        ctx.drawImage(image, Math.round((width - image.width) / 2), y);
        y += image.height;
        image.close();
      }
      const png = await new Promise<Blob>((resolve, reject) =>
        canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('the canvas made no PNG'))), 'image/png'),
      );
      return new Uint8Array(await png.arrayBuffer());
    },
  }) satisfies ImageService;
