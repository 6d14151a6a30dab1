import { ignored, num, text, v } from '../schema';
import type { Shapes } from './shape';

/** The signed-in user's record, as the publish page, the user centre and the profile pages read it. */
const userRecord = v.object({
  id: num(),
  nickname: text(),
  avatar: text(),
  bio: text(),
  city: text(),
  backend_img: text(),
  mobile: text(),
  /** non-empty once the real-name certification is done ("0" counts as not done) */
  cartid: v.pipe(
    text(),
    v.transform((s) => (s === '0' ? '' : s)),
  ),
  is_bind: num(),
  /** 0 while the publish guide has not been seen; unknown counts as seen */
  guide: num(1),
  gender: num(),
  birthday: text(),
  job: text(),
});

/** Answer shapes of the signed-in user's record and the user centre. */
export const userShapes = {
  'user.getUserInfo': v.object({ user: userRecord }),
  'user.changeGuide': ignored(),
} satisfies Shapes;

export type UserRecord = v.InferOutput<typeof userRecord>;
