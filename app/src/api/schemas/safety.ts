import { flag, ignored, list, num, text, v } from '../schema';
import type { Shapes } from './shape';

/** One signed-in device of the account: its make or model and when it signed in. */
const device = v.object({
  id: num(),
  brand: text(),
  /** signed in, Unix seconds; 0 when unknown */
  createtime: num(),
  /** last used, Unix seconds */
  lasttime: num(),
  /** the phone asking */
  current: flag(),
});

/** Answer shapes of sign-out, deleting the account, WeChat binding, the number change and the devices. */
export const safetyShapes = {
  'user.logout': ignored(),
  'user.logOff': ignored(),
  'user.bindWechat': ignored(),
  'user.changemobile': ignored(),
  'user.getUserAgent': list(device),
} satisfies Shapes;

export type Device = v.InferOutput<typeof device>;
