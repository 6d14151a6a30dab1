/**
 * The phone's album (@capacitor/camera). The album may hand back more
 * pictures than asked for (Android before 13 has no limit), so the count is
 * kept here; every picture is then cleaned like a web one.
 */
import type { PickedPicture, PicturePicker } from '../picker';
import { createWebPicker } from '../picker';

interface MediaResult {
  webPath?: string;
  uri?: string;
  metadata?: { format?: string };
}

/** The part of @capacitor/camera the app uses. */
export interface CameraLike {
  chooseFromGallery(o: {
    mediaType: number;
    allowMultipleSelection: boolean;
    limit: number;
    includeMetadata: boolean;
    correctOrientation: boolean;
  }): Promise<{ results: MediaResult[] }>;
}

/** MediaTypeSelection.Photo */
const PHOTO = 0;

const typeOf = (format = '') => {
  const f = format.toLowerCase().replace(/^image\//, '');
  return f === 'png' ? 'image/png' : f === 'webp' ? 'image/webp' : f === 'heic' ? 'image/heic' : 'image/jpeg';
};

export function createNativePicker(
  camera: CameraLike,
  load: (url: string) => Promise<Blob> = (url) => fetch(url).then((r) => r.blob()),
): PicturePicker {
  const web = createWebPicker();
  return {
    ...web,
    async chooseFromAlbum({ limit }) {
      if (limit <= 0) return [];
      const { results } = await camera.chooseFromGallery({
        mediaType: PHOTO,
        allowMultipleSelection: limit > 1,
        limit,
        includeMetadata: false,
        correctOrientation: true,
      });
      const taken = (results ?? []).filter((r) => r.webPath).slice(0, limit);
      const out: PickedPicture[] = [];
      for (const [i, r] of taken.entries()) {
        const blob = await load(r.webPath!);
        const type = blob.type || typeOf(r.metadata?.format);
        const ext = type.split('/')[1] === 'jpeg' ? 'jpg' : type.split('/')[1];
        out.push({ file: new Blob([blob], { type }), name: `picture-${i + 1}.${ext}`, preview: r.webPath! });
      }
      return out;
    },
  };
}
