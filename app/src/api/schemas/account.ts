import { ignored, num, text, v } from '../schema';
import type { Shapes } from './shape';

/** The signed-in user's record every sign-in answers with; the token must be there. */
const userinfo = v.object({
  token: v.pipe(v.string(), v.minLength(1, 'no token')),
  id: num(),
  user_id: num(),
  nickname: text(),
  avatar: text(),
  mobile: text(),
  /** non-empty once certified */
  cartid: text(),
  guide: num(),
});

const signedIn = v.object({ userinfo });

/** Answer shapes of sign-in, certification and the agreement texts. */
export const accountShapes = {
  'common.verify': ignored(),
  'common.mobileLogin': signedIn,
  'common.quickLogin': signedIn,
  'user.quickLogin': signedIn,
  'user.thirdlogin': signedIn,
  'user.certification': ignored(),
  'user.agreement': v.object({ title: text(), text: text() }),
  /** the version recorded, and the one in force */
  'user.consent': v.object({ version: num(), current: num() }),
  /** the number the carrier confirmed for the one-tap credentials */
  'user.getPhoneNumber': v.object({
    phoneNumber: v.pipe(v.string(), v.regex(/^1[3-9]\d{9}$/, 'not a mobile number')),
  }),
  'user.withdrawConsent': v.object({ current: num() }),
} satisfies Shapes;
