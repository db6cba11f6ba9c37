import type { ImageService, ImageSource } from './image-service';

/** Node and tests: no drawing; remembers what was stacked and answers a marker instead of a picture. */
export class RecordingImages implements ImageService {
  readonly stacks: { images: readonly ImageSource[]; background: number }[] = [];

  async stackVertically(images: readonly ImageSource[], background: number): Promise<Uint8Array> {
    this.stacks.push({ images, background });
    return new TextEncoder().encode(`stacked ${this.stacks.length}`);
  }
}
