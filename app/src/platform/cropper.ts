/**
 * The square cropper of the avatar. On the web it is vue-advanced-cropper
 * with a fixed 1:1 stencil (SquareCropper.vue); a native cropper plugs in
 * behind the same `crop()`. The crop leaves as a JPEG drawn anew from the
 * pixels, so none of the original file's metadata goes with it.
 */

/** What the page asks of an open cropper: the square crop as a file, or null when there is none yet. */
export interface SquareCrop {
  crop(): Promise<Blob | null>;
}

/** The longest side of a cropped avatar, in pixels. */
export const AVATAR_SIZE = 640;

export function canvasToBlob(
  canvas: HTMLCanvasElement | null | undefined,
  type = 'image/jpeg',
  quality = 0.9,
): Promise<Blob | null> {
  if (!canvas || canvas.width === 0 || canvas.height === 0) return Promise.resolve(null);
  return new Promise((resolve) => {
    try {
      canvas.toBlob((b) => resolve(b && b.size > 0 ? b : null), type, quality);
    } catch {
      // a tainted or lost canvas gives no picture
      resolve(null);
    }
  });
}
