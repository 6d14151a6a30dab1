/** What every screen shows in place of a missing avatar or place, so they read alike everywhere. */
import { asset, media } from './asset';

/** The app's "澈" logo stands in for a missing avatar. */
export const AVATAR_FALLBACK = 'static/image/logo.png';

export const avatarSrc = (avatar: string | null | undefined) =>
  avatar ? media(avatar) : asset(AVATAR_FALLBACK);

export const UNKNOWN_PLACE = '未知属地';
export const placeText = (location: string | null | undefined) => location || UNKNOWN_PLACE;
/** The place line of a profile: "IP属地：杭州", or the same unknown wording as a note. */
export const ipPlaceLine = (city: string | null | undefined) => (city ? `IP属地：${city}` : UNKNOWN_PLACE);
