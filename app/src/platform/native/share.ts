/**
 * Sharing on a phone: to a WeChat chat as a link card when WeChat is
 * installed, else through the system share sheet (@capacitor/share).
 */
import type { Share, ShareRequest } from '../share';
import { wechatInstalled, type WechatLike } from './wechat';

/** The part of @capacitor/share the app uses. */
export interface ShareSheetLike {
  share(o: { title?: string; text?: string; url?: string; dialogTitle?: string }): Promise<unknown>;
}

/** WeChat's chat, as opposed to Moments (1) or Favourites (2). */
export const WECHAT_SESSION = 0;

export function createNativeShare(
  o: { wechat: WechatLike; sheet: ShareSheetLike },
  log: (...a: unknown[]) => void = console.info,
): Share {
  const viaSheet = async (req: ShareRequest) => {
    try {
      await o.sheet.share({ title: req.title, text: req.summary, url: req.href, dialogTitle: '分享到' });
      return 'shared' as const;
    } catch (e) {
      // closing the sheet rejects too: nothing was shared
      log('[share] sheet closed', e);
      return 'failed' as const;
    }
  };
  return {
    async shareToWechat(req) {
      if (!(await wechatInstalled(o.wechat))) return viaSheet(req);
      try {
        await o.wechat.share({
          scene: WECHAT_SESSION,
          type: 'link',
          title: req.title,
          description: req.summary,
          link: req.href,
          thumbUrl: req.imageUrl,
        });
        return 'shared';
      } catch (e) {
        log('[share] wechat', e);
        return 'failed';
      }
    },
  };
}
