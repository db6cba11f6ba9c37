/** A photo or video the user chose from the device's gallery. */
export interface GalleryItem {
  /** The file's name in the gallery; none when it has none. */
  readonly title?: string;
  readonly kind: 'image' | 'video';
  /** The media type the gallery gives, when it gives one. */
  readonly mimeType?: string;
  /** In pixels; 0 when the gallery could not tell. */
  readonly width: number;
  readonly height: number;
  /** The stored file's size in bytes. */
  readonly size: number;
  /** The stored file's bytes; none when they cannot be read. */
  bytes(): Promise<Uint8Array | undefined>;
  /** A JPEG of the picture (of a video: a frame) at this size and quality (0 to 100); none when none can be made. */
  thumbnail(width: number, height: number, quality: number): Promise<Uint8Array | undefined>;
  /** An address the page can show the item from, valid until `release`. */
  readonly previewUrl?: string;
  release(): void;
}

export interface GalleryPicker {
  /** Lets the user choose photos or videos, at most `max`; none when the user cancels. */
  pick(options: { max: number }): Promise<GalleryItem[] | undefined>;
}

/** Tests: hands out the items set in `next`, once. */
export class ScriptedGallery implements GalleryPicker {
  next: GalleryItem[] | undefined;
  picks = 0;

  async pick({ max }: { max: number }): Promise<GalleryItem[] | undefined> {
    this.picks++;
    const items = this.next?.slice(0, max);
    this.next = undefined;
    return items;
  }
}
