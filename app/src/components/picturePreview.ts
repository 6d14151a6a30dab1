/** Vant's full-screen picture viewer: loaded on the first tap on a picture, not with the page. */
import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style';

export { showImagePreview };
