import { ignored, v } from '../schema';
import type { Shapes } from './shape';

/** A switch is "show" or "hide"; anything else cannot be sent back safely, so it is not mended. */
const switchValue = v.picklist(['show', 'hide']);

const privacyConfig = v.object({
  hide_collect: switchValue,
  hide_like: switchValue,
  hide_comment: switchValue,
  notice_like: switchValue,
  notice_comment: switchValue,
});

/** Answer shapes of the privacy switches, the profile and the feedback. */
export const profileShapes = {
  'user.getConfig': privacyConfig,
  'user.updateConfig': ignored(),
  'user.profile': ignored(),
  'user.addFeedback': ignored(),
} satisfies Shapes;

export type PrivacyConfig = v.InferOutput<typeof privacyConfig>;
