/**
 * Sharing a record the same way everywhere: the download page goes to a
 * WeChat chat; a shared or copied link counts as one share (a copied link is
 * pasted into the chat by hand), and the user is told when it was copied.
 */
import type { AppContext } from '@/context';
import { SHARE_LINK } from '@/api/config';

export const LINK_COPIED = '链接已复制，快去粘贴给好友吧';

const sharing = new WeakSet<object>();

export async function shareToChat(
  ctx: AppContext,
  o: { title: string; imageUrl: string; count: () => void },
): Promise<void> {
  // a second tap while the sheet is open (or the copy on its way) is not a second share
  if (sharing.has(ctx)) return;
  sharing.add(ctx);
  let outcome: Awaited<ReturnType<typeof ctx.platform.share.shareToWechat>>;
  try {
    outcome = await ctx.platform.share.shareToWechat({
      href: SHARE_LINK,
      title: o.title,
      summary: '澈衡',
      imageUrl: o.imageUrl,
    });
  } catch (e) {
    ctx.log('[share] not shared', e);
    outcome = 'failed';
  } finally {
    sharing.delete(ctx);
  }
  // counted only once the share or the copy reports it was done
  if (outcome === 'failed') return;
  if (outcome === 'copied') ctx.host.toast({ title: LINK_COPIED, icon: 'none', duration: 2000 });
  o.count();
}
