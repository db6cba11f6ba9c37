/** An encoded image (PNG, JPEG, …) or the address of one the app bundles. */
export type ImageSource = Uint8Array | string;

export interface ImageService {
  /**
   * Draws the images one below the other, each centred, on a background of the ARGB colour, and
   * answers the result as PNG bytes.
   */
  stackVertically(images: readonly ImageSource[], background: number): Promise<Uint8Array>;
}

/** The CSS form of an ARGB colour integer. */
export function cssColor(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${a})`;
}
